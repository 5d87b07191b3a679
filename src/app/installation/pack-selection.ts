import { AllPackIds, AllPackIdsJoined } from '../packs/pack-catalogue';

export const DISABLE_PACKS_PREFIX = '-disablepacks:';

const KNOWN_PACK_IDS = new Set(AllPackIds);

/** The user's pack choices, ranked: "Disable all", then "Auto-detect", then the hand-made list. */
export interface PackChoices {
  allPacksDisabled: unknown;
  autoDetectPacks: unknown;
  disabledPacks: unknown;
}

/** The catalogue codes among the folder names, in catalogue order; the match is exact. */
export function packsAmong(folderNames: readonly string[]): string[] {
  const names = new Set(folderNames);
  return AllPackIds.filter((id) => names.has(id));
}

/** The hand-disabled codes that the catalogue knows, in the order the user disabled them. */
function knownDisabledPacks(disabledPacks: unknown): string[] {
  if (!Array.isArray(disabledPacks)) return [];
  return disabledPacks.filter((code): code is string => typeof code === 'string' && KNOWN_PACK_IDS.has(code));
}

export function enabledPacks(choices: PackChoices, detectedPacks: readonly string[]): string[] {
  if (choices.allPacksDisabled === true) return [];
  if (choices.autoDetectPacks === true) return [...detectedPacks];
  const disabled = new Set(knownDisabledPacks(choices.disabledPacks));
  return AllPackIds.filter((id) => !disabled.has(id));
}

/** The game's pack argument, or the empty text when no pack is to be disabled. */
export function disablePacksArgument(choices: PackChoices, detectedPacks: readonly string[]): string {
  if (choices.allPacksDisabled === true) return DISABLE_PACKS_PREFIX + AllPackIdsJoined;
  if (choices.autoDetectPacks === true) {
    const detected = new Set(detectedPacks);
    return DISABLE_PACKS_PREFIX + AllPackIds.filter((id) => !detected.has(id)).join(',');
  }
  // Only catalogue codes reach the command line, whatever local storage holds.
  const disabled = knownDisabledPacks(choices.disabledPacks);
  return disabled.length > 0 ? DISABLE_PACKS_PREFIX + disabled.join(',') : '';
}
