/*
 * Drives `WorkerSocketFactory` by hand, with no real worker and no real animation frames. A test
 * emits messages as the worker would, the factory turns them into handler calls that `setup` logs
 * in one list, and what the factory sends back collects in `posted`. Frame callbacks wait in
 * `frames` until a test runs them, so the moment at which the next batch is asked for can be
 * checked exactly. The batch writers are shared by the whole module, and `setup` empties them, so
 * it has to run before a test builds its first batch.
 */
import {
  DetailPosition,
  type FrameBatch,
  FrameBatchWriter,
  type SocketFactory,
  type SocketHandlers,
} from '@orvanta/core';
import { detailPositionJson } from '@orvanta/core/samples';
import { describe, expect, it, vi } from 'vitest';
import { type SocketWorker, WorkerSocketFactory } from './worker-socket';
import type { FromSocketWorker, ToSocketWorker } from './worker-socket-protocol';

/**
 * Does no work of its own: it keeps the messages posted to it, as the same objects and not as
 * clones, and speaks only when a test calls `emit`.
 */
class FakeWorker implements SocketWorker {
  readonly posted: ToSocketWorker[] = [];
  onmessage: ((event: MessageEvent<FromSocketWorker>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  postMessage(message: ToSocketWorker): void {
    this.posted.push(message);
  }
  /**
   * Runs the handler synchronously, so its effects can be asserted on the next line. Only `data`
   * is filled in, hence the cast; with no handler set the message is dropped.
   */
  emit(message: FromSocketWorker): void {
    this.onmessage?.({ data: message } as MessageEvent<FromSocketWorker>);
  }
}

/** The worker's writer per socket, as it lays the batches out. */
const writers = new Map<number, FrameBatchWriter>();

function setup(startWorker?: () => SocketWorker) {
  writers.clear();
  const worker = new FakeWorker();
  const frames: (() => void)[] = [];
  // `satisfies` checks the shape but keeps the mock's type, so tests can still read its calls.
  const fallback = { open: vi.fn(() => ({ send() {}, close() {} })) } satisfies SocketFactory;
  const factory = new WorkerSocketFactory(
    startWorker ?? (() => worker),
    {
      request: (run) => {
        frames.push(run);
        // Cancelling takes the callback out again, so an empty `frames` shows that an ended socket
        // left no request behind.
        return () => frames.splice(frames.indexOf(run), 1);
      },
    },
    fallback,
  );
  const batches: FrameBatch[] = [];
  // One list for all handlers, so the order between different kinds of events is tested too.
  const events: string[] = [];
  const handlers: SocketHandlers = {
    onOpen: () => events.push('open'),
    onMessage: () => events.push('text'),
    onBatch: (batch) => {
      batches.push(batch);
      events.push(`batch ${batch.frames}`);
    },
    onClose: (code) => events.push(`close ${code}`),
    onHeartbeat: () => events.push('heard'),
    onError: (error) => events.push(`error ${error.message}`),
  };
  return { worker, frames, fallback, factory, handlers, batches, events };
}

/**
 * Sockets are numbered from 1, so id 1 is the first one a test opens. `frames` is only the count
 * the batch reports and need not match the number of positions.
 */
const batch = (id: number, frames: number, deviceIds: number[]): FromSocketWorker => {
  // The factory's reader remembers records from earlier batches of its socket, so batches with the
  // same id have to come from the same writer.
  if (!writers.has(id)) writers.set(id, new FrameBatchWriter());
  const positions = deviceIds.map((deviceId) =>
    DetailPosition.fromJSON(detailPositionJson({ deviceId })),
  );
  return {
    type: 'batch',
    id,
    batch: writers.get(id)!.write({ frames, positions, lastUpdates: [], faults: [] }),
  };
};

describe('WorkerSocketFactory', () => {
  it('hands a batch over at once and asks for the next one at the next animation frame', () => {
    const { worker, frames, factory, handlers, batches, events } = setup();
    factory.open('ws://fleet.test/api/socket', {}, handlers);
    expect(worker.posted).toEqual([{ type: 'open', id: 1, url: 'ws://fleet.test/api/socket' }]);
    worker.emit({ type: 'open', id: 1 });
    worker.emit(batch(1, 3, [1, 2]));
    expect(events).toEqual(['open', 'batch 3']);
    expect(batches[0]!.positions.map((p) => p.deviceId)).toEqual([1, 2]);
    // The last message is still the opening one: taking the batch did not yet send `ready`.
    expect(worker.posted.at(-1)?.type).toBe('open');
    // No frame drawn (a hidden page): the worker is not asked for more, but says frames arrive.
    expect(frames).toHaveLength(1);
    worker.emit({ type: 'heard', id: 1 });
    expect(events).toEqual(['open', 'batch 3', 'heard']);
    // Taken off the list and then run, as a scheduler would do at the next frame; the callback
    // posts `ready`.
    frames.shift()!();
    expect(worker.posted.at(-1)).toEqual({ type: 'ready', id: 1 });
  });

  it('hands a batch it cannot read over as a fault, and has the worker send whole records', () => {
    const { worker, factory, handlers, batches } = setup();
    factory.open('ws://fleet.test/api/socket', {}, handlers);
    worker.emit({ type: 'open', id: 1 });
    // Narrowed to the batch message, because the spread below needs its `batch` field.
    const damaged = batch(1, 1, [1]) as Extract<FromSocketWorker, { type: 'batch' }>;
    worker.emit({
      ...damaged,
      batch: { ...damaged.batch, positions: { ...damaged.batch.positions, texts: [] } },
    });
    expect(batches[0]).toMatchObject({
      positions: [],
      faults: [{ name: 'RecordReadError', message: expect.stringMatching(/out of range/) }],
    });
    // Sent while the batch is being read, without waiting for a frame. No frame has run here, so
    // no `ready` follows it.
    expect(worker.posted.at(-1)).toEqual({ type: 'resync', id: 1 });
  });

  it('delivers what arrived before a close first, and nothing of a socket after it ended', () => {
    const { worker, frames, factory, handlers, events } = setup();
    const connection = factory.open('ws://fleet.test/api/socket', {}, handlers);
    worker.emit({ type: 'open', id: 1 });
    worker.emit(batch(1, 1, [1]));
    worker.emit({ type: 'close', id: 1, code: 1006, reason: '' });
    // The id was forgotten at the close, so this batch finds no socket and reaches no handler.
    worker.emit(batch(1, 1, [2]));
    expect(events).toEqual(['open', 'batch 1', 'close 1006']);
    // The first batch had requested a frame; the close cancelled it, so no `ready` goes out for an
    // ended socket.
    expect(frames).toHaveLength(0);
    expect(() => connection.send('x')).toThrow('Socket not open');
  });

  it('a terminated socket is heard no more', () => {
    const { worker, frames, factory, handlers, events } = setup();
    const connection = factory.open('ws://fleet.test/api/socket', {}, handlers);
    worker.emit({ type: 'open', id: 1 });
    connection.terminate?.();
    expect(worker.posted.at(-1)).toEqual({ type: 'terminate', id: 1 });
    worker.emit(batch(1, 1, [1]));
    worker.emit({ type: 'close', id: 1, code: 1000, reason: '' });
    // Even the worker's own close message is not passed on: terminating forgets the socket before
    // the worker is told.
    expect([events, frames]).toEqual([['open'], []]);
  });

  it('opens on the page’s thread where no worker starts, and after the worker failed', () => {
    const none = setup(() => {
      throw new Error('Worker is not defined');
    });
    none.factory.open('ws://fleet.test/api/socket', {}, none.handlers);
    expect(none.fallback.open).toHaveBeenCalledTimes(1);

    const { worker, factory, handlers, fallback, events } = setup();
    factory.open('ws://fleet.test/api/socket', {}, handlers);
    worker.emit({ type: 'open', id: 1 });
    // The open socket hears an error first and then a close with 1006, the code for a connection
    // that ended without a close frame.
    worker.onerror?.(new Event('error'));
    expect(events).toEqual(['open', 'error The live socket worker failed', 'close 1006']);
    factory.open('ws://fleet.test/api/socket', {}, handlers);
    // The second socket went to the fallback, and the worker still holds just the one message from
    // the first.
    expect([fallback.open.mock.calls.length, worker.posted.length]).toEqual([1, 1]);
  });
});
