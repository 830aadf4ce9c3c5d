/** Socket, clock, console and error-reporter adapters shared by the browser and the native shell. */
import type {
  Clock,
  Console,
  ErrorReporter,
  SocketConnection,
  SocketFactory,
  SocketHandlers,
  TimerHandle,
} from '@orvanta/core';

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

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => clearTimeout(handle as unknown as ReturnType<typeof setTimeout>),
};

export const browserConsole: Console = {
  log: (line) => globalThis.console.log(line),
};

/**
 * The error reporter. It keeps the current user and the options it was started with; without a
 * client key reports go to the console only.
 */
export class ConsoleErrorReporter implements ErrorReporter {
  user: { username: string } | null = null;
  options: { dsn: string; environment: string; tracesSampleRate: number } | null = null;

  start(options: { dsn: string; environment: string; tracesSampleRate: number }): void {
    this.options = options;
  }

  setUser(user: { username: string } | null): void {
    this.user = user;
  }

  captureException(error: unknown): void {
    const text = error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
    globalThis.console.log(`Uncaught error: ${text}`);
  }
}
