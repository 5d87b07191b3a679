import { Inject, Injectable } from '@angular/core';
import { filter, firstValueFrom, from, map, Observable } from 'rxjs';
import { LAUNCHER_LOG, LauncherLog } from '../platform/launcher-log';
import { MODAL_ALERT, ModalAlert } from '../platform/modal-alert';
import { NOTIFICATIONS, Notifications } from '../platform/notifications';
import { OnPageClosing, PAGE_CLOSING } from '../platform/page-closing';
import { GameFolderRules } from './game-folder-rules';
import { MIN_GAME_VERSION, parseGameVersionText, passesGameVersionCheck } from './game-version';
import {
  INSTALLATION_FILE_SYSTEM,
  INSTALLATION_PLATFORM,
  InstallationFileSystem,
  InstallationPlatform,
} from './installation-platform';
import { LocalStorageService } from './local-storage.service';
import { MOD_FILE_NAME, MOD_FILE_SOURCE, ModFileSource } from './mod-file-source';
import { writeFileAtomically } from './atomic-file-write';
import { enableScriptMods } from './options-ini';
import { disablePacksArgument, enabledPacks, packsAmong } from './pack-selection';
import { SAVE_SELECT_DIALOG_KEYS, TRANSLATE_TEXT, TranslateText } from './save-select-texts';
import { SaveGameFile, openSaveGameFile } from './save-game-file';
import { NewestSaveWrites } from './newest-save-writes';
import { writeSaveSlot } from './save-slot';
import { StoredSetting } from './stored-setting';
import { APP_PATH_REQUEST, AppPathRequest, OPEN_FILE_DIALOG, OpenFileDialog } from './window-shell';
import { WINDOWS_REGISTRY, WindowsRegistry } from './windows-registry';

export const INSTALL_PATH_KEY = 'installPath';
export const DOCUMENTS_PATH_KEY = 'documentsGamePath';
export const ALL_PACKS_DISABLED_KEY = 'allPacksDisabled';
export const DISABLED_PACKS_KEY = 'disabledPacks';
export const AUTO_DETECT_PACKS_KEY = 'autoDetectPacks';
export const ONLY_KEEP_LAST_SYNCED_SAVE_KEY = 'onlyKeepLastSyncedSave';

/** The save picker's limit, equal to the largest message that the relay accepts. */
export const SAVE_GAME_MAX_SIZE_BYTES = 314572800;

const REGISTRY_KEY = 'SOFTWARE\\Maxis\\The Dazi 4';
const REGISTRY_VALUE = 'Install Dir';
const MAC_INSTALL_FOLDERS = [['Applications', 'EA Games'], ['Applications']];
const MOD_CONFIG_FILE_NAME = 'lumoconfig';

/** What the mod configuration file holds: the one-line JSON of the mod's role. */
export interface ModConfigText {
  toJson(): string;
}

