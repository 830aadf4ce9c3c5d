import Box from '@mui/material/Box';
import { PageLayout, sp } from '../../components';
import { Routing } from '../../routing';

/** The replay of one vehicle's track, as a sub-page over the current screen. */
export function openReplay(deviceId: number, name: string): Promise<void> {
  return Routing.push(() => <ReplayPlaceholder deviceId={deviceId} name={name} />);
}

// Until the replay screen lands, the page names the vehicle whose track it will show.
function ReplayPlaceholder({ deviceId, name }: { deviceId: number; name: string }) {
  return (
    <PageLayout title={name} back>
      <Box data-testid="replay-page" data-device-id={deviceId} sx={{ p: '16px', fontSize: sp(16) }}>
        {name}
      </Box>
    </PageLayout>
  );
}
