/**
 * A map keyed by player id whose walks go in ascending id, which is the order of every series
 * of sends. The sorted view is kept between changes, since sends far outnumber joins.
 */
export class IdOrderedMap<T> {
  private readonly byId = new Map<number, T>();
  private sorted: (readonly [number, T])[] | undefined;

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
    this.byId.set(id, value);
    this.sorted = undefined;
  }

  delete(id: number): void {
    if (this.byId.delete(id)) this.sorted = undefined;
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
