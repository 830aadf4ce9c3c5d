/*
 * Drives NativeSocketFactory through a fake plugin that records each call and lets the test push
 * native events. What the handlers hear is written as strings into one list per socket, so both
 * content and order can be compared. The cases cover routing between two sockets, closing right
 * after opening, and an open that fails. The fake is rebuilt before each test, so calls and the
 * registered listener start empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeSocketEvent, NativeSocketPlugin } from './plugins';

vi.mock('@capacitor/core', () => ({ registerPlugin: () => ({}) }));

const { NativeSocketFactory } = await import('./socket');

/** The plugin as the native side drives it: calls recorded, events pushed by the test. */
function fakePlugin() {
  // There is a single slot: a second addListener would replace the first, and an event emitted
  // before any registration is silently lost.
  let listener: ((event: NativeSocketEvent) => void) | null = null;
  const calls: { method: string; options: unknown }[] = [];
  const plugin: NativeSocketPlugin & { failOpen?: Error } = {
    async open(options) {
      // Recorded before the possible throw, so a failed open still appears in the call list, which
      // the last test relies on.
      calls.push({ method: 'open', options });
      if (plugin.failOpen) throw plugin.failOpen;
    },
    async send(options) {
      calls.push({ method: 'send', options });
    },
    async close(options) {
      calls.push({ method: 'close', options });
    },
    addListener: vi.fn(async (_event: 'socketEvent', next: (event: NativeSocketEvent) => void) => {
      listener = next;
      return { remove: async () => {} };
    }),
  };
  return { plugin, calls, emit: (event: NativeSocketEvent) => listener?.(event) };
}

function recorder() {
  const seen: string[] = [];
  return {
    seen,
    handlers: {
      onOpen: () => seen.push('open'),
      onMessage: (text: string) => seen.push(`message ${text}`),
      // An empty reason leaves a trailing space, hence the expected 'close 1006 ' below.
      onClose: (code: number, reason: string) => seen.push(`close ${code} ${reason}`),
      onError: (error: Error) => seen.push(`error ${error.message}`),
    },
  };
}

let native: ReturnType<typeof fakePlugin>;
beforeEach(() => {
  native = fakePlugin();
});

describe('NativeSocketFactory', () => {
  it('hands the Cookie header to the native socket and routes its events by socket id', async () => {
    const factory = new NativeSocketFactory(native.plugin);
    const first = recorder();
    const second = recorder();
    factory.open('wss://fleet.example/api/socket', { Cookie: 'JSESSIONID=abc' }, first.handlers);
    factory.open('wss://fleet.example/api/socket', { Cookie: 'JSESSIONID=def' }, second.handlers);
    // The factory hands back a connection without waiting for the plugin, so the test polls until
    // both opens are recorded.
    await vi.waitFor(() => expect(native.calls).toHaveLength(2));
    expect(native.calls[0]).toEqual({
      method: 'open',
      options: {
        id: 'socket-1',
        url: 'wss://fleet.example/api/socket',
        headers: { Cookie: 'JSESSIONID=abc' },
      },
    });
    // Both sockets share one plugin listener, which leaves the id in each event as the only way to
    // tell them apart.
    expect(native.plugin.addListener).toHaveBeenCalledTimes(1);

    native.emit({ id: 'socket-1', type: 'open' });
    // One batched event with two texts must become two onMessage calls, in the same order.
    native.emit({
      id: 'socket-1',
      type: 'messages',
      texts: ['{"positions":[]}', '{"devices":[]}'],
    });
    native.emit({ id: 'socket-2', type: 'error', message: 'HTTP 401' });
    native.emit({ id: 'socket-2', type: 'close', code: 1006, reason: '' });
    // A socket reports its close once; later events for it are dropped.
    native.emit({ id: 'socket-2', type: 'close', code: 1006, reason: '' });
    native.emit({ id: 'socket-2', type: 'messages', texts: ['late'] });

    expect(first.seen).toEqual(['open', 'message {"positions":[]}', 'message {"devices":[]}']);
    expect(second.seen).toEqual(['error WebSocket error: HTTP 401', 'close 1006 ']);
  });

  it('closes on the native side with the given code, also when asked before the open finished', async () => {
    const factory = new NativeSocketFactory(native.plugin);
    const connection = factory.open('wss://fleet.example/api/socket', {}, recorder().handlers);
    // Called without awaiting anything, so the native open may still be pending; the close must
    // reach the plugin after it, not before or never.
    connection.close(1001);
    await vi.waitFor(() =>
      expect(native.calls.map((call) => call.method)).toEqual(['open', 'close']),
    );
    // toEqual ignores keys whose value is undefined, so this holds whether the reason is left out
    // or passed as undefined.
    expect(native.calls[1]?.options).toEqual({ id: 'socket-1', code: 1001 });
  });

  it('reports a socket the native side could not open as an error and an abnormal close', async () => {
    native.plugin.failOpen = new Error('Invalid socket address: wss://');
    const socket = recorder();
    const connection = new NativeSocketFactory(native.plugin).open('wss://', {}, socket.handlers);
    await vi.waitFor(() => expect(socket.seen).toHaveLength(2));
    // The rejection's message arrives unchanged, whereas a native error event gets the 'WebSocket
    // error: ' prefix seen in the first test. Code 1006 stands in for a close that the native side
    // never reported.
    expect(socket.seen).toEqual(['error Invalid socket address: wss://', 'close 1006 ']);
    expect(() => connection.send('ping')).toThrow('Socket not open');
    // Unlike send, close on a failed socket neither throws nor calls the plugin. The await below
    // lets already queued callbacks run before the calls are checked.
    connection.close(1001);
    await Promise.resolve();
    expect(native.calls.map((call) => call.method)).toEqual(['open']);
  });
});
