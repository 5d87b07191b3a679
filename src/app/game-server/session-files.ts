import { InjectionToken, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { DaziInstallationService } from '../installation/dazi-installation.service';
import type { SaveGameFile } from '../installation/save-game-file';

/**
 * What the relay client asks of the installation service: its game version and packs for the
 * player record, and the files of hosting and joining. The streams give one value when done
 * (callers take the first) or fail with the file system's error.
 */
export interface SessionFiles {
  /** The game version read from the game folder; undefined when none was read. */
  readonly gameVersionString: string | undefined;
  /** The pack codes the player's game runs with. */
  readonly enabledExpansionPacks: readonly string[];
  /** Switches script mods on in Options.ini; logs its own failures and never fails. */
  enableMods(): void | Promise<void>;
  /** Copies the mod into the game's Mods folder. */
  setModFile(): Observable<unknown>;
  /** The save file, open to be read piece by piece. */
  openSaveGameFile(path: string): Observable<SaveGameFile>;
}

export const SESSION_FILES = new InjectionToken<SessionFiles>('session files', {
  providedIn: 'root',
  factory: () => inject(DaziInstallationService),
});
