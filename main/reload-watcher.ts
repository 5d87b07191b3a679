import * as fs from 'node:fs';
import * as path from 'node:path';

/** Follows a folder in developer mode and reloads the window when one of its files changes. */
export interface ReloadWatcher {
  close(): void;
}

export type StartReloadWatcher = (folder: string, reload: () => void) => ReloadWatcher;

export interface ReloadWatchLimits {
  /** Folders followed at most: a larger tree is followed in part rather than exhausting the watch handles. */
  readonly maxFolders: number;
  /** Levels below the application folder that are followed. */
  readonly maxDepth: number;
  /** Changes closer together than this cause one reload (a build writes many files at once). */
  readonly quietPeriodMs: number;
}

export const DEFAULT_RELOAD_WATCH_LIMITS: ReloadWatchLimits = { maxFolders: 2000, maxDepth: 10, quietPeriodMs: 200 };

// Installed packages and dot entries (version control, caches, editors' swap files) are no part of
// the launcher's own sources; following node_modules alone would take tens of thousands of handles.
function isIgnored(name: string): boolean {
  return name === 'node_modules' || name.startsWith('.');
}

/**
 * Follows every folder of the tree one by one (a plain, non-recursive watch works the same on every
 * platform), also folders made later, within the limits.
 */
export function watchFolderForReload(
  folder: string,
  reload: () => void,
  limits: ReloadWatchLimits = DEFAULT_RELOAD_WATCH_LIMITS,
): ReloadWatcher {
  const watchers = new Map<string, fs.FSWatcher>();
  let pendingReload: NodeJS.Timeout | undefined;
  let closed = false;

  function scheduleReload(): void {
    if (pendingReload) clearTimeout(pendingReload);
    pendingReload = setTimeout(() => {
      pendingReload = undefined;
      if (!closed) reload();
    }, limits.quietPeriodMs);
  }

  function follow(dir: string, depth: number): void {
    if (closed || watchers.has(dir) || watchers.size >= limits.maxFolders) return;
    let watcher: fs.FSWatcher;
    try {
      watcher = fs.watch(dir, (_event, name) => onChange(dir, depth, name === null ? undefined : String(name)));
    } catch {
      return; // gone or unreadable: nothing there to follow
    }
    watcher.on('error', () => {
      watcher.close();
      watchers.delete(dir);
    });
    watchers.set(dir, watcher);
    if (depth >= limits.maxDepth) return;
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (entry.isDirectory() && !isIgnored(entry.name)) follow(path.join(dir, entry.name), depth + 1);
    }
  }

  function onChange(dir: string, depth: number, name: string | undefined): void {
    if (closed || (name !== undefined && isIgnored(name))) return;
    if (name !== undefined && depth < limits.maxDepth) {
      const entry = path.join(dir, name);
      try {
        if (fs.statSync(entry).isDirectory()) follow(entry, depth + 1);
      } catch {
        // removed again already: the change itself still counts
      }
    }
    scheduleReload();
  }

  follow(folder, 0);
  return {
    close(): void {
      closed = true;
      if (pendingReload) clearTimeout(pendingReload);
      for (const watcher of watchers.values()) watcher.close();
      watchers.clear();
    },
  };
}
