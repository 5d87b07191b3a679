/*
 * Builds a real installation service over a temporary folder, with the dialogs, notifications and
 * registry around it replaced by recorders. A test makes a root with `makeTempFolder`, fills it
 * with `layTree`, and passes it to `makeInstallation`, usually with a storage that already knows
 * the folders. The returned fixture shares its arrays with the recorders, so they fill as the
 * service works.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { DaziInstallationService } from '../installation/dazi-installation.service';
import { InstallationFileSystem } from '../installation/installation-platform';
import { LocalStorageService } from '../installation/local-storage.service';
import { OpenFileDialog } from '../installation/window-shell';
import { WindowsRegistry } from '../installation/windows-registry';
import { ModalAlertOptions } from '../platform/modal-alert';
import { Notifications } from '../platform/notifications';
import { MemoryStorage } from './memory-storage';
import { RecordingLog } from './recording-log';

/** A file tree: each path (relative, with "/") maps to a file's content, or to null for a folder. */
export type Tree = Record<string, string | null>;

export function makeTempFolder(): string {
  // A random suffix gives each call its own folder; removing it is left to the caller.
  return fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-installation-'));
}

export function layTree(root: string, tree: Tree): void {
  for (const [relative, content] of Object.entries(tree)) {
    // Splitting on "/" lets one tree work on each system: "Install/Game/Bin" becomes three
    // segments joined with this machine's separator.
    const full = path.join(root, ...relative.split('/'));
    // Only null makes a folder; an empty string still writes an empty file.
    if (content === null) fs.mkdirSync(full, { recursive: true });
    else {
      // Parent folders are made on demand, so a tree may list a file without listing its folder.
      fs.mkdirSync(path.dirname(full), { recursive: true });
      fs.writeFileSync(full, content);
    }
  }
}

export interface InstallationFixtureOptions {
  /** "win32" follows the Windows rules; the path separator stays this machine's so that the temp folders work. */
  platform: string;
  root: string;
  /**
   * Leaving this out gives "home" under the root, while an explicit undefined means that no home
   * folder is known.
   */
  home?: string | undefined;
  storage?: MemoryStorage;
  appPath?: () => Promise<string>;
  registry?: WindowsRegistry['readLocalMachineValue'];
  fileSystem?: InstallationFileSystem;
  openFileDialog?: OpenFileDialog;
  modFile?: string;
}

export interface InstallationFixture {
  service: DaziInstallationService;
  storage: MemoryStorage;
  log: RecordingLog;
  alerts: ModalAlertOptions[];
  notifications: Array<{ title: string; message: string }>;
  /**
   * One "<key>:<value>" entry per read, kept even when no registry answer was supplied.
   */
  registryReads: string[];
  /** What the window's close runs. */
  closePage: () => void;
}

export function makeInstallation(options: InstallationFixtureOptions): InstallationFixture {
  const storage = options.storage ?? new MemoryStorage();
  const log = new RecordingLog();
  const alerts: ModalAlertOptions[] = [];
  const notifications: Array<{ title: string; message: string }> = [];
  const registryReads: string[] = [];
  const pageClosingListeners: Array<() => void> = [];
  // The alert stub reports at once that the player confirmed, so the service carries on without
  // waiting. Texts come back as "text of <key>", which lets a test check the key rather than a
  // translation.
  const service = new DaziInstallationService(
    new LocalStorageService(storage),
    options.fileSystem ?? fs,
    {
      name: options.platform,
      path,
      rootFolder: options.root,
      // Tests for the property itself, because `??` could not tell an explicit undefined from a
      // missing option.
      homeFolder: () => ('home' in options ? options.home : path.join(options.root, 'home')),
    },
    {
      readLocalMachineValue: (key, value) => {
        registryReads.push(`${key}:${value}`);
        return options.registry ? options.registry(key, value) : Promise.resolve(undefined);
      },
    },
    options.appPath ?? (() => Promise.resolve(path.join(options.root, 'Documents'))),
    { show: (alert) => (alerts.push(alert), Promise.resolve({ confirmed: true, closedByPlayer: true })) },
    options.openFileDialog ?? (() => undefined),
    recordingNotifications(notifications),
    (key) => `text of ${key}`,
    () => options.modFile ?? path.join(options.root, 'launcher', 'mod', 'LUMO_release.ts4script'),
    log,
    (listener) => pageClosingListeners.push(listener),
  );
  // Listeners are taken out before they run, in the order they were added, so a second call does
  // not run them again.
  const closePage = () => pageClosingListeners.splice(0).forEach((listener) => listener());
  return { service, storage, log, alerts, notifications, registryReads, closePage };
}

/** The storage of a player whose two folders are already known. */
export function storageWithFolders(documents: string | undefined, install: string | undefined): MemoryStorage {
  const storage = new MemoryStorage();
  // Paths are stored as JSON text, quotes included; an undefined path leaves its key absent, as
  // for a folder not yet found.
  if (documents !== undefined) storage.setItem('LUMO.documentsGamePath', JSON.stringify(documents));
  if (install !== undefined) storage.setItem('LUMO.installPath', JSON.stringify(install));
  return storage;
}

function recordingNotifications(shown: Array<{ title: string; message: string }>): Notifications {
  // The notification call takes the message first and the title second; the record names both, and
  // `void` drops the count that push returns.
  const record = (message: string, title: string) => void shown.push({ title, message });
  // All four levels share one recorder, so the level of a notification is not kept.
  return { error: record, info: record, success: record, warning: record };
}
