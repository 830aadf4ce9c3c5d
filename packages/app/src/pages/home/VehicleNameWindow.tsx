import { type DetailPosition, reportedAt } from '@orvanta/core';
import { useTranslation } from 'react-i18next';
import { FloatingTextWindow } from '../../map';
import { reportAgeText } from './report-age';

export interface VehicleNameWindowProps {
  record: DetailPosition;
  /** When the window was opened (epoch ms). */
  nowMs: number;
  staleAfterMs: number;
}

/**
 * The name window above the selected vehicle. When its last report is older than the stale
 * limit, a second line says how long ago it was, so an old position is not taken for live.
 */
export function VehicleNameWindow({ record, nowMs, staleAfterMs }: VehicleNameWindowProps) {
  const { t } = useTranslation();
  const reported = reportedAt(record);
  const age = reported === null ? 0 : nowMs - reported;
  const detail = age > staleAfterMs ? reportAgeText(age, t) : undefined;
  return <FloatingTextWindow text={record.name} detail={detail} />;
}
