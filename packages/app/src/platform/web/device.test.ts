import { describe, expect, it, vi } from 'vitest';
import { WebUrlLauncher } from './device';

function fakeWindow() {
  return { open: vi.fn(() => null), location: { assign: vi.fn() } };
}

describe('WebUrlLauncher', () => {
  it.each([
    ['tel:+60123456789', 'assign'],
    ['https://play.google.com/store/apps/details?id=x', 'open'],
  ] as const)('launches %s through window.%s', async (url, how) => {
    const win = fakeWindow();
    expect(await new WebUrlLauncher(win as unknown as Window).launch(url)).toBe(true);
    if (how === 'open') expect(win.open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    else expect(win.location.assign).toHaveBeenCalledWith(url);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd'])(
    'refuses %s',
    async (url) => {
      const win = fakeWindow();
      const launcher = new WebUrlLauncher(win as unknown as Window);
      expect(await launcher.canLaunch(url)).toBe(false);
      expect(await launcher.launch(url)).toBe(false);
      expect(win.open).not.toHaveBeenCalled();
      expect(win.location.assign).not.toHaveBeenCalled();
    },
  );
});
