/** The open live sockets, by user, and the frames sent to them. */
import type { WebSocket } from 'ws';
import type { Faults } from '../faults/faults.js';

/** A client that cannot keep up loses frames rather than growing the server's memory. */
const MAX_SOCKET_BUFFER_BYTES = 8 * 1024 * 1024;

export class SocketHub {
  private readonly byUser = new Map<number, Set<WebSocket>>();
  framesSent = 0;
  framesDropped = 0;

  constructor(private readonly faults: Faults) {
    // `terminate` cuts the connection without a closing handshake. The sets are not edited here;
    // the `close` handler from `add` removes each socket.
    faults.onDropSockets(() => {
      for (const set of this.byUser.values()) for (const ws of set) ws.terminate();
    });
  }

  add(userId: number, ws: WebSocket): void {
    let set = this.byUser.get(userId);
    if (!set) {
      set = new Set();
      this.byUser.set(userId, set);
    }
    set.add(ws);
    ws.on('close', () => {
      set.delete(ws);
      // Drops the entry only if it still holds this very set, so a handler left with an old,
      // emptied set cannot remove a newer one.
      if (set.size === 0 && this.byUser.get(userId) === set) this.byUser.delete(userId);
    });
  }

  has(userId: number): boolean {
    return this.openCount(userId) > 0;
  }

  /** The user's sockets that are open now. */
  openCount(userId: number): number {
    let open = 0;
    // A closing socket stays in the set until its `close` event, so the set's size would count too
    // many.
    for (const ws of this.byUser.get(userId) ?? []) if (ws.readyState === ws.OPEN) open++;
    return open;
  }

  send(userId: number, frame: () => string): void {
    const set = this.byUser.get(userId);
    if (!set || set.size === 0) return;
    // Built once and shared by the user's sockets, and not built at all for a user without any.
    const text = frame();
    for (const ws of set) {
      if (ws.readyState !== ws.OPEN) continue;
      if (ws.bufferedAmount > MAX_SOCKET_BUFFER_BYTES) {
        this.framesDropped++;
        continue;
      }
      // Taken after the checks above, so a skipped socket does not use up a malformed frame.
      const malformed = this.faults.takeMalformedFrame();
      if (malformed) ws.send(malformed.data, { binary: malformed.binary });
      else ws.send(text);
      this.framesSent++;
    }
  }

  closeAll(): void {
    for (const set of this.byUser.values())
      for (const ws of set) ws.close(1001, 'Server shutting down');
  }
}
