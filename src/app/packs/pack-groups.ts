import { ExpansionPacks, FreePacks, GamePacks, Kits, PackInfo, StuffPacks } from './pack-catalogue';

export type PackGroupId = 'expansionPacks' | 'gamePacks' | 'stuffPacks' | 'kits' | 'freePacks';

/** One group of the pack grid: its heading's translation key and its table, in table order. */
export interface PackGroup {
  readonly id: PackGroupId;
  readonly titleKey: string;
  readonly packs: readonly PackInfo[];
}

// The grid's order puts kits before free packs, unlike the order of the code lists.
export const PACK_GRID_GROUPS: readonly PackGroup[] = [
  { id: 'expansionPacks', titleKey: 'settings.expansionPacks', packs: ExpansionPacks },
  { id: 'gamePacks', titleKey: 'settings.gamePacks', packs: GamePacks },
  { id: 'stuffPacks', titleKey: 'settings.stuffPacks', packs: StuffPacks },
  { id: 'kits', titleKey: 'settings.kits', packs: Kits },
  { id: 'freePacks', titleKey: 'settings.freePacks', packs: FreePacks },
];

/** The pack's icon among the page's assets. */
export function packIconPath(code: string): string {
  return `assets/img/expansions/${code}.png`;
}
