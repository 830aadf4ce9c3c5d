/*
 * Renders the alarm kinds as toggle chips without keeping any state. The parent passes in the
 * selected kinds; a click only reports its kind through onToggle, and the chip changes its look
 * once the parent passes a new selection.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { ALERT_FILTER_TYPES, type AlertType, alertChipLabelKey } from '@orvanta/core';
import { useTranslation } from 'react-i18next';
import { AppColor, sp } from '../../components';

const CHIP_ROW_HEIGHT_PX = 40;

/**
 * One chip per alarm kind in a row that scrolls sideways; any number can be on. Each chip is a
 * toggle button (Tab to reach it, Enter or Space to switch it).
 */
export function AlertTypeChips({
  selected,
  onToggle,
}: {
  /**
   * Matched with includes, so by identity: these must be the very values from ALERT_FILTER_TYPES,
   * not copies.
   */
  selected: readonly AlertType[];
  onToggle: (type: AlertType) => void;
}) {
  const { t } = useTranslation();
  return (
    <Box
      role="group"
      aria-label={t('alert.filterByKind')}
      sx={{
        height: CHIP_ROW_HEIGHT_PX,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        px: '4px',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
      }}
    >
      {ALERT_FILTER_TYPES.map((type) => {
        const on = selected.includes(type);
        // The state is given both by colour and by aria-pressed, for screen readers. The doubled
        // && in the hover rule raises its specificity above the Chip's own hover background, which
        // would otherwise replace these colours.
        return (
          <Chip
            key={type.name}
            label={t(alertChipLabelKey(type))}
            onClick={() => onToggle(type)}
            aria-pressed={on}
            sx={{
              flex: 'none',
              fontFamily: 'inherit',
              fontSize: sp(14),
              color: on ? '#FFFFFF' : '#000000',
              backgroundColor: on ? AppColor.primary : '#FFFFFF',
              boxShadow: on ? 'none' : '0 1px 3px rgba(0, 0, 0, 0.15)',
              '&&:hover, &&.Mui-focusVisible': {
                backgroundColor: on ? '#D85A14' : '#F1F1F1',
              },
              '&.Mui-focusVisible': { outline: `2px solid ${AppColor.dark}`, outlineOffset: '1px' },
            }}
          />
        );
      })}
    </Box>
  );
}