function isMissingFile(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

/** A file operation's one result, delivered to every subscriber; the work starts at once. */
function singleResult<T>(work: Promise<T>): Observable<T> {
  work.catch(() => undefined);
  return from(work);
}

/**
 * The launcher's link to the game's documents and installation folders: discovery, version
 * check, packs and the pack argument, saves, the mod file, its configuration and Options.ini.
 */
@Injectable({ providedIn: 'root' })
export class DaziInstallationService {
  static readonly INSTALL_PATH_KEY = INSTALL_PATH_KEY;
  static readonly DOCUMENTS_PATH_KEY = DOCUMENTS_PATH_KEY;
  static readonly ALL_PACKS_DISABLED_KEY = ALL_PACKS_DISABLED_KEY;
  static readonly DISABLED_PACKS_KEY = DISABLED_PACKS_KEY;
  static readonly AUTO_DETECT_PACKS_KEY = AUTO_DETECT_PACKS_KEY;
  static readonly ONLY_KEEP_LAST_SYNCED_SAVE_KEY = ONLY_KEEP_LAST_SYNCED_SAVE_KEY;
  static readonly MIN_GAME_VERSION = MIN_GAME_VERSION;
  static readonly SAVE_GAME_MAX_SIZE_BYTES = SAVE_GAME_MAX_SIZE_BYTES;

  readonly installPath: StoredSetting<string>;
  readonly documentsGamePath: StoredSetting<string>;
  readonly allPacksDisabled: StoredSetting<boolean>;
  readonly disabledPacks: StoredSetting<string[]>;
  readonly autoDetectPacks: StoredSetting<boolean>;
  readonly onlyKeepLastSyncedSave: StoredSetting<boolean>;

  /** Settles when the start-up discovery, pack detection included, has run to its end. */
  readonly discoveryFinished: Promise<void>;

  private _gameVersionString: string | undefined;
  private _detectedPacks: string[] = [];
  // One write at a time, and of the saves that wait only the newest: each finds the slot the last one left.
  private readonly saveSlotWrites = new NewestSaveWrites((save) => this.writeSyncedSave(save));
  // A removal asked while a write is still running must come after it, or the file would stay.
  private modConfigOperations: Promise<void> = Promise.resolve();
  private readonly folders: GameFolderRules;

  constructor(
    @Inject(LocalStorageService) localStorageService: LocalStorageService,
    @Inject(INSTALLATION_FILE_SYSTEM) private readonly fs: InstallationFileSystem,
    @Inject(INSTALLATION_PLATFORM) private readonly platform: InstallationPlatform,
    @Inject(WINDOWS_REGISTRY) private readonly registry: WindowsRegistry,
    @Inject(APP_PATH_REQUEST) private readonly requestAppPath: AppPathRequest,
    @Inject(MODAL_ALERT) private readonly alert: ModalAlert,
    @Inject(OPEN_FILE_DIALOG) private readonly openFileDialog: OpenFileDialog,
    @Inject(NOTIFICATIONS) private readonly notifications: Notifications,
    @Inject(TRANSLATE_TEXT) private readonly translate: TranslateText,
    @Inject(MOD_FILE_SOURCE) private readonly modFileSource: ModFileSource,
    @Inject(LAUNCHER_LOG) private readonly log: LauncherLog,
    @Inject(PAGE_CLOSING) onPageClosing: OnPageClosing,
  ) {
    this.folders = new GameFolderRules(fs, platform, log);
    this.installPath = new StoredSetting(localStorageService, INSTALL_PATH_KEY);
    this.documentsGamePath = new StoredSetting(localStorageService, DOCUMENTS_PATH_KEY);
    this.allPacksDisabled = new StoredSetting(localStorageService, ALL_PACKS_DISABLED_KEY);
    this.disabledPacks = new StoredSetting(localStorageService, DISABLED_PACKS_KEY);
    this.autoDetectPacks = new StoredSetting(localStorageService, AUTO_DETECT_PACKS_KEY);
    this.onlyKeepLastSyncedSave = new StoredSetting(localStorageService, ONLY_KEEP_LAST_SYNCED_SAVE_KEY);
    if (this.disabledPacks.get() === undefined) this.disabledPacks.set([]);
    this.discoveryFinished = this.startDiscovery();
    // A session ends with the window: its configuration must not greet the game's next start alone.
    onPageClosing(() => this.removeModConfigFileNow());
  }

  // ----- folders and version -----

  get isWindows(): boolean {
    return this.folders.isWindows;
  }

  get savesPath(): string {
    const documents = this.documentsGamePath.get();
    return documents ? this.folders.join(documents, 'saves') : '';
  }

  get modsPath(): string {
    const documents = this.documentsGamePath.get();
    return documents ? this.folders.join(documents, 'Mods') : '';
  }

  get optionsIniPath(): string | undefined {
    const documents = this.documentsGamePath.get();
    return documents ? this.folders.join(documents, 'Options.ini') : undefined;
  }

  get gameBinaryPath(): string {
    return this.folders.gameBinaryPath(this.installPath.get());
  }

  get gameVersionString(): string | undefined {
    return this._gameVersionString;
  }

  get allPathsValid(): boolean {
    return this.isDocumentsPathValid() && this.isInstallationPathValid();
  }

  isInstallationPathValid(path: string | undefined = this.installPath.get()): boolean {
    return this.folders.isInstallationPathValid(path);
  }

  isDocumentsPathValid(path: string | undefined = this.documentsGamePath.get()): boolean {
    return this.folders.isDocumentsPathValid(path);
  }

  forceRecheckGameVersion(): void {
    const documents = this.documentsGamePath.get();
    if (!documents) return;
    const versionFile = this.folders.join(documents, 'GameVersion.txt');
    if (!this.fs.existsSync(versionFile)) return;
    try {
      this._gameVersionString = parseGameVersionText(this.fs.readFileSync(versionFile, 'utf8')) ?? this._gameVersionString;
    } catch {
      // A file that can't be read leaves the version as it was.
    }
  }

  checkGameVersion(version: string | undefined = this._gameVersionString): boolean {
    return passesGameVersionCheck(version);
  }

  // ----- packs -----

  get detectedPacks(): string[] {
    return this._detectedPacks;
  }

  get enabledExpansionPacks(): string[] {
    return enabledPacks(this.packChoices(), this._detectedPacks);
  }

  get gameArguments(): string {
    return disablePacksArgument(this.packChoices(), this._detectedPacks);
  }

  detectPacks(): void {
    const installFolder = this.installPath.get();
    if (!installFolder) return;
    try {
      this._detectedPacks = packsAmong(this.folders.folderNamesIn(installFolder));
      this.log.info(`Detected packs: ${this._detectedPacks.join(',')}`);
    } catch (error) {
      this.log.error(`Failed to detect packs: ${error}`);
    }
  }

  // ----- saves, mod and configuration files -----

  getSaveFilePaths(): string[] {
    try {
      const saves = this.savesPath;
      if (!saves) throw new Error('No documents folder of the game is set');
      return this.fs
        .readdirSync(saves, { withFileTypes: true })
        .filter((entry) => entry.isFile() && entry.name.endsWith('save'))
        .map((entry) => this.folders.join(saves, entry.name));
    } catch (error) {
      this.log.error(`Failed to get save paths: ${error}`);
      throw error;
    }
  }

  showSaveSelectDialog(): string | undefined {
    const chosen = this.openFileDialog({
      title: this.translate(SAVE_SELECT_DIALOG_KEYS.title),
      message: this.translate(SAVE_SELECT_DIALOG_KEYS.message),
      defaultPath: this.savesPath,
      properties: ['openFile'],
      filters: [{ name: this.translate(SAVE_SELECT_DIALOG_KEYS.fileTypeName), extensions: ['save'] }],
    });
    const path = chosen?.[0];
    if (!path) return undefined;
    return this.checkSaveFileSize(path) ? path : undefined;
  }

  /**
   * True when the save is small enough for the relay; otherwise the player is told with the save
   * picker's message. Every way of choosing a save asks, so that a save too large never opens a room.
   */
  checkSaveFileSize(path: string): boolean {
    if (this.fs.statSync(path).size < SAVE_GAME_MAX_SIZE_BYTES) return true;
    this.notifications.error(
      this.translate(SAVE_SELECT_DIALOG_KEYS.errorMessage),
      this.translate(SAVE_SELECT_DIALOG_KEYS.errorTitle),
    );
    return false;
  }

  openSaveGameFile(path: string): Observable<SaveGameFile> {
    return singleResult(this.fs.promises.open(path, 'r').then((handle) => openSaveGameFile(handle)));
  }

  /** One result once written; ends without one when a newer save replaced it before its turn. */
  setSaveGameFile(save: Uint8Array): Observable<void> {
    return singleResult(this.saveSlotWrites.add(save)).pipe(
      filter((written) => written),
      map(() => undefined),
    );
  }

  private async writeSyncedSave(save: Uint8Array): Promise<void> {
    this.requireDocumentsFolder('The synced save cannot be written');
    const keepBackup = this.onlyKeepLastSyncedSave.get() !== true;
    await writeSaveSlot(this.fs, this.savesPath, save, keepBackup, (...parts) => this.folders.join(...parts));
  }

  setModFile(): Observable<void> {
    return singleResult(
      (async () => {
        this.requireDocumentsFolder('The mod cannot be installed');
        await this.fs.promises.copyFile(this.modFileSource(), this.folders.join(this.modsPath, MOD_FILE_NAME));
      })(),
    );
  }

  setModConfigFile(config: ModConfigText): Observable<void> {
    return this.queueModConfigOperation(async () => {
      this.requireDocumentsFolder('The mod configuration cannot be written');
      // Through a temporary file, so the mod never reads half a configuration.
      const join = (...parts: string[]) => this.folders.join(...parts);
      await writeFileAtomically(this.fs, { folder: this.modsPath, file: this.modConfigPath(), join }, config.toJson());
    });
  }

  clearModConfigFile(): Observable<void> {
    return this.queueModConfigOperation(async () => {
      this.requireDocumentsFolder('The mod configuration cannot be removed');
      await this.fs.promises.unlink(this.modConfigPath());
    });
  }

  /**
   * Removes the mod configuration at once, for the window's close, when nothing asynchronous
   * finishes. No file is fine; a failure is logged.
   */
  removeModConfigFileNow(): void {
    if (!this.documentsGamePath.get()) return;
    try {
      this.fs.unlinkSync(this.modConfigPath());
      this.log.info('Removed the mod configuration of the session');
    } catch (error) {
      if (!isMissingFile(error)) this.log.error(`Failed to remove the mod configuration: ${error}`);
    }
  }

  /** Switches script mods on in Options.ini; never fails, and settles when the file is rewritten. */
  async enableMods(): Promise<void> {
    try {
      const documents = this.documentsGamePath.get();
      const optionsIni = this.optionsIniPath;
      if (!documents || !optionsIni || !this.fs.existsSync(optionsIni)) return;
      await enableScriptMods(this.fs, documents, optionsIni, (...parts) => this.folders.join(...parts));
    } catch (error) {
      this.log.error(`Failed to enable mods: ${error}`);
    }
  }

  // ----- discovery -----

  private startDiscovery(): Promise<void> {
    const documentsFound = this.documentsGamePath.get() === undefined ? this.discoverDocumentsFolder() : undefined;
    const installationSettled = this.installPath.get() === undefined ? this.discoverInstallationFolder() : undefined;
    if (documentsFound) return documentsFound.then(() => this.afterDocumentsDiscovery(installationSettled));
    return this.afterDocumentsDiscovery(installationSettled);
  }

  private afterDocumentsDiscovery(installationSettled: Promise<void> | undefined): Promise<void> {
    const packsDetected = installationSettled
      ? installationSettled.then(() => this.detectPacks())
      : Promise.resolve(this.detectPacks());
    const staleConfigRemoved = this.removeStaleModConfigFile();
    this.forceRecheckGameVersion();
    this.log.info(`Game version: ${this._gameVersionString ?? 'not set'}`);
    if (this._gameVersionString !== undefined && !this.checkGameVersion()) {
      this.alert.show({
        icon: 'error',
        title: 'Please update The Dazi 4',
        text: `This version of the mod requires game version v${MIN_GAME_VERSION} or higher.`,
      });
    }
    return Promise.all([packsDetected, staleConfigRemoved]).then(() => undefined);
  }

  /** No session runs at start: a configuration still there is a killed launcher's, and the mod would take it for a session. */
  private removeStaleModConfigFile(): Promise<void> {
    if (!this.documentsGamePath.get()) return Promise.resolve();
    return firstValueFrom(
      this.queueModConfigOperation(async () => {
        try {
          await this.fs.promises.unlink(this.modConfigPath());
          this.log.info('Removed a mod configuration left by an earlier session');
        } catch (error) {
          if (!isMissingFile(error)) this.log.error(`Failed to remove the mod configuration: ${error}`);
        }
      }),
    );
  }

  /** Synchronous on macOS; on Windows it waits for the main process's answer. */
  private discoverDocumentsFolder(): Promise<void> | undefined {
    if (!this.isWindows) {
      const home = this.platform.homeFolder();
      if (!home) this.log.error('Documents folder not found!');
      this.storeDocumentsFolderFrom(home && this.folders.join(home, 'Documents', 'Electronic Arts'));
      return undefined;
    }
    return this.requestAppPath().then(
      (documents) => {
        if (!documents) this.log.error('Documents folder not found!');
        this.storeDocumentsFolderFrom(documents && this.folders.join(documents, 'Electronic Arts'));
      },
      (error: unknown) => {
        this.log.error(error);
        this.log.error('Documents folder not found!');
        this.storeDocumentsFolderFrom(undefined);
      },
    );
  }

  private storeDocumentsFolderFrom(electronicArtsFolder: string | undefined): void {
    let found: string | undefined;
    if (electronicArtsFolder && this.fs.existsSync(electronicArtsFolder)) {
      found = this.folders.findDocumentsFolderIn(electronicArtsFolder);
    } else {
      this.log.error('EA path not found!');
    }
    if (!found) this.log.error('Game path not found!');
    // The player may have picked a folder while the main process was answering: theirs stays.
    else if (this.documentsGamePath.get() === undefined) this.documentsGamePath.set(found);
  }

  /** Synchronous on macOS; on Windows it settles when the registry has answered. */
  private discoverInstallationFolder(): Promise<void> | undefined {
    if (this.isWindows) {
      return this.registry.readLocalMachineValue(REGISTRY_KEY, REGISTRY_VALUE).then(
        (folder) => {
          if (!folder) this.log.error('InstallDir not found.');
          // The registry may answer seconds later, after the player has picked a folder: theirs stays.
          else if (this.installPath.get() === undefined && this.fs.existsSync(folder)) {
            this.installPath.set(folder);
            this.log.info(`Found game binary at ${folder}`);
          }
        },
        (error: unknown) => this.log.error(error),
      );
    }
    const home = this.platform.homeFolder();
    if (home) this.installPath.set(this.folders.join(home, 'Applications'));
    else this.log.error('Home dir not found');
    if (!this.isInstallationPathValid()) {
      const fallback = MAC_INSTALL_FOLDERS.map((parts) => this.folders.join(this.platform.rootFolder, ...parts)).find(
        (folder) => this.isInstallationPathValid(folder),
      );
      if (fallback) this.installPath.set(fallback);
    }
    return undefined;
  }

  private packChoices() {
    return {
      allPacksDisabled: this.allPacksDisabled.get(),
      autoDetectPacks: this.autoDetectPacks.get(),
      disabledPacks: this.disabledPacks.get(),
    };
  }

  private requireDocumentsFolder(what: string): void {
    if (!this.documentsGamePath.get()) {
      throw new Error(`${what}: the game's documents folder is not set. Choose it in the settings.`);
    }
  }

  private queueModConfigOperation(work: () => Promise<void>): Observable<void> {
    const operation = this.modConfigOperations.then(work);
    this.modConfigOperations = operation.catch(() => undefined);
    return singleResult(operation);
  }

  private modConfigPath(): string {
    return this.folders.join(this.modsPath, MOD_CONFIG_FILE_NAME);
  }
}
