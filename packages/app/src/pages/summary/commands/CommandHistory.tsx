/*
 * Lists the commands sent to one vehicle together with their outcomes. The entries come from a
 * shared history store keyed by device id, so a row changes from sending to answered or failed
 * when the store does, without any state here. The section is a polite live region, which
 * announces those changes.
 */
import Box from '@mui/material/Box';
import {
  COMMAND_CONTROLS,
  type CommandEntry,
  type CommandOutcome,
  commandHistoryProvider,
  prettyFormat,
} from '@orvanta/core';
import { useTranslation } from 'react-i18next';
import { AppColor, sp } from '../../../components';
import { useSelect } from '../../../hooks/useStore';

/**
 * Has no default branch, so with strict null checks a newly added outcome kind is a compile error
 * here until it gets a text.
 */
function outcomeText(outcome: CommandOutcome, t: (key: string) => string): string {
  switch (outcome.kind) {
    case 'pending':
      return t('commands.sending');
    case 'answered':
      // The reply goes out as received and is rendered as a React child, so markup in it stays
      // visible text.
      return outcome.text;
    case 'failed':
      return `${t('commands.failed')}: ${outcome.message}`;
  }
}

function HistoryRow({ entry }: { entry: CommandEntry }) {
  const { t } = useTranslation();
  // Relay commands by their button's label, typed ones as typed.
  const sent = entry.control === 'typed' ? entry.data : t(COMMAND_CONTROLS[entry.control].labelKey);
  // Only failure changes the colour; pending and answered rows look alike apart from their
  // wording.
  const failed = entry.outcome.kind === 'failed';
  return (
    <Box
      component="li"
      data-outcome={entry.outcome.kind}
      sx={{ py: '8px', borderTop: '1px solid #E0E0E0', listStyle: 'none' }}
    >
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'baseline' }}>
        <Box component="time" sx={{ color: AppColor.dimGrey, fontSize: sp(12), flex: 'none' }}>
          {prettyFormat(new Date(entry.sentAt))}
        </Box>
        <Box sx={{ fontWeight: 600, overflowWrap: 'anywhere', fontSize: sp(14) }}>{sent}</Box>
      </Box>
      <Box
        sx={{
          fontSize: sp(14),
          overflowWrap: 'anywhere',
          color: failed ? AppColor.danger : AppColor.dark,
        }}
      >
        {outcomeText(entry.outcome, t)}
      </Box>
    </Box>
  );
}

/** The commands sent to one vehicle in this session, newest first. */
export function CommandHistory({ deviceId }: { deviceId: number }) {
  const { t } = useTranslation();
  // Selects this vehicle's entries alone. There may be none at all for a vehicle that was sent
  // nothing, so the check below covers both a missing and an empty list. Rows keep the store's
  // order; nothing is sorted here.
  const entries = useSelect(commandHistoryProvider, (history) => history.get(deviceId));
  return (
    <Box
      component="section"
      aria-label={t('commands.history')}
      // The popup is modal, which hides the toasts from screen readers: the outcome is read here.
      aria-live="polite"
      sx={{ mt: '16px', minHeight: 0, overflowY: 'auto', flex: '0 1 auto' }}
    >
      <Box sx={{ color: AppColor.dimGrey, fontSize: sp(14), fontWeight: 600, mb: '4px' }}>
        {t('commands.history')}
      </Box>
      {entries && entries.length > 0 ? (
        <Box component="ol" sx={{ m: 0, p: 0 }}>
          {entries.map((entry) => (
            <HistoryRow key={entry.id} entry={entry} />
          ))}
        </Box>
      ) : (
        <Box sx={{ color: AppColor.grey, fontSize: sp(14) }}>{t('commands.noHistory')}</Box>
      )}
    </Box>
  );
}
