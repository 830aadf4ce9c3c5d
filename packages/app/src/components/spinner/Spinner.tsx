import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { AppColor } from '../theme/app-color';

// The toolkit's indeterminate circular progress, drawn here so that the splash needs none of
// the progress component's other variants; index.html draws the same before the scripts come.
const rotate = keyframes`
  0% { transform: rotate(0deg); }
  100% { transform: rotate(360deg); }
`;
const dash = keyframes`
  0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
  100% { stroke-dasharray: 1px, 200px; stroke-dashoffset: -126px; }
`;

/** A centred circular progress indicator in the primary colour. */
export function Spinner({ size = 32 }: { size?: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box
        component="span"
        role="progressbar"
        aria-label="loading"
        sx={{
          display: 'inline-block',
          width: size,
          height: size,
          color: AppColor.primary,
          animation: `${rotate} 1.4s linear infinite`,
        }}
      >
        <Box component="svg" viewBox="22 22 44 44" sx={{ display: 'block' }}>
          <Box
            component="circle"
            cx={44}
            cy={44}
            r={20.2}
            fill="none"
            strokeWidth={3.6}
            sx={{
              stroke: 'currentColor',
              strokeDasharray: '80px, 200px',
              strokeDashoffset: 0,
              animation: `${dash} 1.4s ease-in-out infinite`,
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}
