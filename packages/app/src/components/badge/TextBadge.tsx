/*
 * Draws its text in an inline-block span, so the badge sits within a line of text while its
 * padding and border still take up room; the caller picks border and text colours separately.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export interface TextBadgeProps {
  text: ReactNode;
  borderColor: string;
  textColor: string;
}

/** A short text inside a thin rounded border. */
export function TextBadge({ text, borderColor, textColor }: TextBadgeProps) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        border: `1px solid ${borderColor}`,
        borderRadius: '5px',
        px: '4px',
        py: '2px',
        color: textColor,
      }}
    >
      {text}
    </Box>
  );
}
