/**
 * How the drawn path follows the engine's `path` without redrawing it per playback step.
 *
 * The path is split over a few map sources ("levels") of growing size. A step appends its
 * segment to the smallest level, so only that small source is sent to the map again; when a
 * level fills up it is merged into the next one, so the big sources change rarely (the largest
 * once every 4,096 steps). A path that is not the previous one plus new segments (a load, a
 * jump, a redraw for the zoom) goes whole into the largest level and empties the others.
 */

/** The most segments each level but the last holds before it is merged into the next. */
export const LEVEL_CAPACITIES = [64, 4096] as const;
export const LEVEL_COUNT = LEVEL_CAPACITIES.length + 1;

/** A list the engine replaces on every change (its `IdList`): items by position. */
export interface ItemList<T> {
  readonly length: number;
  at(index: number): T | undefined;
}

/**
 * The items appended to `previous` to make `next`, or null when `next` is not `previous` plus
 * new items at the end (it lost, replaced or reordered some).
 */
export function appendedItems<T>(previous: ItemList<T>, next: ItemList<T>): T[] | null {
  if (next.length < previous.length) return null;
  // Identity, not value: the engine keeps the items it does not change.
  for (let i = previous.length - 1; i >= 0; i--) {
    if (next.at(i) !== previous.at(i)) return null;
  }
  const added: T[] = [];
  for (let i = previous.length; i < next.length; i++) added.push(next.at(i)!);
  return added;
}

export class PathLevels<T> {
  /** Level 0 is the newest and smallest. */
  private readonly levels: T[][] = Array.from({ length: LEVEL_COUNT }, () => []);
  private drawn: ItemList<T> = { length: 0, at: () => undefined };

  /**
   * Takes the engine's new path; returns the indexes of the levels whose contents changed
   * (each must be sent to the map again), smallest first.
   */
  update(next: ItemList<T>): number[] {
    const added = appendedItems(this.drawn, next);
    this.drawn = next;
    if (added === null) return this.replace(next);
    if (added.length === 0) return [];
    const changed = new Set<number>([0]);
    this.levels[0]!.push(...added);
    for (let level = 0; level < LEVEL_CAPACITIES.length; level++) {
      if (this.levels[level]!.length <= LEVEL_CAPACITIES[level]!) break;
      this.levels[level + 1]!.push(...this.levels[level]!);
      this.levels[level] = [];
      changed.add(level + 1);
    }
    return [...changed].sort((a, b) => a - b);
  }

  private replace(next: ItemList<T>): number[] {
    const changed: number[] = [];
    for (let level = 0; level < LEVEL_COUNT - 1; level++) {
      if (this.levels[level]!.length > 0) changed.push(level);
      this.levels[level] = [];
    }
    const all: T[] = [];
    for (let i = 0; i < next.length; i++) all.push(next.at(i)!);
    const top = LEVEL_COUNT - 1;
    if (all.length > 0 || this.levels[top]!.length > 0) changed.push(top);
    this.levels[top] = all;
    return changed;
  }

  /** The segments of one level. */
  level(index: number): readonly T[] {
    return this.levels[index] ?? [];
  }

  /** Every segment held, oldest level first (for tests and counts). */
  get size(): number {
    return this.levels.reduce((sum, level) => sum + level.length, 0);
  }
}
