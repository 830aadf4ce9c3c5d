import Box from '@mui/material/Box';
import { AppColor } from '../theme/app-color';

export interface CheckboxFieldProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  label?: string;
}

const BOX_PX = 20;
/** The touch target around the drawn box: 44 by 44, the smallest a finger hits reliably. */
const TARGET_PX = 44;
const TARGET_PAD_PX = (TARGET_PX - BOX_PX) / 2;

/** Names the checkbox's outer box, for styles and tests. */
export const CHECKBOX_CLASS = 'kit-checkbox';

/**
 * A compact 20 by 20 checkbox, drawn in the primary colour in every state. It is the browser's
 * own checkbox (keyboard, screen readers and forms know it) laid transparent over the drawing,
 * across the whole touch target.
 */
export function CheckboxField({ value, onChanged, label }: CheckboxFieldProps) {
  return (
    <Box
      component="span"
      className={CHECKBOX_CLASS}
      // The padding makes the target; the negative margin keeps the 20 by 20 box in the layout.
      sx={{
        position: 'relative',
        display: 'inline-flex',
        flex: 'none',
        p: `${TARGET_PAD_PX}px`,
        m: `-${TARGET_PAD_PX}px`,
        width: TARGET_PX,
        height: TARGET_PX,
        boxSizing: 'border-box',
        borderRadius: '50%',
        '&:has(input:focus-visible)': {
          outline: `2px solid ${AppColor.primary}`,
          outlineOffset: '2px',
        },
      }}
    >
      <Box
        component="input"
        type="checkbox"
        checked={value}
        aria-label={label}
        onChange={(event) => onChanged((event.target as HTMLInputElement | null)?.checked ?? value)}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          m: 0,
          p: 0,
          opacity: 0,
          cursor: 'pointer',
          zIndex: 1,
        }}
      />
      <Box
        component="span"
        aria-hidden="true"
        sx={{
          width: BOX_PX,
          height: BOX_PX,
          boxSizing: 'border-box',
          borderRadius: '2px',
          border: `2px solid ${AppColor.primary}`,
          backgroundColor: value ? AppColor.primary : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {value && (
          // The toolkit's check-mark glyph.
          <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" focusable="false">
            <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" fill="#FFFFFF" />
          </svg>
        )}
      </Box>
    </Box>
  );
}
