import { Observable, of, throwError } from 'rxjs';
import { SessionFiles } from '../session-files';

/** The installation service's session files, in memory, with a record of the calls. */
export class FakeSessionFiles implements SessionFiles {
  gameVersionString: string | undefined = '1.121.372';
  enabledExpansionPacks: string[] = ['EP01', 'GP02'];
  readonly saves = new Map<string, Uint8Array>();
  readonly calls: string[] = [];
  modFileError: Error | undefined;

  enableMods(): void {
    this.calls.push('enableMods');
  }

  setModFile(): Observable<void> {
    this.calls.push('setModFile');
    return this.modFileError ? throwError(() => this.modFileError) : of(undefined);
  }

  loadSaveGameFile(path: string): Observable<Uint8Array> {
    this.calls.push(`loadSaveGameFile ${path}`);
    const save = this.saves.get(path);
    return save ? of(save) : throwError(() => new Error(`ENOENT: no such file, open '${path}'`));
  }
}
