/*
 * Checks that the lazy wrapper defers its loader to the first call, shares one successful load
 * between later calls, and retries after a failed one. A fake decoder stands behind the loader, so
 * results and rejections can be traced through the wrapper unchanged.
 */
import { ReplyReadError, type TrackColumns, type TrackDecoder } from '@orvanta/core';
import { describe, expect, it, vi } from 'vitest';
import { LazyTrackDecoder } from './lazy-track-decoder';

function fakeDecoder() {
  const columns = { length: 0 } as unknown as TrackColumns;
  return {
    columns,
    decoder: {
      prepare: vi.fn(),
      decode: vi.fn(async (body: string | ArrayBuffer) => {
        // Lets one body value select the failure path while other bodies return the shared
        // `columns` object, which the tests compare by identity.
        if (body === 'bad') throw new ReplyReadError('positions: not a list');
        return columns;
      }),
      simplify: vi.fn(async () => new Uint32Array([0, 2])),
    } satisfies Required<TrackDecoder>,
  };
}

describe('LazyTrackDecoder', () => {
  it('loads nothing until used, then once, and forwards every call and its failure', async () => {
    const { decoder, columns } = fakeDecoder();
    const load = vi.fn(async () => decoder);
    const lazy = new LazyTrackDecoder(load);
    expect(load).not.toHaveBeenCalled();

    lazy.prepare();
    // `prepare` returns nothing to await and forwards only after the load settles, so the test
    // polls for the call.
    await vi.waitFor(() => expect(decoder.prepare).toHaveBeenCalledOnce());
    expect(await lazy.decode('[]')).toBe(columns);
    const lats = new Float64Array([1, 2, 3]);
    expect(await lazy.simplify(lats, lats, 5)).toEqual(new Uint32Array([0, 2]));
    expect(decoder.simplify).toHaveBeenCalledWith(lats, lats, 5);
    // A bad reply rejects as the loaded decoder rejects it.
    await expect(lazy.decode('bad')).rejects.toBeInstanceOf(ReplyReadError);
    // One `prepare`, two `decode` calls and one `simplify` have run by now, all on the same load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the call whose load failed and loads again on the next', async () => {
    const { decoder, columns } = fakeDecoder();
    const load = vi
      .fn<() => Promise<Required<TrackDecoder>>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(decoder);
    const lazy = new LazyTrackDecoder(load);

    await expect(lazy.decode('[]')).rejects.toThrow('chunk failed');
    expect(await lazy.decode('[]')).toBe(columns);
    // The rejected load was not kept: call one fails, call two loads afresh.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
