/*
 * Shows the signed-in user's card above the settings list, both fed from the session store. The
 * card and the list's last section share one sign-out callback, so both ask for confirmation in
 * the same way.
 */
import Box from '@mui/material/Box';
import { AppRoute, sessionProvider } from '@orvanta/core';
import { useTranslation } from 'react-i18next';
import { Spinner } from '../../components';
import { useContainer, useSelect } from '../../hooks/useStore';
import { Loading, Prompt } from '../../plugins';
import { Routing } from '../../routing';
import { ProfileCard } from './ProfileCard';
import { UserNavigation } from './UserNavigation';

// Grey 400 of the standard swatch.
const CARD_BACKGROUND = '#BDBDBD';

/** Sign-out after a confirmation; on success the login screen replaces everything. */
function useSignOut(): () => void {
  const { t } = useTranslation();
  const container = useContainer();
  return () =>
    Prompt.confirmation(
      t('summary.profile.logout.cancel'),
      t('summary.profile.logout.Confirm'),
      t('summary.profile.logout.message'),
      () =>
        Loading.run(async () => {
          await container.read(sessionProvider).logout();
          // Runs only if `logout()` succeeded: a rejection skips it and the user stays on this
          // page.
          Routing.navigateTo(AppRoute.AUTH_LOGIN);
        }),
      t('summary.profile.logout.name'),
    );
}

/** The profile tab: who is signed in, and the settings list. */
export function ProfilePage() {
  const signOut = useSignOut();
  // Null means no name is known yet and shows the spinner. An empty name is kept as it is, and the
  // card then falls back to the user name.
  const name = useSelect(sessionProvider, (session) => session?.name ?? null);
  const userName = useSelect(sessionProvider, (session) => session?.login ?? session?.email ?? '');
  return (
    <Box
      data-testid="tab-profile"
      sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: '4px', py: '8px' }}
    >
      {name === null ? (
        <Spinner size={32} />
      ) : (
        <ProfileCard
          name={name}
          userName={userName}
          background={CARD_BACKGROUND}
          foreground="#000000"
          onLogout={signOut}
        />
      )}
      <UserNavigation onLogout={signOut} />
    </Box>
  );
}
