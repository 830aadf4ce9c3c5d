/*
 * Runs the track worker's module in the test's own thread, sending jobs through `tell` and
 * collecting each reply with its transfer list in `posted`. Each test sends one job and takes its
 * one reply off the list, so the tests do not depend on each other's results.
 */
import { columnBuffers, decodePositionsReply } from '@orvanta/core';
import { devicePositionJson } from '@orvanta/core/samples';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FromTrackWorker, ToTrackWorker } from './track-decoder-protocol';

const posted: { message: FromTrackWorker; transfer: unknown[] }[] = [];
let tell: (message: ToTrackWorker) => void;

beforeAll(async () => {
  // The mock records the transfer list without detaching the buffers, so the columns can still be
  // compared afterwards.
  vi.spyOn(self, 'postMessage').mockImplementation((message: unknown, transfer?: unknown) => {
    posted.push({ message: message as FromTrackWorker, transfer: (transfer as unknown[]) ?? [] });
  });
  await import('./track-decoder-worker');
  const scope = self as unknown as { onmessage: (event: { data: ToTrackWorker }) => void };
  tell = (message) => scope.onmessage({ data: message });
});
afterAll(() => {
  vi.restoreAllMocks();
});

describe('the track decoder worker', () => {
  it('sends the track back with its column buffers handed over', () => {
    const body = JSON.stringify([devicePositionJson(), devicePositionJson({ latitude: 3.2 })]);
    // The job carries bytes while the expected columns are decoded from the text, so both forms of
    // body must read alike.
    tell({ type: 'decode', id: 4, body: new TextEncoder().encode(body).buffer });
    const { message, transfer } = posted.shift()!;
    expect(message).toEqual({ type: 'track', id: 4, columns: decodePositionsReply(body) });
    if (message.type !== 'track') return;
    expect(transfer).toEqual(columnBuffers(message.columns));
    // The expected list above comes from the same helper the worker uses; the fixed count also
    // catches a buffer missing from that helper.
    expect(transfer).toHaveLength(7);
  });

  it('simplifies a line and hands the kept indexes over', () => {
    // A detour of ~1.1 km in the middle of a straight line.
    const latitudes = Float64Array.from([3.1, 3.1, 3.11, 3.1, 3.1]);
    const longitudes = Float64Array.from([101.6, 101.601, 101.602, 101.603, 101.604]);
    // Index 2 lies about 1.1 km off the line between the ends, over the 500 m tolerance, so it
    // stays. Indexes 1 and 3 are then roughly 110 m from the lines to it and drop out, leaving 0,
    // 2 and 4.
    tell({ type: 'simplify', id: 6, latitudes, longitudes, toleranceMeters: 500 });
    const { message, transfer } = posted.shift()!;
    expect(message).toEqual({ type: 'line', id: 6, kept: Uint32Array.from([0, 2, 4]) });
    if (message.type === 'line') expect(transfer).toEqual([message.kept.buffer]);
  });

  it('sends the fault of a reply that does not read', () => {
    // A course given as text makes the decoder throw; the worker catches it and answers under the
    // same id with the error's name and message.
    tell({ type: 'decode', id: 5, body: JSON.stringify([devicePositionJson({ course: '90' })]) });
    expect(posted.shift()?.message).toEqual({
      type: 'fault',
      id: 5,
      fault: {
        name: 'ReplyReadError',
        message:
          'Unexpected reply from GET /positions: DevicePosition.course: expected number, got text "90" (element 0)',
      },
    });
  });
});
