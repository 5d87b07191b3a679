import { TEMPORARY_FILE_NAME, temporaryFileIn, writeFileAtomically } from './atomic-file-write';
import { moveWithRetry } from './file-moves';
import { InstallationFileSystem } from './installation-platform';
import { newBackupName, removeOldBackups } from './save-backups';

export { SAVE_BACKUP_INFIX } from './save-backups';

/** The save slot that a synced save is written to; the number is fixed. */
export const SAVE_SLOT_FILE_NAME = 'Slot_87654321.save';

type Join = (...parts: string[]) => string;

/**
 * Writes a synced save into the slot, which holds a complete save, old or new, at every instant:
 * the new save is complete on disk first; with backups kept, the backup is a second name (or,
 * where the file system has none, a copy) of the slot as it is; only then does the new save
 * replace the slot in one step. A write that fails leaves the slot as it was and no backup.
 * A new backup then takes the place of the oldest beyond the launcher's few.
 */
export async function writeSaveSlot(
  fs: InstallationFileSystem,
  savesFolder: string,
  save: Uint8Array,
  keepBackup: boolean,
  join: Join,
): Promise<void> {
  await removeLeftoverTemporaryFiles(fs, savesFolder, join);
  const slot = join(savesFolder, SAVE_SLOT_FILE_NAME);
  let backup: string | undefined;
  await writeFileAtomically(fs, { folder: savesFolder, file: slot, join }, save, {
    beforeMove: async () => {
      if (!keepBackup || !fs.existsSync(slot)) return;
      const name = newBackupName(SAVE_SLOT_FILE_NAME);
      if (await keepCopyOf(fs, slot, join(savesFolder, name), { folder: savesFolder, join })) backup = name;
    },
    afterFailedMove: async () => {
      // The slot was not replaced: the copy of it is a backup of nothing.
      if (backup) await fs.promises.unlink(join(savesFolder, backup)).catch(() => undefined);
    },
  });
  if (backup) await removeOldBackups(fs, { savesFolder, slotFileName: SAVE_SLOT_FILE_NAME, join }, backup);
}

/**
 * Gives the slot's content a second name, leaving the slot where it is: a hard link, or a copy
 * (complete before it takes the name) where links are not possible. False when the slot has gone.
 */
async function keepCopyOf(
  fs: InstallationFileSystem,
  slot: string,
  backup: string,
  folder: { folder: string; join: Join },
): Promise<boolean> {
  try {
    await fs.promises.link(slot, backup);
    return true;
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return false;
    if (errorCode(error) === 'EEXIST') throw error;
  }
  const copy = temporaryFileIn(folder);
  try {
    await fs.promises.copyFile(slot, copy);
    await moveWithRetry((from, to) => fs.promises.rename(from, to), copy, backup);
    return true;
  } catch (error) {
    await fs.promises.unlink(copy).catch(() => undefined);
    throw error;
  }
}

/**
 * A write that was killed leaves its temporary file (as large as a save) behind; the next write
 * removes the launcher's own, found by their name, in the saves folder only. Writes of one
 * launcher run one at a time, so none of them is still being written.
 */
async function removeLeftoverTemporaryFiles(fs: InstallationFileSystem, savesFolder: string, join: Join): Promise<void> {
  let entries;
  try {
    entries = fs.readdirSync(savesFolder, { withFileTypes: true });
  } catch {
    // The write itself reports a folder that cannot be used.
    return;
  }
  for (const entry of entries) {
    if (entry.isFile() && TEMPORARY_FILE_NAME.test(entry.name)) {
      await fs.promises.unlink(join(savesFolder, entry.name)).catch(() => undefined);
    }
  }
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}
