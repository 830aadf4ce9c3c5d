import WebSocket from 'ws';
import {
  type SocketConnection,
  type SocketFactory,
  type SocketHandlers,
  SocketRefusedError,
} from '../platform.js';

export interface WsSocketFactoryOptions {
  /** Milliseconds for the opening handshake; the process-wide connection default of 5 s. */
  handshakeTimeoutMs?: number;
}

/**
 * Sockets over the `ws` package. Unlike the browser's WebSocket it sends extra upgrade
 * headers, so the session cookie travels as a `Cookie` header.
 */
export function createWsSocketFactory(options: WsSocketFactoryOptions = {}): SocketFactory {
  const handshakeTimeout = options.handshakeTimeoutMs ?? 5000;
  return {
    open(url: string, headers: Record<string, string>, handlers: SocketHandlers): SocketConnection {
      const socket = new WebSocket(url, { headers, handshakeTimeout });
      let closed = false;
      socket.on('open', () => handlers.onOpen());
      socket.on('message', (data, isBinary) => {
        if (isBinary) return; // the live socket speaks text frames only
        handlers.onMessage(
          Array.isArray(data) ? Buffer.concat(data).toString('utf8') : data.toString(),
        );
      });
      socket.on('error', (error) => handlers.onError(error));
      socket.on('unexpected-response', (_request, response) => {
        // Without this listener `ws` reports only a generic error; the status tells a dead
        // session (401) from a server that is down.
        handlers.onError(new SocketRefusedError(response.statusCode ?? 0));
        response.resume();
        socket.terminate();
      });
      socket.on('ping', () => handlers.onHeartbeat?.());
      socket.on('pong', () => handlers.onHeartbeat?.());
      socket.on('close', (code, reason) => {
        if (closed) return;
        closed = true;
        handlers.onClose(code, reason.toString('utf8'));
      });
      return {
        send(text) {
          socket.send(text);
        },
        close(code = 1000, reason = '') {
          // Closing before the handshake finished cannot send a close frame; end it outright.
          if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
          else socket.close(code, reason);
        },
        terminate() {
          closed = true;
          socket.terminate();
        },
        ping() {
          if (socket.readyState === WebSocket.OPEN) socket.ping();
        },
      };
    },
  };
}
