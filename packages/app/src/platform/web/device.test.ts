import { describe, expect, it, vi } from 'vitest';
import { WebSocketFactory, WebUrlLauncher } from './device';

function fakeWindow() {
  // `open` returns null, as browsers do with "noopener"; the launcher must still report success.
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

  // Refusal is checked on `launch` as well as `canLaunch`, because a caller may launch without
  // asking first.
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

/** A browser socket as far as closing goes: codes a page may not send throw. */
class BrowserLikeSocket {
  closes: (number | undefined)[] = [];
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  send() {}
  close(code?: number) {
    // Mirrors the browser's rule: 1000 and 3000 to 4999 pass, anything else throws, so an unmapped
    // 1001 would fail the test.
    if (code !== undefined && code !== 1000 && (code < 3000 || code > 4999)) {
      throw new DOMException('invalid close code', 'InvalidAccessError');
    }
    this.closes.push(code);
  }
}

describe('WebSocketFactory', () => {
  function open() {
    const socket = new BrowserLikeSocket();
    const handlers = { onOpen: vi.fn(), onMessage: vi.fn(), onClose: vi.fn(), onError: vi.fn() };
    // The injected creator returns the fake, whose `on...` fields the factory fills in; tests fire
    // events by calling them.
    const connection = new WebSocketFactory(() => socket).open('ws://h/api/socket', {}, handlers);
    return { socket, handlers, connection };
  }

  // Asked code, then sent code: 1001 is outside the permitted range and becomes 1000, 4001 is
  // kept, and no code stays no code.
  it.each([
    [1001, 1000],
    [1000, 1000],
    [4001, 4001],
    [undefined, undefined],
  ])('closes with %s as a page may (%s)', (asked, sent) => {
    const { socket, connection } = open();
    connection.close(asked);
    expect(socket.closes).toEqual([sent]);
  });

  it('after terminate nothing of the socket reaches the handlers', () => {
    const { socket, handlers, connection } = open();
    connection.terminate?.();
    // The callbacks are still attached after `terminate`; it is the connection's ended flag that
    // stops these late events.
    socket.onmessage?.({ data: 'late' } as MessageEvent);
    socket.onclose?.({ code: 1000, reason: '' } as CloseEvent);
    expect(socket.closes).toEqual([1000]);
    expect(handlers.onMessage).not.toHaveBeenCalled();
    expect(handlers.onClose).not.toHaveBeenCalled();
  });
});
