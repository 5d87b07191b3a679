import { AllPackIds } from '../packs/pack-catalogue';

/** What the room's pack sync needs of a player record. */
export interface PackOwner {
  readonly expansionPacks: readonly string[];
}

/** The catalogue packs that not every player of the room has enabled, in catalogue order. */
export function packsMissingInRoom(players: readonly PackOwner[]): string[] {
  const packSets = players.map((player) => new Set(player.expansionPacks));
  return AllPackIds.filter((pack) => !packSets.every((packs) => packs.has(pack)));
}

/** The game's pack argument with auto-sync on: every pack that someone in the room lacks is switched off. */
export function roomPackArgument(players: readonly PackOwner[]): string {
  const missing = packsMissingInRoom(players);
  return missing.length === 0 ? '' : `-disablepacks:${missing.join(',')}`;
}
