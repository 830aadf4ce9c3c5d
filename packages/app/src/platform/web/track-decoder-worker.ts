/**
 * The worker that reads track replies: parsing tens of megabytes of JSON and reading every
 * position would hold the page's thread for a good part of a second. The track goes back as
 * columns whose buffers are handed over, not copied.
 */
import { allowCompiledReaders, columnBuffers, decodePositionsReply } from '@orvanta/core';
import type { FromTrackWorker, ToTrackWorker } from './track-decoder-protocol';

// The worker's script comes under the same content security policy as the page.
allowCompiledReaders(false);

interface Scope {
  onmessage: ((event: MessageEvent<ToTrackWorker>) => void) | null;
  postMessage(message: FromTrackWorker, transfer?: Transferable[]): void;
}
const scope = self as unknown as Scope;

scope.onmessage = ({ data: { id, body } }) => {
  let columns: ReturnType<typeof decodePositionsReply>;
  try {
    columns = decodePositionsReply(body);
  } catch (error) {
    const fault =
      error instanceof Error
        ? { name: error.name, message: error.message }
        : { name: 'Error', message: String(error) };
    scope.postMessage({ type: 'fault', id, fault });
    return;
  }
  scope.postMessage({ type: 'track', id, columns }, columnBuffers(columns));
};
