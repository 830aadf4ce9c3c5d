import type { AppPlatform } from '../platform/types';
import { useContainer } from './useStore';

/**
 * The running platform's adapters. Screens reach the platform only through this hook (or a
 * store that received it), never by importing an adapter.
 */
export function usePlatform(): AppPlatform {
  return useContainer().platform;
}
