/**
 * The open connections in the order they were accepted, with the address group of each, and the
 * choice of the one that makes room for a newcomer once the relay holds all it may. Only a
 * connection that is not a player may be chosen: from the group that holds the most such
 * connections (so that a flood from one address pays first), the one that has waited longest.
 * Between groups with as many, the one whose oldest has waited longest.
 */
export class MakeRoomChoice<T> {
  /** Kept in the order of `add`: the first of each group met in a walk is its oldest. */
  private readonly open = new Map<T, string>();

  add(connection: T, group: string): void {
    this.open.set(connection, group);
  }

  delete(connection: T): void {
    this.open.delete(connection);
  }

  /** The connection that makes room; none when every open connection is a player. */
  choose(isPlayer: (connection: T) => boolean): T | undefined {
    const groups = new Map<string, { count: number; oldest: T }>();
    for (const [connection, group] of this.open) {
      if (isPlayer(connection)) continue;
      const entry = groups.get(group);
      if (entry) entry.count++;
      else groups.set(group, { count: 1, oldest: connection });
    }
    let chosen: { count: number; oldest: T } | undefined;
    // Groups come in the order of their oldest: only a larger count takes the choice from an earlier one.
    for (const entry of groups.values()) if (!chosen || entry.count > chosen.count) chosen = entry;
    return chosen?.oldest;
  }
}
