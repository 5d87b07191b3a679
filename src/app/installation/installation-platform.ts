import { InjectionToken } from '@angular/core';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import type { ReadableFileHandle } from './save-game-file';

/** What the installation service asks of the operating system, besides its files. */
export interface InstallationPlatform {
  /** The platform name: "win32" follows the Windows rules, every other name the macOS rules. */
  readonly name: string;
  /** Joins paths with the platform's separator. */
  readonly path: Pick<nodePath.PlatformPath, 'join'>;
  /** The root of absolute macOS folders such as /Applications. */
  readonly rootFolder: string;
  homeFolder(): string | undefined;
}

// Read when asked, not when the module loads, so that loading the page's modules asks nothing of Node.
export const nodeInstallationPlatform: InstallationPlatform = {
  get name() {
    return process.platform;
  },
  path: nodePath,
  get rootFolder() {
    return nodePath.parse(process.cwd()).root;
  },
  homeFolder: () => {
    try {
      return os.homedir() || undefined;
    } catch {
      return undefined;
    }
  },
};

export const INSTALLATION_PLATFORM = new InjectionToken<InstallationPlatform>('installation platform', {
  providedIn: 'root',
  factory: () => nodeInstallationPlatform,
});

/** The file operations of the installation service. */
export interface InstallationFileSystem {
  existsSync(path: string): boolean;
  readdirSync(path: string, options: { withFileTypes: true }): fs.Dirent[];
  statSync(path: string): { size: number };
  readFileSync(path: string, encoding: BufferEncoding): string;
  unlinkSync(path: string): void;
  readonly promises: {
    readFile(path: string): Promise<Uint8Array>;
    open(path: string, flags: 'r'): Promise<ReadableFileHandle>;
    writeFile(path: string, data: Uint8Array | string, options?: { flush?: boolean }): Promise<void>;
    rename(from: string, to: string): Promise<void>;
    copyFile(from: string, to: string): Promise<void>;
    /** A second name for the same file (a hard link). */
    link(existing: string, newPath: string): Promise<void>;
    unlink(path: string): Promise<void>;
    stat(path: string): Promise<{ mtimeMs: number }>;
  };
}

export const INSTALLATION_FILE_SYSTEM = new InjectionToken<InstallationFileSystem>('installation file system', {
  providedIn: 'root',
  factory: () => fs,
});
