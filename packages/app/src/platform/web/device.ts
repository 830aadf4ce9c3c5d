/** Small browser adapters: badge, lifecycle, clipboard, URL launcher, geolocation, restart. */
import type {
  Badge,
  Clipboard,
  Geolocation,
  Lifecycle,
  LifecycleState,
  Restart,
  UrlLauncher,
} from '@orvanta/core';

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
