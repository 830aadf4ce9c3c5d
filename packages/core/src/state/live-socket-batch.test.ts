/*
 * Feeds raw frame texts to a merger and checks the batch it hands over: what survives when frames
 * overtake each other, how faults are limited, and how one merger's batch joins another's. The
 * last test sends batches through a writer and a reader that work as a pair across calls,
 * including recovery after a packet that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { detailPositionJson, deviceJson } from '../records/samples.js';
import {
  EMPTY_BATCH,
  FrameBatchReader,
  FrameBatchWriter,
  FrameMerger,
  MAX_FRAME_FAULTS,
} from './live-socket-batch.js';

const position = (deviceId: number, speed: number) =>
  JSON.stringify({ detailPosition: [detailPositionJson({ deviceId, speed })] });
const reported = (id: number, lastUpdate: string) =>
  JSON.stringify({ devices: [deviceJson({ id, lastUpdate })] });

describe('FrameMerger', () => {
  it('keeps the newest position per vehicle and the report times that came after it', () => {
    const merger = new FrameMerger();
    merger.add(reported(1, '2024-01-01T00:00:00'));
    merger.add(position(1, 10));
    merger.add(position(2, 20));
    merger.add(reported(2, '2024-02-02T00:00:00'));
    merger.add(position(1, 11));
    const batch = merger.take();
    // Counts the frames added, not what is left of them: five went in, and two positions and one
    // report time remain.
    expect(batch.frames).toBe(5);
    expect(batch.positions.map((p) => p.speed)).toEqual([11, 20]);
    // Vehicle 1's report time came before its positions and is dropped; vehicle 2's came after its
    // position and stays.
    expect(batch.lastUpdates).toEqual([[2, '2024-02-02T00:00:00']]);
    expect([merger.empty, merger.take()]).toEqual([true, EMPTY_BATCH]);
  });

  it('keeps each distinct fault once, up to a limit, and lets the other frames through', () => {
    const merger = new FrameMerger();
    const unreadable = JSON.stringify({ detailPosition: [{ deviceId: 'one' }] });
    merger.add(unreadable);
    merger.add(unreadable);
    // Not JSON, each with its own message (it quotes the text).
    for (let i = 0; i < MAX_FRAME_FAULTS + 5; i++) merger.add(`oops ${i}`);
    merger.add(position(3, 30));
    const batch = merger.take();
    expect(batch.faults).toHaveLength(MAX_FRAME_FAULTS);
    expect(batch.faults[0]).toEqual({
      name: 'RecordReadError',
      message: 'SocketMessage.detailPosition[0].id: expected number, got missing',
    });
    expect(batch.faults[1]!.name).toBe('SyntaxError');
    expect(batch.positions).toHaveLength(1);
  });

  it("takes in another merger's batch as frames arriving now", () => {
    const worker = new FrameMerger();
    worker.add(position(1, 10));
    worker.add(reported(1, '2024-03-03T00:00:00'));
    const here = new FrameMerger();
    here.add(reported(2, '2024-01-01T00:00:00'));
    here.add(position(1, 5));
    here.addBatch(worker.take());
    const batch = here.take();
    // Two frames were added here and two came with the worker's batch, which counts as later, so
    // speed 10 replaces 5.
    expect(batch.frames).toBe(4);
    expect(batch.positions.map((p) => p.speed)).toEqual([10]);
    expect(batch.lastUpdates).toEqual([
      [2, '2024-01-01T00:00:00'],
      [1, '2024-03-03T00:00:00'],
    ]);
  });

  it("crosses to the page's thread as the merger took it, and a damaged packet is a fault", () => {
    const merger = new FrameMerger();
    const writer = new FrameBatchWriter();
    const reader = new FrameBatchReader();
    merger.add(position(1, 10));
    merger.add(reported(2, '2024-01-01T00:00:00'));
    merger.add('oops');
    const taken = merger.take();
    const resync = () => writer.resync();
    // The structured clone stands in for the passage between threads, which copies plain data and
    // drops class prototypes. That is why the positions are compared with equals and the rest of
    // the batch separately.
    const read = reader.read(structuredClone(writer.write(taken)), resync);
    expect(read.positions.map((p, i) => p.equals(taken.positions[i]))).toEqual([true]);
    expect({ ...read, positions: [] }).toEqual({ ...taken, positions: [] });

    merger.add(position(1, 11));
    const wire = writer.write(merger.take());
    // The packet holds one position but claims two, so reading runs out of data. The whole
    // packet's positions are given up, while its frame count is kept.
    const damaged = { ...wire, positions: { ...wire.positions, count: 2 } };
    expect(reader.read(damaged, resync)).toEqual({
      frames: 1,
      positions: [],
      lastUpdates: [],
      faults: [{ name: 'RecordReadError', message: 'DetailPosition.(packet): ends early' }],
    });
    // The lost change is not lost for good: the writer starts again from whole records.
    merger.add(position(2, 20));
    // Same speed as in the damaged packet. The reader last decoded 10 for this vehicle, so 11 must
    // arrive in full here although the writer has already sent it once.
    merger.add(position(1, 11));
    const after = reader.read(writer.write(merger.take()), resync);
    expect(after.positions.map((p) => [p.deviceId, p.speed])).toEqual([
      [2, 20],
      [1, 11],
    ]);
  });
});
