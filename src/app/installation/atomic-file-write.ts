import { v4 as uuidv4 } from 'uuid';
import { moveWithRetry } from './file-moves';
import { InstallationFileSystem } from './installation-platform';

// Never offered as a save (the name does not end in "save"), and plainly a leftover if one stays.
const TEMPORARY_SUFFIX = '.LUMO_WRITING';

/** The names of this launcher's temporary files, and of nothing else. */
export const TEMPORARY_FILE_NAME = /^\.[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.LUMO_WRITING$/;

/** A fresh temporary file name in the folder, which no other file has. */
export function temporaryFileIn(target: Pick<AtomicWriteTarget, 'folder' | 'join'>): string {
  return target.join(target.folder, `.${uuidv4()}${TEMPORARY_SUFFIX}`);
}

export interface AtomicWriteSteps {
  /** Runs once the new content is complete on disk, just before it is moved into place. */
  beforeMove?: () => Promise<void>;
  /** Runs when the move into place has failed, before the failure goes on. */
  afterFailedMove?: () => Promise<void>;
}

export interface AtomicWriteTarget {
  readonly folder: string;
  readonly file: string;
  readonly join: (...parts: string[]) => string;
}

/**
 * Writes a file through a temporary file in its folder, moved into place only when complete, so
 * that the previous content stays readable whatever fails.
 */
export async function writeFileAtomically(
  fs: InstallationFileSystem,
  target: AtomicWriteTarget,
  data: Uint8Array | string,
  steps: AtomicWriteSteps = {},
): Promise<void> {
  const temporary = temporaryFileIn(target);
  const rename = (from: string, to: string) => fs.promises.rename(from, to);
  try {
    await fs.promises.writeFile(temporary, data, { flush: true });
    await steps.beforeMove?.();
    try {
      await moveWithRetry(rename, temporary, target.file);
    } catch (error) {
      await steps.afterFailedMove?.();
      throw error;
    }
  } catch (error) {
    await fs.promises.unlink(temporary).catch(() => undefined);
    throw error;
  }
}
