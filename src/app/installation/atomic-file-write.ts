import { v4 as uuidv4 } from 'uuid';
import { moveWithRetry } from './file-moves';
import { InstallationFileSystem } from './installation-platform';

// Never offered as a save (the name does not end in "save"), and plainly a leftover if one stays.
const TEMPORARY_SUFFIX = '.LUMO_WRITING';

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
  const temporary = target.join(target.folder, `.${uuidv4()}${TEMPORARY_SUFFIX}`);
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
