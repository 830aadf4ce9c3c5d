/// <reference lib="webworker" />
/** The live clusters off the page's thread: takes the hand-overs and answers queries. */
import { LiveClusters, takeHandOver } from '@orvanta/core';
import type { FromClusterWorker, ToClusterWorker } from './cluster-protocol';

const clusters = new LiveClusters();
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<ToClusterWorker>) => {
  const message = event.data;
  let reply: FromClusterWorker;
  switch (message.type) {
    case 'load':
    case 'update':
      takeHandOver(clusters, { full: message.type === 'load', packed: message.packed });
      // Hand-overs get no answer: returning here skips the `postMessage` below, and `reply` is
      // unassigned on this path.
      return;
    case 'query':
      // `seq` goes back unchanged, so the page can pair an answer with its request; with seq 7
      // asked, the clusters come back under 7.
      reply = {
        type: 'clusters',
        seq: message.seq,
        items: clusters.query(message.bounds, message.zoom),
      };
      break;
    case 'extent':
      reply = { type: 'extent', seq: message.seq, bounds: clusters.extentOf(message.clusterId) };
      break;
  }
  scope.postMessage(reply);
};
