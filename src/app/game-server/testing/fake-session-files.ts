import { Observable, defer, from, of, throwError } from 'rxjs';
import { openSaveGameFile, SaveGameFile } from '../../installation/save-game-file';
import { BytesFileHandle } from '../../installation/testing/bytes-file-handle';
import { SessionFiles } from '../session-files';

/** The installation service's session files, in memory, with a record of the calls. */
export class FakeSessionFiles implements SessionFiles {
  gameVersionString: string | undefined = '1.121.372';
  enabledExpansionPacks: string[] = ['EP01', 'GP02'];
  readonly saves = new Map<string, Uint8Array>();
  /** Sizes that a save file reports when opened in place of its bytes' length, for saves too large to hold in a test. */
  readonly reportedSizes = new Map<string, number>();
  readonly calls: string[] = [];
  modFileError: Error | undefined;
  /** Small pieces, so that a test's save of a few hundred KiB is read in several. */
  pieceBytes = 64 * 1024;
  /** The handle of each save file opened, last last. */
  readonly openedFiles: BytesFileHandle[] = [];

  enableMods(): void {
    this.calls.push('enableMods');
  }

  setModFile(): Observable<void> {
    this.calls.push('setModFile');
    return this.modFileError ? throwError(() => this.modFileError) : of(undefined);
  }

  openSaveGameFile(path: string): Observable<SaveGameFile> {
    this.calls.push(`openSaveGameFile ${path}`);
    const save = this.saves.get(path);
    if (!save) return throwError(() => new Error(`ENOENT: no such file, open '${path}'`));
    return defer(() => {
      const handle = new BytesFileHandle(save);
      const reportedSize = this.reportedSizes.get(path);
      if (reportedSize !== undefined) handle.stat = async () => ({ size: reportedSize });
      this.openedFiles.push(handle);
      return from(openSaveGameFile(handle, this.pieceBytes));
    });
  }
}
