import Logout from '@mui/icons-material/Logout';
import Person from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTranslation } from 'react-i18next';
import { Grey, sp } from '../../components';

const AVATAR_PX = 50;

/** The avatar's letter: the first character of the name, else of the user name, upper case. */
export function avatarLetter(name: string, userName: string): string | null {
  const first = Array.from(name.trim() || userName.trim())[0];
  return first ? first.toUpperCase() : null;
}

/**
 * The signed-in user's header: an avatar with the name's first letter, the name, and the
 * sign-out button. An empty name falls back to the user name, and the avatar to a person icon.
 */
export function ProfileCard({
  name,
  userName = '',
  background,
  foreground,
  onLogout,
}: {
  name: string;
  userName?: string;
  background: string;
  foreground: string;
  onLogout: () => void;
}) {
  const { t } = useTranslation();
  const letter = avatarLetter(name, userName);
  const shownName = name.trim() || userName.trim();
  return (
    <Box
      data-testid="profile-card"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '16px',
        p: '24px',
        borderRadius: '15px',
        border: `1px solid ${Grey[300]}`,
        backgroundColor: background,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: AVATAR_PX,
          height: AVATAR_PX,
          flex: 'none',
          borderRadius: '50%',
          backgroundColor: foreground,
          color: background,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: sp(24),
          fontWeight: 700,
        }}
      >
        {letter ?? (
          <Person data-testid="avatar-placeholder" sx={{ fontSize: 30, color: background }} />
        )}
      </Box>
      <Box
        component="span"
        sx={{
          flex: '1 1 auto',
          minWidth: 0,
          fontSize: sp(20),
          color: foreground,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {shownName}
      </Box>
      <IconButton
        aria-label={t('summary.profile.logout.name')}
        onClick={onLogout}
        sx={{ color: foreground }}
      >
        <Logout />
      </IconButton>
    </Box>
  );
}
