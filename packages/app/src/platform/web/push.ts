import {
  type Clock,
  type Push,
  type PushMessage,
  type PushPermission,
  Reconnection,
  webSocketAddress,
} from '@orvanta/core';
import { realClock } from '../shared/runtime';

type SocketLike = Pick<WebSocket, 'send' | 'close' | 'readyState'> & {
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
};

export interface WebPushOptions {
  /** The relay's WebSocket address (http(s) addresses are turned into ws(s)). */
  relayUrl: string;
  createSocket?: (url: string) => SocketLike;
  notification?: typeof Notification | undefined;
  /** The clock of the reconnection waits. */
  clock?: Clock;
}

/** Reads a relay frame as a push; frames of another shape are ignored. */
export function readPushFrame(text: string): PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const frame = value as { notification?: unknown; data?: unknown };
  // The relay's own replies ({"subscribed": topic}, {"error": text}) are not pushes.
  if (!('notification' in frame) && !('data' in frame)) return null;
  const part =
    typeof frame.notification === 'object' && frame.notification !== null
      ? (frame.notification as { title?: unknown; body?: unknown })
      : {};
  return {
    title: typeof part.title === 'string' ? part.title : null,
    body: typeof part.body === 'string' ? part.body : null,
    ...(typeof frame.data === 'object' && frame.data !== null
      ? { data: frame.data as Record<string, unknown> }
      : {}),
  };
}

/**
 * Push in the browser: the permission is the Notifications API's, and pushes arrive from the
 * simulator's development relay, a WebSocket on which the app subscribes to its topics. The
 * connection comes back after drops and subscribes again.
 */
export class WebPush implements Push {
  readonly #options: WebPushOptions;
  readonly #topics = new Set<string>();
  readonly #handlers = new Set<(message: PushMessage) => void>();
  readonly #reconnection: Reconnection;
  readonly #renewals = new Set<() => Promise<boolean>>();
  #socket: SocketLike | undefined;
  /** The session was renewed since the relay last opened (renewal is tried once). */
  #renewed = false;
  #renewing = false;

  constructor(options: WebPushOptions) {
    this.#options = options;
    this.#reconnection = new Reconnection(options.clock ?? realClock);
  }

  async requestPermission(): Promise<PushPermission> {
    const notification =
      'notification' in this.#options ? this.#options.notification : globalThis.Notification;
    if (!notification) return 'denied';
    const answer =
      notification.permission === 'default'
        ? await notification.requestPermission()
        : notification.permission;
    if (answer === 'granted') return 'authorized';
    return answer === 'denied' ? 'denied' : 'notDetermined';
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.#topics.add(topic);
    const socket = this.#socket;
    if (socket && socket.readyState === 1) this.#send(socket, 'subscribe', topic);
    else this.#connect();
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.#topics.delete(topic);
    const socket = this.#socket;
    if (socket && socket.readyState === 1) this.#send(socket, 'unsubscribe', topic);
    if (this.#topics.size === 0) this.#disconnect();
  }

  /** Stands for deleting the registration token: this device stops receiving any push. */
  async deleteToken(): Promise<void> {
    this.#topics.clear();
    this.#disconnect();
  }

  /**
   * A page cannot read why a handshake failed, so a relay that refuses before opening may
   * have forgotten the session: `renew` signs in again, once until the relay opens again.
   */
  onSessionRefused(renew: () => Promise<boolean>): () => void {
    this.#renewals.add(renew);
    return () => {
      this.#renewals.delete(renew);
    };
  }

  onMessage(handler: (message: PushMessage) => void): () => void {
    const entry = (message: PushMessage) => handler(message);
    this.#handlers.add(entry);
    return () => this.#handlers.delete(entry);
  }

  #send(socket: SocketLike, type: 'subscribe' | 'unsubscribe', topic: string): void {
    socket.send(JSON.stringify({ [type]: topic }));
  }

  #connect(): void {
    if (this.#socket || this.#reconnection.scheduled || this.#renewing) return;
    const create = this.#options.createSocket ?? ((url: string) => new WebSocket(url));
    const socket = create(webSocketAddress(this.#options.relayUrl).href);
    this.#socket = socket;
    let opened = false;
    socket.onopen = () => {
      opened = true;
      this.#renewed = false;
      this.#reconnection.reset();
      for (const topic of this.#topics) this.#send(socket, 'subscribe', topic);
    };
    socket.onmessage = (event) => {
      // A socket being closed may still deliver; only the current one speaks.
      if (this.#socket !== socket || typeof event.data !== 'string') return;
      const message = readPushFrame(event.data);
      if (!message) return;
      for (const handler of [...this.#handlers]) handler(message);
    };
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.#socket !== socket) return;
      this.#socket = undefined;
      if (this.#topics.size === 0) return;
      const renew = [...this.#renewals].at(-1);
      if (!opened && renew && !this.#renewed) void this.#renewThenConnect(renew);
      else this.#scheduleReconnect();
    };
  }

  #scheduleReconnect(): void {
    this.#reconnection.schedule(() => {
      if (this.#topics.size > 0) this.#connect();
    });
  }

  async #renewThenConnect(renew: () => Promise<boolean>): Promise<void> {
    this.#renewing = true;
    let renewed: boolean;
    try {
      renewed = await renew();
    } catch {
      // The server could not be asked: keep the back-off and ask again next time.
      this.#renewing = false;
      if (this.#topics.size > 0) this.#scheduleReconnect();
      return;
    }
    this.#renewing = false;
    this.#renewed = true;
    // A refused sign-in signs the user out, which drops the topics: nothing to reopen then.
    if (!renewed || this.#topics.size === 0) return;
    this.#reconnection.reset();
    this.#connect();
  }

  #disconnect(): void {
    this.#reconnection.cancel();
    const socket = this.#socket;
    this.#socket = undefined;
    socket?.close(1000);
  }
}
