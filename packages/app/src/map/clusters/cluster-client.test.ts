/*
 * Checks what `WorkerClusterSource` posts while a fleet is loaded, one vehicle moves and the
 * selection is cleared. The fake worker records each message with its transfer list. The updates
 * depend on their order, since each is compared with the hand-over before it.
 */
import { CLUSTER_RECORD_STRIDE, type VehicleMarker } from '@orvanta/core';
import { describe, expect, it } from 'vitest';
import { WorkerClusterSource } from './cluster-client';
import type { ToClusterWorker } from './cluster-protocol';

const marker = (id: number, latitude: number, longitude: number) =>
  ({
    id,
    latitude,
    longitude,
    rotation: 0,
    icon: 'car_moving',
    faded: false,
  }) satisfies VehicleMarker;

/** Records what the page posts; the worker itself is not needed to see what travels. */
function recordingWorker() {
  const posted: { message: ToClusterWorker; transfer: Transferable[] }[] = [];
  const worker = {
    onmessage: null,
    postMessage: (message: ToClusterWorker, transfer: Transferable[] = []) =>
      posted.push({ message, transfer }),
    terminate: () => {},
  };
  // The cast hides that only `onmessage`, `postMessage` and `terminate` exist; a source using any
  // other `Worker` member would fail at run time, not in type checking.
  return { worker: worker as unknown as Worker, posted };
}

describe('WorkerClusterSource', () => {
  it('posts the whole fleet once, then only what changed, each as a transferred array', () => {
    const { worker, posted } = recordingWorker();
    const source = new WorkerClusterSource(worker);
    const fleet = Array.from({ length: 1000 }, (_, i) => marker(i + 1, 3 + i / 1000, 101.6));
    source.update(fleet, 7);
    // Only vehicle 500 gets a new marker, going from latitude 3.499 to 3.6; the others stay the
    // same objects.
    const moved = fleet.map((m) => (m.id === 500 ? marker(500, 3.6, 101.7) : m));
    source.update(moved, 7);
    source.update(moved, null);
    // Repeats the previous call unchanged, so it must post nothing: four updates, three messages.
    source.update(moved, null);

    expect(posted.map(({ message }) => message.type)).toEqual(['load', 'update', 'update']);
    const sizes = posted.map(({ message }) =>
      'packed' in message ? message.packed.length / CLUSTER_RECORD_STRIDE : 0,
    );
    // Everything but the selected vehicle; the moved one; the deselected one put back.
    expect(sizes).toEqual([999, 1, 1]);
    for (const { message, transfer } of posted) {
      if (!('packed' in message)) throw new Error(`Unexpected ${message.type}`);
      expect(transfer).toEqual([message.packed.buffer]);
    }
  });
});
