/**
 * The live socket's worker: it owns the WebSockets, reads every frame and merges them per
 * vehicle, so the page's thread sees one message per displayed frame instead of one task per
 * frame. A batch goes out when the page said it took the last one (`ready`); what arrives in
 * between, or while the page is hidden and draws no frames, merges into the next.
 */
import { allowCompiledReaders, FrameBatchWriter, FrameMerger } from '@orvanta/core';
import { pageCloseCode } from './device';
import type { FromSocketWorker, ToSocketWorker } from './worker-socket-protocol';

// The worker's script comes under the same content security policy as the page.
allowCompiledReaders(false);

interface Scope {
  onmessage: ((event: MessageEvent<ToSocketWorker>) => void) | null;
  postMessage(message: FromSocketWorker, transfer?: Transferable[]): void;
}
const scope = self as unknown as Scope;

/**
 * While the page takes no batch (hidden, it draws no frames), it still hears this often that
 * frames arrive, so its live socket does not take the link for silent.
 */
const HEARD_EVERY_MS = 5_000;

interface Live {
  socket: WebSocket;
  merger: FrameMerger;
  /** Lays the batches out for the page; remembers what it sent, so per socket. */
  writer: FrameBatchWriter;
  /** The page takes a batch now. */
  ready: boolean;
  /** When the page last heard of this socket's frames (`performance.now()`). */
  toldAt: number;
}

const sockets = new Map<number, Live>();

function sendBatch(id: number, live: Live): void {
  if (live.merger.empty) return;
  const batch = live.writer.write(live.merger.take());
  live.ready = false;
  live.toldAt = performance.now();
  scope.postMessage({ type: 'batch', id, batch }, [batch.positions.numbers.buffer]);
}

function open(id: number, url: string): void {
  let socket: WebSocket;
  try {
    socket = new WebSocket(url);
  } catch {
    scope.postMessage({ type: 'error', id });
    scope.postMessage({ type: 'close', id, code: 1006, reason: '' });
    return;
  }
  const live: Live = {
    socket,
    merger: new FrameMerger(),
    writer: new FrameBatchWriter(),
    ready: true,
    toldAt: 0,
  };
  sockets.set(id, live);
  socket.onopen = () => scope.postMessage({ type: 'open', id });
  socket.onmessage = (event) => {
    if (typeof event.data !== 'string') return;
    live.merger.add(event.data);
    if (live.ready) {
      sendBatch(id, live);
    } else if (performance.now() - live.toldAt >= HEARD_EVERY_MS) {
      live.toldAt = performance.now();
      scope.postMessage({ type: 'heard', id });
    }
  };
  socket.onerror = () => scope.postMessage({ type: 'error', id });
  socket.onclose = (event) => {
    if (sockets.get(id) !== live) return;
    sockets.delete(id);
    // Frames that came before the close still count.
    sendBatch(id, live);
    scope.postMessage({ type: 'close', id, code: event.code, reason: event.reason });
  };
}

scope.onmessage = ({ data: message }) => {
  if (message.type === 'open') {
    open(message.id, message.url);
    return;
  }
  const live = sockets.get(message.id);
  if (!live) return;
  switch (message.type) {
    case 'send':
      live.socket.send(message.text);
      break;
    case 'close':
      live.socket.close(pageCloseCode(message.code), message.reason);
      break;
    case 'terminate':
      // Nothing of this socket is heard again.
      sockets.delete(message.id);
      live.socket.close(1000);
      break;
    case 'resync':
      live.writer.resync();
      break;
    case 'ready':
      live.ready = true;
      sendBatch(message.id, live);
      break;
  }
};
