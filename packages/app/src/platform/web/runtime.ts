/** The browser's WebSocket adapter. */
import type { SocketConnection, SocketFactory, SocketHandlers } from '@orvanta/core';

/**
 * A browser WebSocket. Browsers cannot add headers to the upgrade: the session cookie travels
 * in the browser's own jar, so the given headers are not sent.
 */
export class WebSocketFactory implements SocketFactory {
  open(url: string, _headers: Record<string, string>, handlers: SocketHandlers): SocketConnection {
    const socket = new WebSocket(url);
    socket.onopen = () => handlers.onOpen();
    socket.onmessage = (event) => {
      if (typeof event.data === 'string') handlers.onMessage(event.data);
    };
    socket.onerror = () => handlers.onError(new Error('WebSocket error'));
    socket.onclose = (event) => handlers.onClose(event.code, event.reason);
    return {
      send: (text) => socket.send(text),
      close: (code, reason) => socket.close(code, reason),
    };
  }
}
