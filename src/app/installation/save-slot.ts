import { v4 as uuidv4 } from 'uuid';
import { writeFileAtomically } from './atomic-file-write';
import { moveWithRetry } from './file-moves';
import { InstallationFileSystem } from './installation-platform';

/** The save slot that a synced save is written to; the number is fixed. */
export const SAVE_SLOT_FILE_NAME = 'Slot_87654321.save';
export const SAVE_BACKUP_INFIX = '.BACKUP_BY_LUMO_';

/**
 * Writes a synced save into the slot. With backups kept, the previous slot becomes a backup
 * once the new save is complete on disk, and comes back if the new one cannot be moved in.
 */
export async function writeSaveSlot(
  fs: InstallationFileSystem,
  savesFolder: string,
  save: Uint8Array,
  keepBackup: boolean,
  join: (...parts: string[]) => string,
): Promise<void> {
  const slot = join(savesFolder, SAVE_SLOT_FILE_NAME);
  const rename = (from: string, to: string) => fs.promises.rename(from, to);
  let backup: string | undefined;
  await writeFileAtomically(fs, { folder: savesFolder, file: slot, join }, save, {
    beforeMove: async () => {
      if (!keepBackup || !fs.existsSync(slot)) return;
      const backupFile = join(savesFolder, `${SAVE_SLOT_FILE_NAME}${SAVE_BACKUP_INFIX}${uuidv4()}`);
      await moveWithRetry(rename, slot, backupFile);
      backup = backupFile;
    },
    afterFailedMove: async () => {
      if (backup) await moveWithRetry(rename, backup, slot).catch(() => undefined);
    },
  });
}
