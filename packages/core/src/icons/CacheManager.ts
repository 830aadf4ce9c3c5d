/**
 * A cache filled on demand, kept for the life of its owner: no size limit, expiry or eviction.
 * Concurrent requests for a new key each run their loader and the later result stays; a failed
 * load stores nothing, so the next request tries again.
 */
export class CacheManager<K, V> {
  private readonly entries = new Map<K, V>();

  async get(key: K, loader: () => Promise<V>): Promise<V> {
    if (this.entries.has(key)) return this.entries.get(key) as V;
    const value = await loader();
    this.entries.set(key, value);
    return value;
  }

  has(key: K): boolean {
    return this.entries.has(key);
  }
}
