/**
 * A translation table: each level maps a key segment to a text or to a deeper table, so that
 * a dotted key such as "summary.alert.overspeed" names the text reached segment by segment.
 */
export interface TranslationTable {
  readonly [segment: string]: string | TranslationTable;
}

/** The text that `key` names in `table`, or undefined when it names nothing or a sub-table. */
export function lookupText(table: TranslationTable, key: string): string | undefined {
  let node: string | TranslationTable | undefined = table;
  for (const segment of key.split('.')) {
    if (typeof node !== 'object' || !Object.hasOwn(node, segment)) return undefined;
    node = node[segment];
  }
  return typeof node === 'string' ? node : undefined;
}

/** Freezes a table and every sub-table, so that no consumer can change the built-in texts. */
export function freezeTable<T extends TranslationTable>(table: T): T {
  for (const value of Object.values(table)) {
    if (typeof value === 'object') freezeTable(value);
  }
  return Object.freeze(table);
}
