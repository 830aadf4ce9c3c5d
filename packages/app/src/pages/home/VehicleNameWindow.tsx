import type { DetailPosition, Staleness } from '@orvanta/core';
import { useTranslation } from 'react-i18next';
import { FloatingTextWindow } from '../../map';
import { reportAgeText } from './report-age';

export interface VehicleNameWindowProps {
  record: DetailPosition;
  /** How old the report was when the window opened, by the home map's stale rule. */
  staleness: Staleness;
}

/**
 * The name window above the selected vehicle. When the vehicle is stale (its marker is drawn
 * faded), a second line says how long ago it reported, so an old position is not taken for live.
 */
export function VehicleNameWindow({ record, staleness }: VehicleNameWindowProps) {
  const { t } = useTranslation();
  const { ageMs, stale } = staleness;
  const detail = stale && ageMs !== null ? reportAgeText(ageMs, t) : undefined;
  return <FloatingTextWindow text={record.name} detail={detail} />;
}
