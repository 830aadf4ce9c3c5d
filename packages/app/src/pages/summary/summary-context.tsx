import type { CardDetails, DetailPosition, VehicleDetailsState } from '@orvanta/core';
import { createContext, useContext } from 'react';
import { useReadable } from '../../hooks/useStore';

/** What a card can do; one stable object for the whole list, so cards stay memoised. */
export interface CardActions {
  select(vehicle: DetailPosition): void;
  replay(vehicle: DetailPosition): void;
  options(vehicle: DetailPosition): void;
}

export interface SummaryCards {
  readonly details: CardDetails;
  readonly actions: CardActions;
}

export const SummaryCardsContext = createContext<SummaryCards | null>(null);

export function useSummaryCards(): SummaryCards {
  const value = useContext(SummaryCardsContext);
  if (!value) throw new Error('A vehicle card is used outside the summary list');
  return value;
}

/** One vehicle's address and mileage; the card re-renders only when its own vehicle's change. */
export function useCardDetails(deviceId: number): VehicleDetailsState {
  return useReadable(useSummaryCards().details.of(deviceId));
}
