import Box from '@mui/material/Box';
import {
  type Alert,
  type AlertType,
  alertProvider,
  alertSearchRequestProvider,
  filterAlerts,
  toggleAlertType,
} from '@orvanta/core';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Virtuoso } from 'react-virtuoso';
import { AppColor, PullToRefresh, Spinner, sp, useTextController } from '../../components';
import { SearchInput } from '../../components/device-filter';
import { useListStore } from '../../hooks/useListStore';
import { useProvider, useStore } from '../../hooks/useStore';
import { AlertCard } from './AlertCard';
import { showAlertSheet } from './AlertSheet';
import { AlertTypeChips } from './AlertTypeChips';

const SEARCH_BOX_HEIGHT_PX = 60;
/** More than a phone screen holds. */
const INITIAL_ROWS = 12;

/**
 * The alarm history: a plate search, the kind chips and the list, fetched once per visit and
 * on every pull. Typing and toggling only filter what the store holds; the list of an earlier
 * visit stays shown while the visit's fetch runs.
 */
export function AlertPage() {
  const { t } = useTranslation();
  const { items: alerts, waiting, refresh } = useListStore(alertProvider);
  // A plate asked for from outside (a tapped notification of an unknown vehicle) is the
  // search the page opens with, or takes at once while shown. The render only reads it and
  // the effect takes it: React may throw a first render away (a lazily loaded tab, a sibling
  // that suspends), and a request taken there would be lost.
  const searchRequest = useProvider(alertSearchRequestProvider);
  const requestedPlate = useStore(alertSearchRequestProvider);
  const [initialSearch] = useState(() => requestedPlate ?? '');
  const search = useTextController(initialSearch);
  const [searchText, setSearchText] = useState(initialSearch);
  const [selectedTypes, setSelectedTypes] = useState<readonly AlertType[]>([]);
  const scroller = useRef<HTMLElement | null>(null);

  useEffect(() => {
    if (requestedPlate === null) return;
    const plate = searchRequest.take();
    if (plate === null) return;
    search.text = plate;
    setSearchText(plate);
  }, [requestedPlate, searchRequest, search]);

  const shown = useMemo(
    () => filterAlerts(alerts, { searchText, selectedTypes }),
    [alerts, searchText, selectedTypes],
  );

  return (
    <Box
      data-testid="tab-alert"
      sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ minHeight: SEARCH_BOX_HEIGHT_PX, p: '4px', flex: 'none' }}>
        <SearchInput controller={search} text={searchText} onSearch={setSearchText} />
      </Box>
      <AlertTypeChips
        selected={selectedTypes}
        onToggle={(type) => setSelectedTypes((current) => toggleAlertType(current, type))}
      />
      {/* NOTE: the list of an earlier visit stays shown while the visit's fetch runs, so a
          failed fetch never blanks it; the spinner is for a store that has nothing yet. */}
      {waiting ? (
        <Box sx={{ flex: '1 1 auto', display: 'flex', justifyContent: 'center', pt: '24px' }}>
          <Spinner size={32} />
        </Box>
      ) : (
        <PullToRefresh onRefresh={refresh} scroller={() => scroller.current}>
          <Virtuoso<Alert>
            data={shown as Alert[]}
            computeItemKey={(_, alert) => alert.id}
            scrollerRef={(element) => {
              scroller.current = element instanceof HTMLElement ? element : null;
            }}
            aria-label={t('alert.list')}
            tabIndex={0}
            // No outline of the list's own: the app's focus ring shows when it has the focus.
            style={{
              flex: '1 1 0',
              minHeight: 0,
              height: 'auto',
              overscrollBehaviorY: 'contain',
              outline: undefined,
            }}
            increaseViewportBy={400}
            // Rows are drawn in the first render, not a frame later after measuring.
            initialItemCount={Math.min(shown.length, INITIAL_ROWS)}
            itemContent={(_, alert) => (
              <Box sx={{ px: '4px', pt: '8px' }}>
                <AlertCard alert={alert} onOpen={openSheet} />
              </Box>
            )}
            components={LIST_PARTS}
          />
        </PullToRefresh>
      )}
    </Box>
  );
}

const openSheet = (alert: Alert) => void showAlertSheet(alert);

/**
 * Appears whenever the filtered list is empty, so also when alarms exist but none match the search
 * or chips.
 */
function NoAlerts() {
  const { t } = useTranslation();
  return (
    <Box sx={{ py: '32px', textAlign: 'center', color: AppColor.dimGrey, fontSize: sp(16) }}>
      {t('alert.empty')}
    </Box>
  );
}

/**
 * Kept outside the component so that Virtuoso gets the same object on every render.
 */
const LIST_PARTS = { EmptyPlaceholder: NoAlerts };
