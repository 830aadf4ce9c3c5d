/** The bottom date-and-time picker of the replay period. */
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDateTimePicker } from '@mui/x-date-pickers/StaticDateTimePicker';
import { Instant } from '@orvanta/core';
import { useTranslation } from 'react-i18next';
import { showBottomPopup, useCloseDialog } from '../../components';
import { useAppLocale } from '../../locale';

interface DateTimeSheetProps {
  title: string;
  initial: Instant;
  latest: Instant;
}

function DateTimeSheet({ title, initial, latest }: DateTimeSheetProps) {
  const { t } = useTranslation();
  const close = useCloseDialog<Date>();
  const locale = useAppLocale();
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={locale.dateFns}
      localeText={locale.pickers}
    >
      <StaticDateTimePicker
        defaultValue={initial.toDate()}
        maxDateTime={latest.toDate()}
        ampm
        views={['year', 'month', 'day', 'hours', 'minutes']}
        openTo="day"
        localeText={{
          toolbarTitle: title,
          okButtonLabel: t('summary.player.dateTime.submit'),
          cancelButtonLabel: t('replay.controls.cancel'),
        }}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        onAccept={(value) => close(value ?? undefined)}
        onClose={() => close(undefined)}
      />
    </LocalizationProvider>
  );
}

/**
 * Opens the picker titled `title` at `initial`, offering nothing after the end of today; a
 * submitted date-time goes to `onChosen`, a dismissed picker changes nothing.
 */
export async function updateDateTime(
  title: string,
  initial: Instant,
  onChosen: (chosen: Instant) => void,
  now: number = Date.now(),
): Promise<void> {
  const latest = Instant.fromEpochMs(now).endOfLocalDay();
  const chosen = await showBottomPopup<Date>(
    () => <DateTimeSheet title={title} initial={initial} latest={latest} />,
    title,
  );
  if (!chosen || Number.isNaN(chosen.getTime())) return;
  // A date holds milliseconds only: an unchanged choice keeps the initial microseconds (the
  // day's end at 23:59:59.999999).
  onChosen(chosen.getTime() === initial.epochMs ? initial : Instant.fromDate(chosen));
}
