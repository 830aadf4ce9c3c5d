/**
 * The development push relay: clients subscribe to topics over a WebSocket and receive the
 * pushes sent to them. It stands in for the messaging service, which has no topics on the web.
 */

export interface PushMessage {
  notification: { title: string; body: string };
}

export interface RelayClient {
  send(text: string): void;
}

export class PushRelay {
  private readonly topics = new Map<string, Set<RelayClient>>();

  subscribe(client: RelayClient, topic: string): void {
    let set = this.topics.get(topic);
    if (!set) {
      set = new Set();
      this.topics.set(topic, set);
    }
    set.add(client);
  }

  unsubscribe(client: RelayClient, topic: string): void {
    const set = this.topics.get(topic);
    set?.delete(client);
    if (set?.size === 0) this.topics.delete(topic);
  }

  /** Forgets a client that went away. */
  remove(client: RelayClient): void {
    for (const topic of [...this.topics.keys()]) this.unsubscribe(client, topic);
  }

  /** Sends a push to every subscriber of the topic; returns how many received it. */
  publish(topic: string, message: PushMessage): number {
    const set = this.topics.get(topic);
    if (!set) return 0;
    const text = JSON.stringify(message);
    for (const client of set) client.send(text);
    return set.size;
  }

  subscriberCount(topic: string): number {
    return this.topics.get(topic)?.size ?? 0;
  }
}
