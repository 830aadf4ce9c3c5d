/** The map settings read as values; a setting that does not read falls back to its default. */
import { DEFAULT_STALE_AFTER_MS, MS_PER_MINUTE } from '@orvanta/core';
import type { VehicleTechnique } from '../../map';
import type { Settings } from '../../settings';

export function staleAfterMs(settings: Pick<Settings, 'mapStaleAfterMinutes'>): number {
  const minutes = Number(settings.mapStaleAfterMinutes.trim());
  return Number.isFinite(minutes) && minutes > 0 ? minutes * MS_PER_MINUTE : DEFAULT_STALE_AFTER_MS;
}

export function vehicleTechnique(settings: Pick<Settings, 'mapVehicleLayer'>): VehicleTechnique {
  return settings.mapVehicleLayer === 'symbol-layer' ? 'symbol-layer' : 'icon-layer';
}
