import Box from '@mui/material/Box';
import type { DetailPosition } from '@orvanta/core';
import { useCallback, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { AppColor, PullToRefresh, sp } from '../../components';
import { VehicleCard } from './VehicleCard';

/** Cards rendered beyond the visible area, so a fast fling never shows blank space. */
const OVERSCAN_PX = 600;

const keyOf = (_index: number, vehicle: DetailPosition) => vehicle.deviceId;
const itemContent = (_index: number, vehicle: DetailPosition) => (
  <Box sx={{ px: '8px', pb: '8px' }}>
    <VehicleCard position={vehicle} />
  </Box>
);

interface VehicleListProps {
  vehicles: readonly DetailPosition[];
  onRefresh: () => Promise<unknown>;
  /** Shown in place of the list when it is empty. */
  emptyText: string;
  label: string;
}

/** The virtualised card list with pull-to-refresh; only the cards in view exist. */
export function VehicleList({ vehicles, onRefresh, emptyText, label }: VehicleListProps) {
  const scroller = useRef<HTMLElement | null>(null);
  const setScroller = useCallback((element: HTMLElement | Window | null) => {
    scroller.current = element instanceof HTMLElement ? element : null;
  }, []);
  return (
    <PullToRefresh onRefresh={onRefresh} scroller={() => scroller.current}>
      {vehicles.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            pt: '32px',
            textAlign: 'center',
            color: AppColor.dimGrey,
            fontSize: sp(14),
          }}
        >
          {emptyText}
        </Box>
      ) : (
        <Virtuoso
          aria-label={label}
          role="feed"
          // Focusable, so the keyboard can scroll it (and shows where the focus is).
          tabIndex={0}
          // No outline of the list's own: the app's focus ring shows when it has the focus.
          style={{ flex: 1, overscrollBehaviorY: 'contain', outline: undefined }}
          data={vehicles as DetailPosition[]}
          computeItemKey={keyOf}
          itemContent={itemContent}
          increaseViewportBy={OVERSCAN_PX}
          scrollerRef={setScroller}
        />
      )}
    </PullToRefresh>
  );
}
