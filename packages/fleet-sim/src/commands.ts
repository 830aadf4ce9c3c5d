/** What the simulated trackers answer to commands, and what the commands do to the vehicle. */
import type { Vehicle } from './sim/vehicle.js';
import { isoTime } from './wire.js';

/**
 * Compared with text that `runCommand` has put in upper case and stripped of spaces, so both
 * constants must stay in that form.
 */
export const IMMOBILISER_ON = 'RELAY,1#';
export const IMMOBILISER_OFF = 'RELAY,0#';

export interface CommandOutcome {
  reply: string;
  /** The new immobiliser state when the command changes it. */
  engine?: number;
}

/**
 * Works out the answer without changing the vehicle: the caller has to apply `engine` when it is
 * present.
 */
export function runCommand(vehicle: Vehicle, data: string, now: number): CommandOutcome {
  const s = vehicle.state;
  // Typing differences do not matter: ` relay, 1# ` becomes `RELAY,1#`. The relay commands must
  // then match in full, while the ones below match on their first word, so `status#` also works.
  const text = data.trim().toUpperCase().replace(/\s+/g, '');
  if (text === IMMOBILISER_ON) return { reply: 'Cut off the fuel supply: Success!', engine: 0 };
  if (text === IMMOBILISER_OFF) return { reply: 'Restore fuel supply: Success!', engine: 1 };
  if (text.startsWith('WHERE')) {
    return {
      reply:
        `Lat:N${s.lat.toFixed(6)},Lon:E${s.lon.toFixed(6)},Course:${s.course.toFixed(2)},` +
        `Speed:${s.speedKmh.toFixed(2)}km/h,DateTime:${isoTime(now)}`,
    };
  }
  if (text.startsWith('STATUS')) {
    return {
      reply:
        `Battery:${Math.round(s.battery)}%,GPRS:Link Up,GSM Signal Level:${s.signal}/5,` +
        `ACC:${s.acc ? 'ON' : 'OFF'},Engine:${s.engine > 0 ? 'Unlocked' : 'Locked'}`,
    };
  }
  if (text.startsWith('PARAM')) {
    return {
      reply: `IMEI:${vehicle.profile.uniqueId};TIMER:10,300;SENDS:5;SPEED:${vehicle.profile.deviceSpeedLimitKmh}`,
    };
  }
  if (text.startsWith('VERSION')) return { reply: 'Firmware 2.4.1 (2025-03-11)' };
  if (text.startsWith('RESET')) return { reply: 'Reset OK, the device restarts in 10 seconds' };
  // Unknown commands are echoed as typed, trimmed but with their own case and inner spaces.
  return { reply: `Command received: ${data.trim()}` };
}
