import type { Push, PushMessage, PushPermission } from '@orvanta/core';
import { loadOnce } from './load-once';

/**
 * A push service whose implementation (the browser's relay, with its socket and reconnection)
 * loads on first use: pushes matter only once someone has signed in, so the way to the login
 * screen does without that code. A failed load fails that call and is tried again on the next.
 */
export class LazyPush implements Push {
  readonly #push: () => Promise<Push>;

  constructor(load: () => Promise<Push>) {
    this.#push = loadOnce(load);
  }

  async requestPermission(): Promise<PushPermission> {
    return (await this.#push()).requestPermission();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await (await this.#push()).subscribeToTopic(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await (await this.#push()).unsubscribeFromTopic(topic);
  }

  async deleteToken(): Promise<void> {
    await (await this.#push()).deleteToken();
  }

  onMessage(handler: (message: PushMessage) => void): () => void {
    return this.#register((push) => push.onMessage(handler));
  }

  onSessionRefused(renew: () => Promise<boolean>): () => void {
    return this.#register((push) => push.onSessionRefused?.(renew) ?? (() => {}));
  }

  /** Registers once loaded; undone at once when undone before that. */
  #register(register: (push: Push) => () => void): () => void {
    let off: (() => void) | null = null;
    let undone = false;
    this.#push().then(
      (push) => {
        if (!undone) off = register(push);
      },
      // The next call loads again; a registration made while loading failed is lost with it.
      () => {},
    );
    return () => {
      undone = true;
      off?.();
    };
  }
}
