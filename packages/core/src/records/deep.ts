/** Deep value equality and hashing for record fields: records, lists, JSON values, enumerations. */

interface ValueObject {
  equals(other: unknown): boolean;
  hashCode(): number;
}

function isValueObject(value: object): value is ValueObject {
  return (
    typeof (value as ValueObject).equals === 'function' &&
    typeof (value as ValueObject).hashCode === 'function'
  );
}

/**
 * Identity settles primitives, so 0 equals -0 while NaN does not equal NaN. Value objects decide
 * through their own `equals`.
 */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (isValueObject(a)) return a.equals(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEqual(a[i], b[i])) return false;
    return true;
  }
  // Without this check, [] and {} would both have zero keys and pass as equal.
  if (Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  for (const key of aKeys) {
    // Tells a missing key from one holding undefined: {x: undefined} differs from {y: undefined}
    // although the counts match.
    if (!Object.hasOwn(b, key)) return false;
    if (!deepEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) {
      return false;
    }
  }
  return true;
}

export function hashCombine(hash: number, value: number): number {
  return (Math.imul(hash, 31) + value) | 0;
}

export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  }
  return hash | 0;
}

const numberView = new DataView(new ArrayBuffer(8));

function hashNumber(value: number): number {
  // Below the bound `| 0` cannot wrap, so 42 hashes to 42; 2 ** 31 goes by its bits instead.
  if (Number.isInteger(value) && Math.abs(value) < 2 ** 31) return value | 0;
  // 0 and -0 are equal, so they must hash alike; other fractions hash by their bits.
  numberView.setFloat64(0, value === 0 ? 0 : value);
  return (numberView.getInt32(0) ^ numberView.getInt32(4)) | 0;
}

/**
 * Must agree with `deepEqual`: values equal there need the same hash here. Unequal values may
 * collide, as null and undefined do at 0.
 */
export function hashValue(value: unknown): number {
  switch (typeof value) {
    case 'number':
      return hashNumber(value);
    case 'string':
      return hashText(value);
    case 'boolean':
      return value ? 1231 : 1237;
    case 'object': {
      if (value === null) return 0;
      if (isValueObject(value)) return value.hashCode();
      if (Array.isArray(value)) {
        // Order counts, as it does in `deepEqual`: [1, 2] gives 17 → 528 → 16370, but [2, 1] gives
        // 17 → 529 → 16400.
        let hash = 17;
        for (const element of value) hash = hashCombine(hash, hashValue(element));
        return hash;
      }
      // JSON objects: key order does not matter for equality, so combine order-independently.
      let hash = 0x2f;
      for (const [key, element] of Object.entries(value)) {
        // Addition commutes, so {a, b} and {b, a} agree; `| 0` keeps the sum within 32 bits.
        hash = (hash + hashCombine(hashText(key), hashValue(element))) | 0;
      }
      return hash;
    }
    default:
      return 0;
  }
}
