/** The small windows drawn above a map coordinate by the info-window overlay. */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColor } from '../components';

const STRIP_PX = 3;
const TEXT = { fontSize: 12, fontWeight: 600, color: AppColor.grey, lineHeight: 1.2 } as const;

/** A white card with rounded top corners, a soft shadow and an orange strip along its top. */
function Window({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        width: '100%',
        flex: 1,
        bgcolor: '#FFFFFF',
        borderTopLeftRadius: 6,
        borderTopRightRadius: 6,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
        borderTop: `${STRIP_PX}px solid ${AppColor.primary}`,
        boxSizing: 'border-box',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        py: '2px',
      }}
    >
      {children}
    </Box>
  );
}

/** One line of text, centred (a vehicle's name); cut off with an ellipsis when too long. */
export function FloatingTextWindow({ text, detail }: { text: string; detail?: string }) {
  return (
    <Window>
      <Box
        sx={{
          ...TEXT,
          px: 0.5,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </Box>
      {detail ? (
        <Box sx={{ ...TEXT, fontSize: 10, textAlign: 'center', whiteSpace: 'nowrap' }}>
          {detail}
        </Box>
      ) : null}
    </Window>
  );
}

export interface FloatingWindowRowProps {
  label: string;
  value: string;
}

/** A label at the left edge and its value at the right edge. */
export function FloatingWindowRow({ label, value }: FloatingWindowRowProps) {
  return (
    <Box sx={{ ...TEXT, display: 'flex', justifyContent: 'space-between', gap: 1, px: 0.75 }}>
      <span>{label}</span>
      <span>{value}</span>
    </Box>
  );
}

export function FloatingRowsWindow({ rows }: { rows: readonly FloatingWindowRowProps[] }) {
  return (
    <Window>
      {rows.map((row) => (
        <FloatingWindowRow key={row.label} {...row} />
      ))}
    </Window>
  );
}
