import Box from '@mui/material/Box';
import { bootProvider } from '@orvanta/core';
import { useEffect } from 'react';
import { AppColor, CenteredColumn, Logo, PageLayout, Spinner, sp, useKit } from '../../components';
import { useProvider, useStore } from '../../hooks/useStore';

/** Progress of the boot run, over the full task list (a skipped task still counts in it). */
export function bootProgress(currentTaskIndex: number, taskCount: number): number {
  if (taskCount <= 0) return 0;
  return Math.floor((currentTaskIndex / taskCount) * 100);
}

export function SplashPage() {
  const { t } = useKit();
  const boot = useProvider(bootProvider);
  const state = useStore(bootProvider);

  useEffect(() => {
    // Not awaited: the screen keeps drawing the progress while the tasks run.
    void boot.startBoot();
  }, [boot]);

  const percent = bootProgress(state.currentTaskIndex, state.tasks.length);
  return (
    <PageLayout>
      <CenteredColumn centerItems>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Logo width={200} height={200} tagline />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '16px' }}>
          <Spinner size={28} />
          <Box
            data-testid="splash-progress"
            sx={{ fontSize: sp(16), fontWeight: 500, color: AppColor.primary }}
          >
            {`${t('general.loading')} ${percent}%...`}
          </Box>
        </Box>
      </CenteredColumn>
    </PageLayout>
  );
}
