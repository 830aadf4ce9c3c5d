import type { SocketConnection, SocketFactory, SocketHandlers } from '@orvanta/core';
import { NativeSocket, type NativeSocketEvent, type NativeSocketPlugin } from './plugins';

/** No close frame was received: the connection failed or dropped. */
const ABNORMAL_CLOSURE = 1006;

function errorOf(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The live socket inside the native shell. The web view's WebSocket cannot send the Cookie
 * header, and neither web view sends its cookie jar's cookies to the backend's host from the
 * app's own origin (a third-party context for them), so the socket is opened by the native
 * layer with the headers given. Each socket gets its own id; the plugin's events are routed by
 * it, and a socket reports its close once.
 */
export class NativeSocketFactory implements SocketFactory {
  readonly #sockets = new Map<string, SocketHandlers>();
  #listening: Promise<unknown> | null = null;
  #next = 0;

  constructor(private readonly plugin: NativeSocketPlugin = NativeSocket) {}

  open(url: string, headers: Record<string, string>, handlers: SocketHandlers): SocketConnection {
    const id = `socket-${++this.#next}`;
    this.#sockets.set(id, handlers);
    // Settles true once the native side has the socket, false when opening it failed.
    const opened = this.#listen()
      .then(() => this.plugin.open({ id, url, headers }))
      .then(
        () => true,
        (error: unknown) => {
          this.#fail(id, errorOf(error));
          return false;
        },
      );
    return {
      send: (text) => {
        if (!this.#sockets.has(id)) throw new Error('Socket not open');
        this.plugin.send({ id, text }).catch((error: unknown) => this.#fail(id, errorOf(error)));
      },
      close: (code, reason) => {
        void opened.then((ok) => (ok ? this.#close(id, { code, reason }) : undefined));
      },
    };
  }

  #listen(): Promise<unknown> {
    this.#listening ??= this.plugin
      .addListener('socketEvent', (event) => this.#dispatch(event))
      .catch((error: unknown) => {
        this.#listening = null;
        throw error;
      });
    return this.#listening;
  }

  async #close(id: string, { code, reason }: { code?: number; reason?: string }): Promise<void> {
    if (!this.#sockets.has(id)) return;
    await this.plugin
      .close({ id, ...(code !== undefined ? { code } : {}), ...(reason ? { reason } : {}) })
      .catch((error: unknown) => this.#fail(id, errorOf(error)));
  }

  /** A failure on this side: reported like a dropped connection. */
  #fail(id: string, error: Error): void {
    const handlers = this.#sockets.get(id);
    if (!handlers) return;
    this.#sockets.delete(id);
    handlers.onError(error);
    handlers.onClose(ABNORMAL_CLOSURE, '');
  }

  #dispatch(event: NativeSocketEvent): void {
    const handlers = this.#sockets.get(event.id);
    if (!handlers) return;
    switch (event.type) {
      case 'open':
        handlers.onOpen();
        break;
      case 'messages':
        // The live socket merges them per vehicle and applies them at the next display frame.
        for (const text of event.texts) handlers.onMessage(text);
        break;
      case 'error':
        handlers.onError(new Error(`WebSocket error: ${event.message}`));
        break;
      case 'close':
        this.#sockets.delete(event.id);
        handlers.onClose(event.code, event.reason);
        break;
    }
  }
}
