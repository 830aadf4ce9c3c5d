import { type Settings, settingsProvider } from '../settings';
import { useProvider } from './useStore';

/** The deployment settings of this start, decoded once by the start-up. */
export function useSettings(): Settings {
  return useProvider(settingsProvider);
}
