import * as fs from 'node:fs';
import * as path from 'node:path';
import { InstallationFixture, layTree, makeInstallation, makeTempFolder, storageWithFolders } from './game-folders-fixture';

export interface PlayerGameFoldersOptions {
  /** "win32" lays the installation out by the Windows rules, anything else by the macOS rules. */
  platform: string;
  optionsIni: string;
  gameVersionText: string;
  /** Pack folders of the installation. */
  packs: readonly string[];
  /** Files already in the saves folder, by name. */
  saves?: Record<string, Uint8Array>;
  /** The full path of the mod file that the launcher ships. */
  modFile: string;
  onlyKeepLastSyncedSave?: boolean;
}

/** One player's documents and installation folders in a temporary folder, and its installation service. */
export interface PlayerGameFolders extends InstallationFixture {
  readonly root: string;
  readonly documents: string;
  readonly install: string;
  readonly saves: string;
  readonly mods: string;
  readonly optionsIni: string;
}

const DOCUMENTS = ['Documents', 'Electronic Arts', 'The Dazi 4'];

/**
 * Lays out a player's game folders as the game leaves them, both stored as already found, with
 * pack detection on so that the player's record carries its own packs.
 */
export function layPlayerGameFolders(options: PlayerGameFoldersOptions): PlayerGameFolders {
  const root = makeTempFolder();
  const documents = path.join(root, ...DOCUMENTS);
  const install = path.join(root, 'Install');
  const installEntry = options.platform === 'win32' ? 'Install/Game/Bin' : 'Install/The Dazi 4.app';
  layTree(root, {
    [`${DOCUMENTS.join('/')}/Options.ini`]: options.optionsIni,
    [`${DOCUMENTS.join('/')}/GameVersion.txt`]: options.gameVersionText,
    [`${DOCUMENTS.join('/')}/saves`]: null,
    [`${DOCUMENTS.join('/')}/Mods`]: null,
    [installEntry]: null,
    ...Object.fromEntries(options.packs.map((pack) => [`Install/${pack}`, null])),
  });
  const saves = path.join(documents, 'saves');
  for (const [name, content] of Object.entries(options.saves ?? {})) fs.writeFileSync(path.join(saves, name), content);

  const storage = storageWithFolders(documents, install);
  storage.setItem('LUMO.autoDetectPacks', 'true');
  if (options.onlyKeepLastSyncedSave) storage.setItem('LUMO.onlyKeepLastSyncedSave', 'true');
  const fixture = makeInstallation({ platform: options.platform, root, storage, modFile: options.modFile });
  return { ...fixture, root, documents, install, saves, mods: path.join(documents, 'Mods'), optionsIni: path.join(documents, 'Options.ini') };
}
