import Box from '@mui/material/Box';
import { Grey } from '../theme/app-color';

/** The grab bar at the top of bottom sheets. */
export function DragHandle() {
  return (
    <Box
      aria-hidden
      sx={{ width: 150, height: 4, mx: 'auto', backgroundColor: Grey[300], borderRadius: '15px' }}
    />
  );
}
