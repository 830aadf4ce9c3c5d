/**
 * An immutable map from numbers to values with structural sharing (a hash array mapped trie).
 *
 * The home store publishes a new map for every socket frame; copying a fleet of 10,000
 * vehicles for each frame would cost far more than the frame itself. Here `set` copies only
 * the path from the root to the changed entry (at most seven small nodes), and every other
 * node is shared with the previous map, so old maps stay valid and unchanged.
 */

const BITS = 5;
const WIDTH = 1 << BITS;
const MASK = WIDTH - 1;
/** Below this depth all 32 hash bits are used up: entries that still collide share a bucket. */
const MAX_SHIFT = 30;

interface Entry<V> {
  readonly kind: 0;
  readonly hash: number;
  readonly key: number;
  readonly value: V;
}

interface Branch<V> {
  readonly kind: 1;
  /** Bit i is set when the slot for hash chunk i holds a child. */
  bitmap: number;
  children: Node<V>[];
  /** The batch that created this node: only that batch, while it runs, changes it in place. */
  owner: Owner | null;
}

/** Entries whose whole hash is equal. */
interface Bucket<V> {
  readonly kind: 2;
  readonly hash: number;
  entries: Entry<V>[];
  owner: Owner | null;
}

type Node<V> = Entry<V> | Branch<V> | Bucket<V>;

/** Marks the nodes that one batch created; nodes of other owners are copied, never changed. */
type Owner = { readonly id: number };

let nextOwner = 0;

