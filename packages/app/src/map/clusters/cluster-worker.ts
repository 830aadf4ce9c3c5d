/// <reference lib="webworker" />
/** The cluster index off the page's thread: loads the fleet's points and answers queries. */
import { CLUSTER_STATES, ClusterIndex, type ClusterPoint } from '@orvanta/core';
import { type FromClusterWorker, POINT_STRIDE, type ToClusterWorker } from './cluster-protocol';

const index = new ClusterIndex();
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<ToClusterWorker>) => {
  const message = event.data;
  let reply: FromClusterWorker;
  switch (message.type) {
    case 'load':
      index.load(readPoints(message.points));
      return;
    case 'query':
      reply = {
        type: 'clusters',
        seq: message.seq,
        items: index.query(message.bounds, message.zoom),
      };
      break;
    case 'extent':
      reply = { type: 'extent', seq: message.seq, bounds: index.extentOf(message.clusterId) };
      break;
  }
  scope.postMessage(reply);
};

function readPoints(packed: Float64Array): ClusterPoint[] {
  const points: ClusterPoint[] = [];
  for (let i = 0; i + POINT_STRIDE <= packed.length; i += POINT_STRIDE) {
    points.push({
      id: packed[i]!,
      latitude: packed[i + 1]!,
      longitude: packed[i + 2]!,
      state: CLUSTER_STATES[packed[i + 3]!] ?? 'other',
    });
  }
  return points;
}
