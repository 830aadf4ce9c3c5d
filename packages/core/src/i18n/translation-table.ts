/**
 * A translation table: each level maps a key segment to a text or to a deeper table, so that
 * a dotted key such as "summary.alert.overspeed" names the text reached segment by segment.
 */
export interface TranslationTable {
  readonly [segment: string]: string | TranslationTable;
}

/** Freezes a table and every sub-table, so that no consumer can change the built-in texts. */
export function freezeTable<T extends TranslationTable>(table: T): T {
  for (const value of Object.values(table)) {
    if (typeof value === 'object') freezeTable(value);
  }
  return Object.freeze(table);
}
