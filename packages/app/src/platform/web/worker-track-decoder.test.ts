/*
 * Checks that `WorkerTrackDecoder` gives the same results whether a job is answered by the worker
 * or done on the page's thread. The fake worker holds posted jobs until a test answers them,
 * singly with `emit` or together with `answerAll`, or fails the worker while they wait. Expected
 * values come from the same core functions the decoder falls back to, so both paths are measured
 * against one reading of the reply.
 */
import { decodePositionsReply, douglasPeuckerIndexes, ReplyReadError } from '@orvanta/core';
import { devicePositionJson } from '@orvanta/core/samples';
import { describe, expect, it } from 'vitest';
import type { FromTrackWorker, ToTrackWorker } from './track-decoder-protocol';
import { type TrackWorker, WorkerTrackDecoder } from './worker-track-decoder';

class FakeWorker implements TrackWorker {
  readonly posted: ToTrackWorker[] = [];
  onmessage: ((event: MessageEvent<FromTrackWorker>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  postMessage(message: ToTrackWorker): void {
    this.posted.push(message);
  }
  emit(message: FromTrackWorker): void {
    this.onmessage?.({ data: message } as MessageEvent<FromTrackWorker>);
  }
  /** Answers each held job as the real worker would. */
  answerAll(): void {
    // `splice(0)` empties the list before answering, so `posted` afterwards holds only jobs that
    // came later, and none is answered twice.
    for (const job of this.posted.splice(0)) {
      try {
        if (job.type === 'decode') {
          this.emit({ type: 'track', id: job.id, columns: decodePositionsReply(job.body) });
        } else {
          const kept = douglasPeuckerIndexes(job.latitudes, job.longitudes, job.toleranceMeters);
          this.emit({ type: 'line', id: job.id, kept });
        }
      } catch (error) {
        const { name, message } = error as Error;
        // Only the name and the message go back, so the decoder has to rebuild the error's class
        // from the name.
        this.emit({ type: 'fault', id: job.id, fault: { name, message } });
      }
    }
  }
}

const body = JSON.stringify([
  devicePositionJson({ longitude: 101.6 }),
  devicePositionJson({ longitude: 101.7 }),
]);
const bytes = () => new TextEncoder().encode(body).buffer;

function setup() {
  const worker = new FakeWorker();
  let starts = 0;
  const decoder = new WorkerTrackDecoder(() => {
    starts++;
    return worker;
  });
  // A function, because a plain number would be copied here and stay 0.
  return { worker, decoder, starts: () => starts };
}

describe('WorkerTrackDecoder', () => {
  it('starts one worker early and has it read each reply, in any order', async () => {
    const { worker, decoder, starts } = setup();
    decoder.prepare();
    expect(starts()).toBe(1);
    const reply = bytes();
    const first = decoder.decode(reply);
    const second = decoder.decode('[]');
    // `decode` posts before it returns, so both jobs are here without an await. The ids 1 and 2
    // replace the placeholder 0 and match each answer to its promise.
    expect(worker.posted).toEqual([
      { type: 'decode', id: 1, body: reply },
      { type: 'decode', id: 2, body: '[]' },
    ]);
    // Answered out of order.
    worker.emit({ type: 'track', id: 2, columns: decodePositionsReply('[]') });
    worker.emit({ type: 'track', id: 1, columns: decodePositionsReply(body) });
    worker.posted.length = 0;
    expect(await first).toEqual(decodePositionsReply(body));
    expect((await second).latitude).toHaveLength(0);
    expect(starts()).toBe(1);
  });

  it('fails a reply that does not read with the same reply error', async () => {
    const { worker, decoder } = setup();
    const failed = decoder.decode('{"positions": []}');
    worker.answerAll();
    // The rejection is caught as a value, so class and message are checked on the same error.
    const error = await failed.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReplyReadError);
    expect(error).toMatchObject({
      message: 'Unexpected reply from GET /positions: expected a list, got an object',
    });
  });

  it('reads here what a failed worker held, and every later reply', async () => {
    const { worker, decoder, starts } = setup();
    const held = decoder.decode(bytes());
    // A list, but with an entry that is no position: when it is read again here it has to reject
    // on its own and leave the other held job alone.
    const bad = decoder.decode('[null]');
    worker.onerror?.(new Event('error'));
    expect(await held).toEqual(decodePositionsReply(body));
    await expect(bad).rejects.toThrow(ReplyReadError);
    // A late answer of the dead worker changes nothing.
    worker.answerAll();
    expect(await decoder.decode(body)).toEqual(decodePositionsReply(body));
    // `answerAll` emptied the list, so an entry could only come from the decode after the failure;
    // that one never reached the worker.
    expect(worker.posted).toEqual([]);
    expect(starts()).toBe(1);
  });

  it('simplifies a line in the worker, and here once the worker failed', async () => {
    const { worker, decoder } = setup();
    // The middle point lies 0.01 degrees north of the others, about 1.1 km. A tolerance of 500 m
    // therefore keeps it, giving 0, 2 and 4, while 2000 m leaves only the two ends. Points 1 and 3
    // are some 100 m off the simplified line and drop out both times.
    const latitudes = Float64Array.from([3.1, 3.1, 3.11, 3.1, 3.1]);
    const longitudes = Float64Array.from([101.6, 101.601, 101.602, 101.603, 101.604]);
    const inWorker = decoder.simplify(latitudes, longitudes, 500);
    expect(worker.posted).toMatchObject([{ type: 'simplify', toleranceMeters: 500 }]);
    worker.answerAll();
    expect([...(await inWorker)]).toEqual([0, 2, 4]);
    const held = decoder.simplify(latitudes, longitudes, 2000);
    // The job was already posted and is unanswered, so it is run again here with its own
    // arguments.
    worker.onerror?.(new Event('error'));
    expect([...(await held)]).toEqual([0, 4]);
  });

  it('reads here when no worker can be started', async () => {
    let starts = 0;
    const decoder = new WorkerTrackDecoder(() => {
      starts++;
      throw new Error('Workers are not allowed here');
    });
    // Does not throw although the start does: the failure stays inside, and decoding falls back.
    decoder.prepare();
    expect(await decoder.decode(bytes())).toEqual(decodePositionsReply(body));
    await expect(decoder.decode('')).rejects.toThrow(
      'Unexpected reply from GET /positions: expected a list, got nothing',
    );
    // `prepare` and two decodes each asked for the worker, yet a failed start is not tried again.
    expect(starts).toBe(1);
  });
});
