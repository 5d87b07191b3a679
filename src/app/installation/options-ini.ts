import { writeFileAtomically } from './atomic-file-write';
import { InstallationFileSystem } from './installation-platform';

const SCRIPT_MODS_SWITCHES: ReadonlyArray<readonly [string, string]> = [
  ['scriptmodsenabled = 0', 'scriptmodsenabled = 1'],
  ['modsdisabled = 1', 'modsdisabled = 0'],
];

/** Options.ini with script mods switched on; each switch is replaced wherever it occurs. */
export function withScriptModsEnabled(options: string): string {
  return SCRIPT_MODS_SWITCHES.reduce((text, [off, on]) => text.split(off).join(on), options);
}

/** Rewrites Options.ini in place when a switch was off; other bytes of the file stay as they were. */
export async function enableScriptMods(
  fs: InstallationFileSystem,
  documentsFolder: string,
  optionsIni: string,
  join: (...parts: string[]) => string,
): Promise<void> {
  // latin1 maps every byte to one character and back, so nothing else of the file changes.
  const options = Buffer.from(await fs.promises.readFile(optionsIni)).toString('latin1');
  const enabled = withScriptModsEnabled(options);
  if (enabled === options) return;
  await writeFileAtomically(fs, { folder: documentsFolder, file: optionsIni, join }, Buffer.from(enabled, 'latin1'));
}
