/*
 * Follows the text scale from the device plugin to the page. The reader passes a positive finite
 * scale on unchanged and falls back to 1 for anything else, while `applyTextScale` does the
 * limiting when it sets the root font size. The last test goes through the whole native platform,
 * which is why the Capacitor packages are replaced by stubs before the modules under test are
 * imported.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyTextScale } from '../../components/layouts/text-scale';

/**
 * Hoisted because `vi.mock` factories are moved above ordinary declarations and this one needs the
 * object.
 */
const deviceText = vi.hoisted(() => ({ textScale: vi.fn() }));

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => 'android' },
  CapacitorHttp: {},
  // Only DeviceText gets a working stub; the other plugins are registered at load too, but not
  // called here.
  registerPlugin: (name: string) => (name === 'DeviceText' ? deviceText : {}),
}));
vi.mock('@capacitor/preferences', () => ({ Preferences: {} }));
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: {} }));
vi.mock('@capacitor/app', () => ({
  App: { addListener: vi.fn(async () => ({ remove: async () => {} })) },
}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: {} }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: {} }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: {} }));
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: {} }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: {} }));

const { readNativeTextScale } = await import('./text-scale');
const { createNativePlatform } = await import('./index');
const { buildSettings } = await import('../../settings');

function quietConsole() {
  const lines: string[] = [];
  return { lines, log: (line: string) => void lines.push(line) };
}

describe('the native text scale', () => {
  // The page holds the scale between 1.0 and 1.3: 0.85 is raised to 1.0, 1.15 passes, and 3.12 is
  // cut to 1.3, a root size of 16 * 1.3 = 20.8 px.
  it.each([
    // the system's scale, what the page shows
    [0.85, 1.0],
    [1.0, 1.0],
    [1.15, 1.15],
    [2.0, 1.3],
    [3.12, 1.3],
  ])('a system scale of %s is read as it is and shown at %s', async (system, shown) => {
    const plugin = { textScale: vi.fn(async () => ({ scale: system })) };
    const scale = await readNativeTextScale(plugin, quietConsole());
    expect(scale).toBe(system);
    const root = document.createElement('html');
    expect(applyTextScale(scale, root)).toBeCloseTo(shown, 5);
    expect(Number.parseFloat(root.style.fontSize)).toBeCloseTo(16 * shown, 5);
  });

  it.each([
    ['rejects the call (an older shell)', () => Promise.reject(new Error('not implemented'))],
    ['answers zero', async () => ({ scale: 0 })],
    ['answers no number', async () => ({ scale: Number.NaN })],
    ['answers text', async () => ({ scale: '1.2' as unknown as number })],
  ])(
    'reads the default size, 1, with the reason on the console, when the shell %s',
    async (_name, answer) => {
      const output = quietConsole();
      expect(await readNativeTextScale({ textScale: vi.fn(answer) }, output)).toBe(1);
      expect(output.lines).toHaveLength(1);
      // A rejected call logs "unavailable"; an answer that is not a positive finite number logs
      // "unreadable".
      expect(output.lines[0]).toMatch(/^text scale (unreadable|unavailable)/);
    },
  );

  it('is what the Capacitor platform reports to the start-up', async () => {
    // 1.6 lies above the page's upper limit, so getting it back shows that the platform does not
    // clamp.
    deviceText.textScale.mockResolvedValueOnce({ scale: 1.6 });
    const platform = createNativePlatform(buildSettings({}));
    expect(await platform.deviceTextScale?.()).toBe(1.6);
    expect(deviceText.textScale).toHaveBeenCalledTimes(1);
  });
});
