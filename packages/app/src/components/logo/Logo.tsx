/*
 * Draws the logo image in a centred column, with the tagline beneath it on request. The image
 * address follows the app's base path through assetUrl, and the tagline's size follows the
 * surrounding text scale through sp.
 */
import Box from '@mui/material/Box';
import { assetUrl } from '../kit-config';
import { sp } from '../layouts/text-scale';
import { AppColor } from '../theme/app-color';

export const LOGO_TAGLINE = 'ORVANTA - Your Trusted GPS Tracking Solution';

export interface LogoProps {
  /**
   * Goes straight into sx, where numbers above 1 are pixels but a fraction such as 0.5 means 50%.
   */
  width: number;
  height: number;
  tagline?: boolean;
}

/** The logo image, optionally with the tagline below it. */
export function Logo({ width, height, tagline = false }: LogoProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box
        component="img"
        src={assetUrl('assets/images/logo.png')}
        alt="ORVANTA"
        sx={{ width, height, maxWidth: '100%', objectFit: 'contain' }}
      />
      {tagline && (
        <Box
          sx={{
            mt: '16px',
            fontSize: sp(14),
            fontWeight: 700,
            color: AppColor.primary,
            textAlign: 'center',
          }}
        >
          {LOGO_TAGLINE}
        </Box>
      )}
    </Box>
  );
}
