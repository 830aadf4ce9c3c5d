import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** Scrollable content with 4 px across and 8 px down around it. */
export function PaddingLayout({ children }: { children: ReactNode }) {
  return <Box sx={{ px: '4px', py: '8px', overflowY: 'auto', minHeight: 0 }}>{children}</Box>;
}
