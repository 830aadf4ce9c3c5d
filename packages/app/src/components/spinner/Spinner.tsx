import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColor } from '../theme/AppColor';

/** A centred circular progress indicator in the primary colour. */
export function Spinner({ size = 32 }: { size?: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={size} sx={{ color: AppColor.primary }} aria-label="loading" />
    </Box>
  );
}
