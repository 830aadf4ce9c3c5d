import type { CardDetails, CardDetailsStore, DetailPosition } from '@orvanta/core';
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

/** What a card can do; one stable object for the whole list, so cards stay memoised. */
export interface CardActions {
  select(vehicle: DetailPosition): void;
  replay(vehicle: DetailPosition): void;
  options(vehicle: DetailPosition): void;
  fetchAddress(vehicle: DetailPosition): void;
  ensureDailyMileage(vehicle: DetailPosition): void;
}

export interface SummaryCards {
  readonly details: CardDetailsStore;
  readonly actions: CardActions;
}

export const SummaryCardsContext = createContext<SummaryCards | null>(null);

export function useSummaryCards(): SummaryCards {
  const value = useContext(SummaryCardsContext);
  if (!value) throw new Error('A vehicle card is used outside the summary list');
  return value;
}

/** One vehicle's details; the card re-renders only when its own vehicle's change. */
export function useCardDetails(deviceId: number): CardDetails {
  const { details } = useSummaryCards();
  const subscribe = useCallback(
    (onChange: () => void) => details.subscribe(() => onChange()),
    [details],
  );
  const read = () => details.detailsOf(deviceId);
  return useSyncExternalStore(subscribe, read, read);
}
