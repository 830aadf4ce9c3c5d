import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

export interface CenteredColumnProps {
  /** The column's widest width; it is full width below that. */
  maxWidth?: number;
  padding?: string;
  /** Centres the children across the column too (the splash screens); the login form stretches. */
  centerItems?: boolean;
  textAlign?: 'center' | 'left';
  children: ReactNode;
}

/** The body of the splash, splash-error and login screens: one column, centred on the page. */
export function CenteredColumn({
  maxWidth,
  padding = '16px',
  centerItems = false,
  textAlign,
  children,
}: CenteredColumnProps) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: centerItems ? 'center' : 'stretch',
        justifyContent: 'center',
        p: padding,
        maxWidth,
        width: '100%',
        mx: 'auto',
        boxSizing: 'border-box',
        textAlign,
      }}
    >
      {children}
    </Box>
  );
}
