import type { DetailPosition } from '@orvanta/core';

/** One tab of a `DeviceFilter`: its label (already translated) and its vehicles. */
export interface DeviceFilterTab {
  label: string;
  list: readonly DetailPosition[];
}
