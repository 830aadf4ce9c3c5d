/*
 * Shows why starting the application failed, with a button to restart it. The message comes from
 * the error held in the boot state, or from a fixed fallback when there is none, and is cut to
 * five lines on screen.
 */
import Box from '@mui/material/Box';
import { bootProvider } from '@orvanta/core';
import { CenteredColumn, ColoredButton, PageLayout, sp } from '../../components';
import { useFrame } from '../../hooks/useFrame';
import { useSelect } from '../../hooks/useStore';

// These texts are fixed English: the screen must read even when translations failed to start.
export const SPLASH_ERROR_TITLE = 'Some error occured when starting the application.';
export const SPLASH_ERROR_FALLBACK = 'Please try again later';
export const SPLASH_ERROR_RESTART = 'Restart app';

function textOf(message: unknown): string {
  // `String(error)` would put the error's name in front, as in "Error: Badge service failed".
  if (message instanceof Error) return message.message;
  return String(message);
}

export function SplashErrorPage() {
  const error = useSelect(bootProvider, (state) => state.error);
  // The loose `!= null` catches undefined as well, while a detail such as 0 or an empty string is
  // still shown as it is.
  const message = error && error.detail != null ? textOf(error.detail) : SPLASH_ERROR_FALLBACK;

  const frame = useFrame();
  // A restart that fails leaves this screen as it is: it already says what went wrong.
  const restart = async () => {
    // Catching here also keeps a failed restart from surfacing as an unhandled rejection from the
    // button press.
    try {
      await frame.restartApp();
    } catch {}
  };

  return (
    <PageLayout>
      <CenteredColumn centerItems maxWidth={800} padding="0" textAlign="center">
        <Box sx={{ fontSize: sp(20) }}>{SPLASH_ERROR_TITLE}</Box>
        <Box
          data-testid="splash-error-message"
          sx={{
            mt: '16px',
            fontSize: sp(24),
            display: '-webkit-box',
            WebkitLineClamp: 5,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {message}
        </Box>
        <Box sx={{ mt: '16px', width: '80vw', maxWidth: 800 }}>
          <ColoredButton label={SPLASH_ERROR_RESTART} radius={5} onPress={restart} />
        </Box>
      </CenteredColumn>
    </PageLayout>
  );
}
