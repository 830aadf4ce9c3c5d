/*
 * Tests the frame reader on its own, then WebPush against a fake socket whose connection events
 * the tests fire by hand. WebPush creates its sockets internally, so the fake records each one in
 * a static list, and the length of that list tells how often a connection was tried. Fake timers
 * hold back the reconnection waits until a test advances them. The last cases check how the
 * Notifications API's answers map to push permissions and use no socket.
 */
import { RECONNECT_INITIAL_DELAY_MS } from '@orvanta/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readPushFrame, WebPush } from './push';

class FakeRelaySocket {
  static all: FakeRelaySocket[] = [];
  /**
   * Follows the WebSocket states: 0 connecting, 1 open, 3 closed. WebPush sends a subscription
   * straight away only at 1.
   */
  readyState = 0;
  sent: unknown[] = [];
  closedWith: number | undefined;
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;

  constructor(readonly url: string) {
    FakeRelaySocket.all.push(this);
  }
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  /**
   * Fires `onclose` at once, where a browser does so later. WebPush forgets its socket before
   * closing it, so the callback finds a stale socket and schedules nothing.
   */
  close(code?: number) {
    this.closedWith = code;
    this.readyState = 3;
    this.onclose?.({ code: code ?? 1000 } as CloseEvent);
  }
  open() {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  receive(text: string) {
    this.onmessage?.({ data: text } as MessageEvent);
  }
  /**
   * 1006 is what browsers report for a connection that ended without a close frame. Before
   * `open()` this plays a refused handshake, after it a lost connection.
   */
  drop() {
    this.readyState = 3;
    this.onclose?.({ code: 1006 } as CloseEvent);
  }
}

function makePush() {
  return new WebPush({
    relayUrl: 'http://127.0.0.1:8080/push',
    createSocket: (url) => new FakeRelaySocket(url),
  });
}

describe('readPushFrame', () => {
  it.each([
    [
      '{"notification":{"title":"Overspeed","body":"WXY 1234"}}',
      { title: 'Overspeed', body: 'WXY 1234' },
    ],
    ['{"notification":{"title":"Only a title"}}', { title: 'Only a title', body: null }],
    ['{"data":{"kind":"alarm"}}', { title: null, body: null, data: { kind: 'alarm' } }],
    ['{"subscribed":"42"}', null],
    ['{"error":"Topic 7 is not yours"}', null],
    ['not json', null],
    ['[1,2]', null],
  ])('%s', (text, expected) => {
    // An array such as `[1,2]` is an object to `typeof`; it is rejected for having neither a
    // `notification` nor a `data` key.
    expect(readPushFrame(text)).toEqual(expected);
  });
});

describe('WebPush over the relay', () => {
  beforeEach(() => {
    FakeRelaySocket.all = [];
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('subscribes to the topic once connected and hands pushes to the handlers', async () => {
    const push = makePush();
    const received: unknown[] = [];
    push.onMessage((message) => received.push(message));
    await push.subscribeToTopic('42');

    const socket = FakeRelaySocket.all[0]!;
    expect(socket.url).toBe('ws://127.0.0.1:8080/push');
    socket.open();
    // The topic was added before the socket had opened, so it is sent from `onopen`.
    expect(socket.sent).toEqual([{ subscribe: '42' }]);
    socket.receive('{"subscribed":"42"}');
    socket.receive('{"notification":{"title":"ORVANTA","body":"Test push notification"}}');
    expect(received).toEqual([{ title: 'ORVANTA', body: 'Test push notification' }]);
  });

  it('reconnects after a drop and subscribes again', async () => {
    const push = makePush();
    await push.subscribeToTopic('42');
    FakeRelaySocket.all[0]!.open();
    FakeRelaySocket.all[0]!.drop();
    expect(FakeRelaySocket.all).toHaveLength(1);

    vi.advanceTimersByTime(RECONNECT_INITIAL_DELAY_MS);
    const second = FakeRelaySocket.all[1]!;
    second.open();
    expect(second.sent).toEqual([{ subscribe: '42' }]);
  });

  it('stops receiving and does not reconnect after the token is deleted', async () => {
    const push = makePush();
    const received: unknown[] = [];
    push.onMessage((message) => received.push(message));
    await push.subscribeToTopic('42');
    const socket = FakeRelaySocket.all[0]!;
    socket.open();

    await push.deleteToken();
    expect(socket.closedWith).toBe(1000);
    vi.advanceTimersByTime(60_000);
    expect(FakeRelaySocket.all).toHaveLength(1);
    // Even a frame that arrives after closing is dropped, since WebPush no longer holds this
    // socket.
    socket.receive('{"notification":{"title":"late"}}');
    expect(received).toEqual([]);
  });

  it('a relay that refuses before opening signs in again once, then reopens', async () => {
    const push = makePush();
    const renew = vi.fn(async () => true);
    push.onSessionRefused(renew);
    await push.subscribeToTopic('42');
    FakeRelaySocket.all[0]!.drop();
    // Advancing by zero only lets the awaited `renew` finish; the second socket opens without any
    // back-off wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(renew).toHaveBeenCalledTimes(1);
    expect(FakeRelaySocket.all).toHaveLength(2);
    // Refused again after the new sign-in: the back-off, without another sign-in.
    FakeRelaySocket.all[1]!.drop();
    await vi.advanceTimersByTimeAsync(RECONNECT_INITIAL_DELAY_MS);
    expect(renew).toHaveBeenCalledTimes(1);
    expect(FakeRelaySocket.all).toHaveLength(3);
    FakeRelaySocket.all[2]!.open();
    expect(FakeRelaySocket.all[2]!.sent).toEqual([{ subscribe: '42' }]);
  });

  it('a drop after the relay was open is no reason to sign in again', async () => {
    const push = makePush();
    const renew = vi.fn(async () => true);
    push.onSessionRefused(renew);
    await push.subscribeToTopic('42');
    FakeRelaySocket.all[0]!.open();
    FakeRelaySocket.all[0]!.drop();
    await vi.advanceTimersByTimeAsync(RECONNECT_INITIAL_DELAY_MS);
    expect(renew).not.toHaveBeenCalled();
    expect(FakeRelaySocket.all).toHaveLength(2);
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
  ] as const)('maps the browser permission %s to %s', async (answer, expected) => {
    const notification = { permission: 'default', requestPermission: async () => answer };
    const push = new WebPush({
      relayUrl: '/push',
      notification: notification as unknown as typeof Notification,
    });
    expect(await push.requestPermission()).toBe(expected);
  });

  it('reports "denied" where the browser has no Notifications API', async () => {
    // An explicit `undefined` differs from leaving the option out: WebPush tests for the key with
    // `in`, so it does not fall back to the global `Notification`.
    const push = new WebPush({ relayUrl: '/push', notification: undefined });
    expect(await push.requestPermission()).toBe('denied');
  });
});
