import { v4 as uuidv4 } from 'uuid';
import { InstallationFileSystem } from './installation-platform';

export const SAVE_BACKUP_INFIX = '.BACKUP_BY_LUMO_';

/**
 * How many of its own backups of the slot the launcher keeps. Every re-sync of the host leaves
 * one, each as large as a save: without a bound an evening of re-syncs fills the player's disk.
 */
export const SAVE_BACKUPS_KEPT = 5;

const UUID_V4 = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

type Join = (...parts: string[]) => string;

/** A fresh backup name of the slot, which no other file has. */
export function newBackupName(slotFileName: string): string {
  return `${slotFileName}${SAVE_BACKUP_INFIX}${uuidv4()}`;
}

/** The names that the launcher gives its backups of the slot, and nothing else. */
function ownBackupName(slotFileName: string): RegExp {
  const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${literal(slotFileName)}${literal(SAVE_BACKUP_INFIX)}${UUID_V4}$`);
}

/**
 * Removes the launcher's own backups of the slot beyond the newest `kept` (by modification time),
 * `newest` always among those kept. Files of any other name are never touched; a backup that
 * cannot be looked at or removed stays, as this only frees space.
 */
export async function removeOldBackups(
  fs: InstallationFileSystem,
  folder: { savesFolder: string; slotFileName: string; join: Join },
  newest: string,
  kept = SAVE_BACKUPS_KEPT,
): Promise<void> {
  const pattern = ownBackupName(folder.slotFileName);
  let names: string[];
  try {
    names = fs
      .readdirSync(folder.savesFolder, { withFileTypes: true })
      .filter((entry) => entry.isFile() && pattern.test(entry.name) && entry.name !== newest)
      .map((entry) => entry.name);
  } catch {
    return;
  }
  if (names.length < kept) return;
  const dated = await Promise.all(
    names.map(async (name) => {
      const path = folder.join(folder.savesFolder, name);
      const modified = await fs.promises.stat(path).then(
        (stats) => stats.mtimeMs,
        () => undefined,
      );
      return { path, modified };
    }),
  );
  const older = dated
    .filter((backup): backup is { path: string; modified: number } => backup.modified !== undefined)
    .sort((a, b) => b.modified - a.modified)
    .slice(kept - 1);
  for (const backup of older) await fs.promises.unlink(backup.path).catch(() => undefined);
}
