import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { sp } from './text-scale';

/** Default text style (size 16, black) and no system paddings for its content. */
export function InitializeDefaultStyle({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ fontSize: sp(16), color: '#000000', p: 0, display: 'contents' }}>{children}</Box>
  );
}
