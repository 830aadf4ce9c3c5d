import { type Console, errorMessage } from '@orvanta/core';
import type { DeviceTextPlugin } from './plugins';

/**
 * The system's text scale as the shell reports it, unclamped (the page holds it within its
 * limits). A shell that cannot tell (an older build without the method, a value that is not a
 * positive number) reads as the default size, 1, with the reason on the console.
 */
export async function readNativeTextScale(
  plugin: DeviceTextPlugin,
  console: Console,
): Promise<number> {
  try {
    const { scale } = await plugin.textScale();
    if (typeof scale === 'number' && Number.isFinite(scale) && scale > 0) return scale;
    console.log(`text scale unreadable (${String(scale)}); using the default size`);
  } catch (error) {
    console.log(`text scale unavailable: ${errorMessage(error)}; using the default size`);
  }
  return 1;
}
