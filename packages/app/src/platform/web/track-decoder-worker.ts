/**
 * The worker of the replay's track work: parsing tens of megabytes of JSON and reading every
 * position, or simplifying a long line for a zoomed-out map, would hold the page's thread for
 * a good part of a second. Results go back with their buffers handed over, not copied.
 */
import {
  allowCompiledReaders,
  columnBuffers,
  decodePositionsReply,
  douglasPeuckerIndexes,
} from '@orvanta/core';
import type { FromTrackWorker, ToTrackWorker } from './track-decoder-protocol';

// The worker's script comes under the same content security policy as the page.
allowCompiledReaders(false);

interface Scope {
  onmessage: ((event: MessageEvent<ToTrackWorker>) => void) | null;
  postMessage(message: FromTrackWorker, transfer?: Transferable[]): void;
}
const scope = self as unknown as Scope;

function run(job: ToTrackWorker): void {
  if (job.type === 'decode') {
    const columns = decodePositionsReply(job.body);
    scope.postMessage({ type: 'track', id: job.id, columns }, columnBuffers(columns));
    return;
  }
  const kept = douglasPeuckerIndexes(job.latitudes, job.longitudes, job.toleranceMeters);
  scope.postMessage({ type: 'line', id: job.id, kept }, [kept.buffer]);
}

scope.onmessage = ({ data: job }) => {
  try {
    run(job);
  } catch (error) {
    const fault =
      error instanceof Error
        ? { name: error.name, message: error.message }
        : { name: 'Error', message: String(error) };
    scope.postMessage({ type: 'fault', id: job.id, fault });
  }
};
