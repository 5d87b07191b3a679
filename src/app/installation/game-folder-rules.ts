import { LauncherLog } from '../platform/launcher-log';
import { InstallationFileSystem, InstallationPlatform } from './installation-platform';

const GAME_NAME_ENDINGS = ['Dazi 4', 'Dazi 4.app'];
const DOCUMENTS_FOLDER_NAME_PART = 'Dazi 4';

/** The rules by which the game's two folders are recognised, on Windows and on macOS. */
export class GameFolderRules {
  constructor(
    private readonly fs: InstallationFileSystem,
    private readonly platform: InstallationPlatform,
    private readonly log: LauncherLog,
  ) {}

  get isWindows(): boolean {
    return this.platform.name === 'win32';
  }

  join(...parts: string[]): string {
    return this.platform.path.join(...parts);
  }

  isInstallationPathValid(path: string | undefined): boolean {
    if (!path || !this.fs.existsSync(path)) return false;
    if (this.isWindows) return this.fs.existsSync(this.join(path, 'Game'));
    return this.findMacGameEntry(path) !== undefined;
  }

  isDocumentsPathValid(path: string | undefined): boolean {
    if (!path) return false;
    const dirExists = this.fs.existsSync(path);
    const optionsIniExists = this.fs.existsSync(this.join(path, 'Options.ini'));
    this.log.info(`Documents path check: dirExists=${dirExists}, optionsIniExists=${optionsIniExists}`);
    return dirExists && optionsIniExists;
  }

  /** The game's program in the installation folder, or the empty text. */
  gameBinaryPath(installPath: string | undefined): string {
    if (!installPath) return '';
    if (this.isWindows) return this.join(installPath, 'Game', 'Bin', 'TS4_x64.exe');
    const entry = this.findMacGameEntry(installPath);
    return entry === undefined ? '' : this.join(installPath, entry);
  }

  /** The first folder in the Electronic Arts folder whose name contains "Dazi 4", in listing order. */
  findDocumentsFolderIn(electronicArtsFolder: string): string | undefined {
    try {
      const match = this.fs
        .readdirSync(electronicArtsFolder, { withFileTypes: true })
        .find((entry) => entry.isDirectory() && entry.name.includes(DOCUMENTS_FOLDER_NAME_PART));
      return match && this.join(electronicArtsFolder, match.name);
    } catch {
      return undefined;
    }
  }

  /** The names of the folders directly inside a folder; throws when it can't be listed. */
  folderNamesIn(folder: string): string[] {
    return this.fs
      .readdirSync(folder, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
  }

  private findMacGameEntry(folder: string): string | undefined {
    try {
      return this.fs
        .readdirSync(folder, { withFileTypes: true })
        .map((entry) => entry.name)
        .find((name) => GAME_NAME_ENDINGS.some((ending) => name.endsWith(ending)));
    } catch {
      return undefined;
    }
  }
}
