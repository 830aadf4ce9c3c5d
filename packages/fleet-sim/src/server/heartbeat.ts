/**
 * Pings an open socket at a fixed period and ends it when the peer did not answer the previous
 * ping, so that a connection lost without a close does not linger. Pings from the peer are
 * answered with pongs by the socket library itself.
 */
import type { WebSocket } from 'ws';

export function keepAlive(socket: WebSocket, periodMs: number): void {
  let answered = true;
  socket.on('pong', () => {
    answered = true;
  });
  const timer = setInterval(() => {
    if (!answered) {
      socket.terminate();
      return;
    }
    answered = false;
    socket.ping();
  }, periodMs);
  timer.unref();
  socket.once('close', () => clearInterval(timer));
}