function hashKey(key: number): number {
  let h: number;
  if ((key | 0) === key) h = key;
  else {
    // Fractions and large numbers: hash the text form, which tells every distinct number apart.
    const text = String(key);
    h = 0x811c9dc5;
    for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  }
  // Spread consecutive ids over the trie (murmur3 finaliser).
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

function popcount(x: number): number {
  let n = x - ((x >>> 1) & 0x55555555);
  n = (n & 0x33333333) + ((n >>> 2) & 0x33333333);
  return (((n + (n >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

function sameKey(a: number, b: number): boolean {
  // Map semantics (SameValueZero): NaN equals NaN, 0 equals -0.
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

function getIn<V>(node: Node<V> | null, hash: number, key: number): Entry<V> | undefined {
  let shift = 0;
  while (node) {
    if (node.kind === 0) return node.hash === hash && sameKey(node.key, key) ? node : undefined;
    if (node.kind === 2) {
      if (node.hash !== hash) return undefined;
      return node.entries.find((e) => sameKey(e.key, key));
    }
    const bit = 1 << ((hash >>> shift) & MASK);
    if ((node.bitmap & bit) === 0) return undefined;
    node = node.children[popcount(node.bitmap & (bit - 1))]!;
    shift += BITS;
  }
  return undefined;
}

/** Joins two entries with different keys into the smallest subtree that holds both. */
function join<V>(a: Entry<V>, b: Entry<V>, shift: number, owner: Owner | null): Node<V> {
  if (a.hash === b.hash || shift > MAX_SHIFT) {
    return { kind: 2, hash: a.hash, entries: [a, b], owner };
  }
  const ia = (a.hash >>> shift) & MASK;
  const ib = (b.hash >>> shift) & MASK;
  if (ia === ib) {
    return { kind: 1, bitmap: 1 << ia, children: [join(a, b, shift + BITS, owner)], owner };
  }
  return { kind: 1, bitmap: (1 << ia) | (1 << ib), children: ia < ib ? [a, b] : [b, a], owner };
}

interface SetResult<V> {
  node: Node<V>;
  added: boolean;
}

function setIn<V>(
  node: Node<V> | null,
  entry: Entry<V>,
  shift: number,
  owner: Owner | null,
): SetResult<V> {
  if (!node) return { node: entry, added: true };
  if (node.kind === 0) {
    if (sameKey(node.key, entry.key)) {
      return { node: node.value === entry.value ? node : entry, added: false };
    }
    return { node: join(node, entry, shift, owner), added: true };
  }
  if (node.kind === 2) {
    if (node.hash !== entry.hash) {
      // A bucket only ever sits at full depth or holds equal hashes; wrap it like an entry.
      const bucketAsBranch: Branch<V> = {
        kind: 1,
        bitmap: 1 << ((node.hash >>> shift) & MASK),
        children: [node],
        owner,
      };
      return setIn(bucketAsBranch, entry, shift, owner);
    }
    const at = node.entries.findIndex((e) => sameKey(e.key, entry.key));
    const editable = owner !== null && node.owner === owner;
    const entries = editable ? node.entries : node.entries.slice();
    if (at >= 0) entries[at] = entry;
    else entries.push(entry);
    const next = editable ? node : { kind: 2 as const, hash: node.hash, entries, owner };
    return { node: next, added: at < 0 };
  }
  const bit = 1 << ((entry.hash >>> shift) & MASK);
  const index = popcount(node.bitmap & (bit - 1));
  const editable = owner !== null && node.owner === owner;
  if ((node.bitmap & bit) === 0) {
    const children = editable ? node.children : node.children.slice();
    children.splice(index, 0, entry);
    if (editable) {
      node.bitmap |= bit;
      return { node, added: true };
    }
    return { node: { kind: 1, bitmap: node.bitmap | bit, children, owner }, added: true };
  }
  const child = node.children[index]!;
  const result = setIn(child, entry, shift + BITS, owner);
  if (result.node === child) return { node, added: result.added };
  if (editable) {
    node.children[index] = result.node;
    return { node, added: result.added };
  }
  const children = node.children.slice();
  children[index] = result.node;
  return { node: { kind: 1, bitmap: node.bitmap, children, owner }, added: result.added };
}

function* walk<V>(root: Node<V> | null): Generator<Entry<V>, undefined, unknown> {
  if (!root) return undefined;
  // An explicit stack: nested generators would cost a resume per level for every entry.
  const nodes: Node<V>[] = [root];
  const next: number[] = [0];
  while (nodes.length > 0) {
    const top = nodes.length - 1;
    const node = nodes[top]!;
    if (node.kind === 0) {
      nodes.pop();
      next.pop();
      yield node;
      continue;
    }
    const list: readonly Node<V>[] = node.kind === 1 ? node.children : node.entries;
    const i = next[top]!;
    if (i >= list.length) {
      nodes.pop();
      next.pop();
      continue;
    }
    next[top] = i + 1;
    const child = list[i]!;
    if (child.kind === 0) yield child;
    else {
      nodes.push(child);
      next.push(0);
    }
  }
  return undefined;
}

function visit<V>(node: Node<V> | null, callback: (entry: Entry<V>) => void): void {
  if (!node) return;
  if (node.kind === 0) callback(node);
  else if (node.kind === 2) for (const e of node.entries) callback(e);
  else for (const child of node.children) visit(child, callback);
}

/**
 * Reports every key whose value differs between two trees. Subtrees the two share are the same
 * objects and are skipped whole, so the cost follows the changes rather than the size.
 */
function diffNodes<V>(
  a: Node<V> | null,
  b: Node<V> | null,
  shift: number,
  onChange: (key: number, value: V | undefined) => void,
): void {
  if (a === b) return;
  if (a?.kind === 1 && b?.kind === 1) {
    let bits = a.bitmap | b.bitmap;
    while (bits !== 0) {
      const bit = bits & -bits;
      bits ^= bit;
      const before = a.bitmap & bit ? a.children[popcount(a.bitmap & (bit - 1))]! : null;
      const after = b.bitmap & bit ? b.children[popcount(b.bitmap & (bit - 1))]! : null;
      diffNodes(before, after, shift + BITS, onChange);
    }
    return;
  }
  if (a?.kind === 0 && b?.kind === 0 && sameKey(a.key, b.key)) {
    if (a.value !== b.value) onChange(b.key, b.value);
    return;
  }
  // The shapes differ here (one side split an entry or holds a bucket): compare the entries
  // under each side, which are few wherever that happens.
  const before = new Map<number, V>();
  visit(a, (e) => before.set(e.key, e.value));
  visit(b, (e) => {
    const had = before.has(e.key);
    const old = before.get(e.key);
    before.delete(e.key);
    if (!had || old !== e.value) onChange(e.key, e.value);
  });
  for (const key of before.keys()) onChange(key, undefined);
}

/**
 * An immutable `ReadonlyMap<number, V>`: reads as a map, changes return a new map that shares
 * all untouched structure with the old one.
 */
export class PersistentMap<V> implements ReadonlyMap<number, V> {
  private static readonly EMPTY = new PersistentMap<never>(null, 0);

  private constructor(
    private readonly root: Node<V> | null,
    readonly size: number,
  ) {}

  static empty<V>(): PersistentMap<V> {
    return PersistentMap.EMPTY as PersistentMap<V>;
  }

  /** A map of the given entries; a later entry with the same key wins. */
  static from<V>(entries: Iterable<readonly [number, V]>): PersistentMap<V> {
    return PersistentMap.empty<V>().setAll(entries);
  }

  /**
   * Calls `onChange` once for each key whose value in `next` is not the very value it has in
   * `previous`, with the new value (undefined for a key that `next` lacks). Between versions
   * derived from one another this costs about the number of changed keys, not the size.
   */
  static diff<V>(
    previous: PersistentMap<V>,
    next: PersistentMap<V>,
    onChange: (key: number, value: V | undefined) => void,
  ): void {
    diffNodes(previous.root, next.root, 0, onChange);
  }

  get(key: number): V | undefined {
    return getIn(this.root, hashKey(key), key)?.value;
  }

  has(key: number): boolean {
    return getIn(this.root, hashKey(key), key) !== undefined;
  }

  /** A map with `value` under `key`. Returns this map when it already holds that very value. */
  set(key: number, value: V): PersistentMap<V> {
    if (key === 0) key = 0; // as Map does, -0 is stored as 0
    const hash = hashKey(key);
    const found = getIn(this.root, hash, key);
    if (found && found.value === value) return this;
    const { node, added } = setIn(this.root, { kind: 0, hash, key, value }, 0, null);
    return new PersistentMap(node, added ? this.size + 1 : this.size);
  }

  /**
   * Applies many puts at once, editing the new nodes in place while the batch lasts: a fleet
   * reply of thousands of vehicles allocates each new node once rather than once per put.
   */
  setAll(entries: Iterable<readonly [number, V]>): PersistentMap<V> {
    const owner: Owner = { id: nextOwner++ };
    let root = this.root;
    let size = this.size;
    for (const [given, value] of entries) {
      const key = given === 0 ? 0 : given;
      const result = setIn(root, { kind: 0, hash: hashKey(key), key, value }, 0, owner);
      root = result.node;
      if (result.added) size++;
    }
    // NOTE: the batch's nodes keep its owner, which no later batch shares: they are copied, not
    // changed, from now on.
    if (root === this.root) return this;
    return new PersistentMap(root, size);
  }

  forEach(callback: (value: V, key: number, map: ReadonlyMap<number, V>) => void): void {
    visit(this.root, (e) => callback(e.value, e.key, this));
  }

  *entries(): MapIterator<[number, V]> {
    for (const e of walk(this.root)) yield [e.key, e.value];
    return undefined;
  }

  *keys(): MapIterator<number> {
    for (const e of walk(this.root)) yield e.key;
    return undefined;
  }

  *values(): MapIterator<V> {
    for (const e of walk(this.root)) yield e.value;
    return undefined;
  }

  [Symbol.iterator](): MapIterator<[number, V]> {
    return this.entries();
  }

  get [Symbol.toStringTag](): string {
    return 'PersistentMap';
  }
}
