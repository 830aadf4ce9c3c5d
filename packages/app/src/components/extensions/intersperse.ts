/**
 * The items in order with `separator(i)` between item i and item i + 1; nothing after the last.
 */
export function intersperse<T, S>(items: Iterable<T>, separator: (index: number) => S): (T | S)[] {
  const out: (T | S)[] = [];
  let index = -1;
  for (const item of items) {
    if (index >= 0) out.push(separator(index));
    out.push(item);
    index += 1;
  }
  return out;
}
