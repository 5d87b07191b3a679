/** The three pack switches of the settings page, ranked: "Disable all", "Auto-detect", the hand-made list. */
export interface PackSwitches {
  readonly allPacksDisabled: boolean;
  readonly autoDetectPacks: boolean;
  /** Codes in the order in which the user disabled them. */
  readonly disabledPacks: readonly string[];
}

/** Whether a pack's icon shows deselected; before any detection no pack counts as detected. */
export function isPackDeselected(code: string, switches: PackSwitches, detectedPacks: readonly string[]): boolean {
  if (switches.allPacksDisabled) return true;
  if (switches.autoDetectPacks) return !detectedPacks.includes(code);
  return switches.disabledPacks.includes(code);
}

/**
 * The hand-made list after a click on a pack's icon: the code leaves the list from its place, or
 * joins it at the end, so the list keeps the order of the game's pack argument. Undefined while
 * a higher switch is on, when a click changes nothing.
 */
export function disabledPacksAfterClick(code: string, switches: PackSwitches): string[] | undefined {
  if (switches.allPacksDisabled || switches.autoDetectPacks) return undefined;
  return switches.disabledPacks.includes(code)
    ? switches.disabledPacks.filter((disabled) => disabled !== code)
    : [...switches.disabledPacks, code];
}

/** A stored list as the page can use it: only texts, whatever local storage held. */
export function storedPackList(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((code): code is string => typeof code === 'string') : [];
}
