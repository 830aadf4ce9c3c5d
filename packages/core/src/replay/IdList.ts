/**
 * An immutable list holding at most one item per id, in insertion order; adding an item whose
 * id is present replaces it in place. Adding to the newest version shares storage with it, so
 * growing a long path by one segment per playback step costs O(1) instead of a full copy.
 */
export class IdList<T extends { readonly id: string }> implements Iterable<T> {
  static empty<T extends { readonly id: string }>(): IdList<T> {
    return new IdList<T>([], new Map(), 0);
  }

  /** The items, a later duplicate id replacing the earlier item. */
  static of<T extends { readonly id: string }>(items: Iterable<T>): IdList<T> {
    let list = IdList.empty<T>();
    for (const item of items) list = list.with(item);
    return list;
  }

  private constructor(
    // NOTE: shared by every version made by appending; a version sees only its first `length`.
    private readonly items: T[],
    private readonly indexById: Map<string, number>,
    readonly length: number,
  ) {}

  at(index: number): T | undefined {
    return index >= 0 && index < this.length ? this.items[index] : undefined;
  }

  has(id: string): boolean {
    return this.indexOf(id) !== -1;
  }

  get(id: string): T | undefined {
    return this.at(this.indexOf(id));
  }

  private indexOf(id: string): number {
    const index = this.indexById.get(id);
    return index !== undefined && index < this.length ? index : -1;
  }

  /** This list with `item` added at the end, or in place of the item with its id. */
  with(item: T): IdList<T> {
    const existing = this.indexOf(item.id);
    if (existing === -1 && this.length === this.items.length) {
      this.items.push(item);
      this.indexById.set(item.id, this.length);
      return new IdList(this.items, this.indexById, this.length + 1);
    }
    const items = this.items.slice(0, this.length);
    const indexById = new Map<string, number>();
    for (let i = 0; i < items.length; i++) indexById.set(items[i]!.id, i);
    if (existing === -1) {
      indexById.set(item.id, items.length);
      items.push(item);
    } else {
      items[existing] = item;
    }
    return new IdList(items, indexById, items.length);
  }

  toArray(): T[] {
    return this.items.slice(0, this.length);
  }

  map<U>(f: (item: T, index: number) => U): U[] {
    const out: U[] = [];
    for (let i = 0; i < this.length; i++) out.push(f(this.items[i]!, i));
    return out;
  }

  *[Symbol.iterator](): Iterator<T> {
    for (let i = 0; i < this.length; i++) yield this.items[i]!;
  }
}
