/**
 * Small browser adapters: socket, network, badge, lifecycle, clipboard, URL launcher,
 * geolocation, restart.
 */
import type {
  Badge,
  Clipboard,
  Geolocation,
  Lifecycle,
  LifecycleState,
  Network,
  Restart,
  SocketConnection,
  SocketFactory,
  SocketHandlers,
  UrlLauncher,
} from '@orvanta/core';

/**
 * The close code a page may send for `code`: browsers refuse everything but 1000 and
 * 3000–4999 (throwing), so a "going away" (1001) becomes a normal close.
 */
export function pageCloseCode(code: number | undefined): number | undefined {
  if (code === undefined || code === 1000 || (code >= 3000 && code <= 4999)) return code;
  return 1000;
}

type BrowserSocket = Pick<WebSocket, 'send' | 'close'> & {
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
};

/**
 * A browser WebSocket. Browsers cannot add headers to the upgrade: the session cookie travels
 * in the browser's own jar, so the given headers are not sent. Neither can a page see pings,
 * pongs or the status of a refused handshake.
 */
export class WebSocketFactory implements SocketFactory {
  constructor(
    private readonly create: (url: string) => BrowserSocket = (url) => new WebSocket(url),
  ) {}

  open(url: string, _headers: Record<string, string>, handlers: SocketHandlers): SocketConnection {
    const socket = this.create(url);
    /** Set once the socket closed or was cut off: nothing reaches the handlers after that. */
    let ended = false;
    socket.onopen = () => {
      if (!ended) handlers.onOpen();
    };
    socket.onmessage = (event) => {
      if (!ended && typeof event.data === 'string') handlers.onMessage(event.data);
    };
    socket.onerror = () => {
      if (!ended) handlers.onError(new Error('WebSocket error'));
    };
    socket.onclose = (event) => {
      if (ended) return;
      ended = true;
      handlers.onClose(event.code, event.reason);
    };
    return {
      send: (text) => socket.send(text),
      close: (code, reason) => socket.close(pageCloseCode(code), reason),
      // A page cannot drop a connection outright; after `close` the browser delivers no more
      // messages, and with the handlers detached nothing of this socket is heard again.
      terminate: () => {
        ended = true;
        socket.close(1000);
      },
    };
  }
}

/** The browser's `online` event. */
export class WebNetwork implements Network {
  constructor(
    private readonly win: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  ) {}

  onOnline(listener: () => void): () => void {
    const handler = () => listener();
    this.win.addEventListener('online', handler);
    return () => this.win.removeEventListener('online', handler);
  }
}

type BadgingNavigator = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
};

/** The Badging API, where the browser has it (installed web apps). */
export class WebBadge implements Badge {
  constructor(private readonly nav: BadgingNavigator = navigator) {}

  async isSupported(): Promise<boolean> {
    return typeof this.nav.clearAppBadge === 'function';
  }

  async clear(): Promise<void> {
    await this.nav.clearAppBadge?.();
  }
}

/** Foreground while the page is visible. */
export class WebLifecycle implements Lifecycle {
  constructor(private readonly doc: Document = document) {}

  current(): LifecycleState {
    return this.doc.visibilityState === 'hidden' ? 'background' : 'foreground';
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    let last = this.current();
    const handler = () => {
      const next = this.current();
      if (next === last) return;
      last = next;
      listener(next);
    };
    this.doc.addEventListener('visibilitychange', handler);
    return () => this.doc.removeEventListener('visibilitychange', handler);
  }
}

export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error('Clipboard not available');
    await navigator.clipboard.writeText(text);
  }
}

const LAUNCHABLE = /^(https?|tel|mailto|sms|whatsapp|geo):/i;

/**
 * Web pages open in a new tab; dialler and app links go through the current window, which
 * hands them to the system without leaving the app.
 */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  async canLaunch(url: string): Promise<boolean> {
    return LAUNCHABLE.test(url);
  }

  async launch(url: string): Promise<boolean> {
    // Only known schemes: a "javascript:" address from outside data must never run.
    if (!LAUNCHABLE.test(url)) return false;
    if (/^https?:/i.test(url)) {
      // With "noopener" the browser returns no window handle, so success cannot be seen.
      this.win.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    this.win.location.assign(url);
    return true;
  }
}

export class WebGeolocation implements Geolocation {
  async isServiceEnabled(): Promise<boolean> {
    return 'geolocation' in navigator;
  }

  async requestPermission(): Promise<boolean> {
    if (!navigator.permissions) return true;
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state !== 'prompt') return status.state === 'granted';
    } catch {
      // Some browsers cannot query this permission; asking for the position asks the user.
    }
    try {
      await this.currentPosition();
      return true;
    } catch {
      return false;
    }
  }

  currentPosition(): Promise<{ latitude: number; longitude: number }> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (position) =>
          resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject(new Error(error.message)),
        { enableHighAccuracy: true, timeout: 15_000 },
      );
    });
  }
}

/** The browser has no process to restart: reloading the page starts the app from its entry. */
export class WebRestart implements Restart {
  constructor(private readonly win: Window = window) {}

  async restart(): Promise<void> {
    this.win.location.reload();
  }
}
