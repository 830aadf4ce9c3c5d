/**
 * A list of records fetched from the backend, as a screen shows it: the records, whether a
 * fetch is under way, and why the last one failed. The device list, the alert list and the
 * summary screens share it.
 */
import { Store } from './container.js';

export interface ListState<T> {
  /** The records of the last successful fetch, in reply order (frozen). */
  readonly items: readonly T[];
  /** A fetch is under way (the first one, or a refresh over the items already shown). */
  readonly loading: boolean;
  /** Why the last fetch failed; cleared by the next success. */
  readonly error: unknown;
  /** A fetch has succeeded once: from then on empty `items` means the list really is empty. */
  readonly loaded: boolean;
  /** When the items arrived (epoch milliseconds), or null before the first success. */
  readonly fetchedAt: number | null;
}

const EMPTY = Object.freeze([]) as readonly never[];

export function emptyListState<T>(): ListState<T> {
  return { items: EMPTY, loading: false, error: null, loaded: false, fetchedAt: null };
}

export class ListStore<T> extends Store<ListState<T>> {
  /** Counts fetches, so that only the reply of the latest one lands. */
  #generation = 0;

  /** `clock` stamps each arrival (`fetchedAt`), so that screens can say how old the items are. */
  constructor(
    private readonly load: () => Promise<readonly T[]>,
    private readonly clock: { now(): number },
  ) {
    super(emptyListState<T>());
  }

  get items(): readonly T[] {
    return this.state.items;
  }

  /**
   * Fetches the list and makes the reply (whole, in reply order) the items. A failure is
   * recorded as `error`, keeps the items, and reaches the caller. A reply overtaken by a later
   * fetch, or arriving after `dispose` (the user left), changes nothing; the caller still gets
   * it.
   */
  async fetch(): Promise<readonly T[]> {
    const generation = ++this.#generation;
    if (!this.disposed) this.setState({ ...this.state, loading: true });
    let list: readonly T[];
    try {
      list = Object.freeze([...(await this.load())]);
    } catch (error) {
      if (this.#current(generation)) this.setState({ ...this.state, loading: false, error });
      throw error;
    }
    if (this.#current(generation)) {
      this.setState({
        items: list,
        loading: false,
        error: null,
        loaded: true,
        fetchedAt: this.clock.now(),
      });
    }
    return list;
  }

  #current(generation: number): boolean {
    return !this.disposed && generation === this.#generation;
  }
}
