import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowBackIosNew from '@mui/icons-material/ArrowBackIosNew';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { assetUrl, isApplePlatform } from '../kit-config';
import { useKit } from '../kit-context';
import { AppColor, Grey } from '../theme/app-color';
import { clampTextScale, sp, TextScaleProvider, useTextScale } from './text-scale';

export const APP_BAR_HEIGHT_PX = 53;

export interface PageLayoutProps {
  /** Any title (also the empty one) shows the app bar; the text itself is not drawn. */
  title?: string;
  actions?: ReactNode[];
  back?: boolean;
  /** What the back arrow does; the browser's history by default. */
  onBack?: () => void;
  bottomBar?: ReactNode;
  children: ReactNode;
}

/** The frame of every page: app bar, the body in the safe area, and an optional bottom bar. */
export function PageLayout({
  title,
  actions = [],
  back = false,
  onBack,
  bottomBar,
  children,
}: PageLayoutProps) {
  const scale = clampTextScale(useTextScale());
  const hasAppBar = back || title !== undefined;
  const BackIcon = isApplePlatform(useKit().os) ? ArrowBackIosNew : ArrowBack;

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: '100dvh',
        backgroundColor: AppColor.light,
      }}
    >
      {hasAppBar && (
        <Box
          component="header"
          role="banner"
          sx={{
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            boxSizing: 'content-box',
            height: APP_BAR_HEIGHT_PX,
            pt: 'env(safe-area-inset-top)',
            backgroundColor: '#FFFFFF',
            color: '#000000',
            borderBottom: `1px solid ${Grey[200]}`,
          }}
        >
          <Box sx={{ flex: '1 1 0', display: 'flex', alignItems: 'center' }}>
            {back && (
              // The toolkit's icon button, drawn from its base (the icon button itself would
              // come along on the way to the login screen, which has no app bar).
              <ButtonBase
                aria-label="back"
                centerRipple
                focusRipple
                sx={{
                  p: '8px',
                  ml: '4px',
                  borderRadius: '50%',
                  fontSize: '1.5rem',
                  color: '#000000',
                  transition: 'background-color 150ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
                  '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.04)' },
                }}
                onClick={onBack ?? (() => window.history.back())}
              >
                <BackIcon />
              </ButtonBase>
            )}
          </Box>
          {!back && (
            <Box
              component="img"
              src={assetUrl('assets/images/logo.png')}
              alt="logo"
              // Shrinks before the actions beside it do: on a 320 px phone the contact-us
              // button keeps its two lines whole.
              sx={{
                height: 50,
                width: 'auto',
                minWidth: 0,
                flex: '0 1 auto',
                objectFit: 'contain',
              }}
            />
          )}
          <Box
            sx={{
              flex: '1 1 0',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-end',
            }}
          >
            {actions.length > 0 && (
              <Box sx={{ display: 'flex', alignItems: 'center', px: '8px' }}>
                {actions.map((action, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: actions are positional
                  <Box key={index} sx={{ p: '8px', display: 'flex' }}>
                    {action}
                  </Box>
                ))}
              </Box>
            )}
          </Box>
        </Box>
      )}
      <TextScaleProvider scale={scale}>
        <Box
          component="main"
          data-text-scale={scale}
          style={{ ['--kit-text-scale' as string]: String(scale) }}
          sx={{
            flex: '1 1 auto',
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            pt: hasAppBar ? 0 : 'env(safe-area-inset-top)',
            pl: 'env(safe-area-inset-left)',
            pr: 'env(safe-area-inset-right)',
            fontSize: sp(16),
            color: '#000000',
          }}
        >
          {children}
        </Box>
      </TextScaleProvider>
      {bottomBar && <Box sx={{ flex: 'none' }}>{bottomBar}</Box>}
    </Box>
  );
}
