import type { Page } from '@playwright/test';

/** A vehicle as the map draws it, through the map's read-only test view. */
export interface ShownVehicle {
  id: number;
  latitude: number;
  longitude: number;
  faded: boolean;
  icon: string;
  x: number;
  y: number;
}

/** The vehicles the map draws now. */
export function shownVehicles(page: Page): Promise<ShownVehicle[]> {
  return page.evaluate(
    () =>
      (
        window as unknown as { __orvantaMap?: { vehicles(): ShownVehicle[] } }
      ).__orvantaMap?.vehicles() ?? [],
  );
}
