/**
 * A map keyed by player id whose walks go in ascending id, which is the order of every series
 * of sends. The sorted view is kept between changes, since sends far outnumber joins.
 */
export class IdOrderedMap<T> {
  private readonly byId = new Map<number, T>();
  private sorted: (readonly [number, T])[] | undefined;

  /** `onAdded` hears of each id that a `set` adds (not one that it replaces). */
  constructor(private readonly onAdded?: (id: number) => void) {}

  get size(): number {
    return this.byId.size;
  }

  get(id: number): T | undefined {
    return this.byId.get(id);
  }

  has(id: number): boolean {
    return this.byId.has(id);
  }

  set(id: number, value: T): void {
    const added = !this.byId.has(id);
    this.byId.set(id, value);
    this.sorted = undefined;
    if (added) this.onAdded?.(id);
  }

  /** Whether the id was there. */
  delete(id: number): boolean {
    if (!this.byId.delete(id)) return false;
    this.sorted = undefined;
    return true;
  }

  /** The entries in ascending id. */
  entries(): readonly (readonly [number, T])[] {
    this.sorted ??= [...this.byId.entries()].sort(([a], [b]) => a - b);
    return this.sorted;
  }

  /** The values in ascending id. */
  values(): T[] {
    return this.entries().map(([, value]) => value);
  }
}
