/*
 * Runs the worker's module in the test's own thread: `self.postMessage` is mocked to fill
 * `posted`, `tell` calls the handler the module put on `self`, and a fake `WebSocket` lets the
 * test act as the server. Checks take messages off `posted` as they go, so an unexpected one left
 * behind fails a later check. The worker's state lasts across the tests and their order matters:
 * the second goes on with socket 1 as the first left it.
 */
import { FrameBatchReader } from '@orvanta/core';
import { detailPositionJson } from '@orvanta/core/samples';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FromSocketWorker, ToSocketWorker } from './worker-socket-protocol';

/** The browser socket as the worker drives it; the test plays the server. */
class FakeWebSocket {
  static last: FakeWebSocket;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  closed: number[] = [];
  constructor(readonly url: string) {
    FakeWebSocket.last = this;
  }
  send() {}
  close(code: number) {
    this.closed.push(code);
  }
}

const posted: FromSocketWorker[] = [];
let tell: (message: ToSocketWorker) => void;

beforeAll(async () => {
  // The worker spaces its `heard` messages by `performance.now()`, so that clock is the one the
  // test has to move by hand.
  vi.useFakeTimers({ toFake: ['performance'] });
  vi.stubGlobal('WebSocket', FakeWebSocket);
  vi.spyOn(self, 'postMessage').mockImplementation((message: unknown) => {
    posted.push(message as FromSocketWorker);
  });
  // Importing the module assigns `self.onmessage`; `tell` looks the handler up at each call.
  await import('./live-socket-worker');
  const scope = self as unknown as { onmessage: (event: { data: ToSocketWorker }) => void };
  tell = (message) => scope.onmessage({ data: message });
});
afterAll(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const frame = (deviceId: number, speed: number) =>
  JSON.stringify({ detailPosition: [detailPositionJson({ deviceId, speed })] });
/** The page's reader per socket: the worker's packets build on the ones before. */
const readers = new Map<number, FrameBatchReader>();
const speeds = (message: FromSocketWorker | undefined) => {
  if (message?.type !== 'batch') return null;
  if (!readers.has(message.id)) readers.set(message.id, new FrameBatchReader());
  const batch = readers.get(message.id)!.read(message.batch, () => expect.unreachable());
  expect(batch.faults).toEqual([]);
  return batch.positions.map((p) => p.speed);
};

describe('the live socket worker', () => {
  it('sends a batch, then merges until the page is ready, saying meanwhile that frames arrive', () => {
    tell({ type: 'open', id: 1, url: 'ws://fleet.test/api/socket' });
    const socket = FakeWebSocket.last;
    socket.onopen?.();
    expect(posted.splice(0)).toEqual([{ type: 'open', id: 1 }]);

    // A new socket starts out ready, so its first frame goes straight out as a batch, and sending
    // it clears `ready`.
    socket.onmessage?.({ data: frame(1, 10) });
    expect(speeds(posted.shift())).toEqual([10]);

    // The page draws no frames (hidden): nothing more goes until it is ready.
    socket.onmessage?.({ data: frame(1, 11) });
    socket.onmessage?.({ data: frame(2, 20) });
    expect(posted).toEqual([]);
    // The batch set `toldAt`, so the clock now stands exactly at the 5,000 ms limit, which already
    // counts; the two frames before came at 0 ms and stayed silent.
    vi.advanceTimersByTime(5_000);
    socket.onmessage?.({ data: frame(1, 12) });
    expect(posted.splice(0)).toEqual([{ type: 'heard', id: 1 }]);

    tell({ type: 'ready', id: 1 });
    const next = posted.shift();
    // Vehicle 1's 12 replaced its 11 while vehicle 2 kept 20; `frames` still counts all three
    // frames merged.
    expect(speeds(next)).toEqual([12, 20]);
    expect(next).toMatchObject({ batch: { frames: 3 } });
  });

  it('sends what it holds before the close, and nothing of a terminated socket', () => {
    const socket = FakeWebSocket.last;
    // The batch sent on `ready` cleared the flag again, so this frame is held until the close
    // flushes it.
    socket.onmessage?.({ data: frame(3, 30) });
    expect(posted).toEqual([]);
    socket.onclose?.({ code: 1006, reason: '' });
    expect(speeds(posted.shift())).toEqual([30]);
    expect(posted.splice(0)).toEqual([{ type: 'close', id: 1, code: 1006, reason: '' }]);

    tell({ type: 'open', id: 2, url: 'ws://fleet.test/api/socket' });
    const second = FakeWebSocket.last;
    tell({ type: 'close', id: 2, code: 1001 });
    // Browsers accept just 1000 or 3000 to 4999 in `close`, so the page's 1001 must not reach the
    // socket.
    expect(second.closed).toEqual([1000]);
    tell({ type: 'terminate', id: 2 });
    // Terminating removed id 2 from the worker's map, so the late close event finds no entry and
    // posts nothing.
    second.onclose?.({ code: 1000, reason: '' });
    expect(posted).toEqual([]);
  });
});
