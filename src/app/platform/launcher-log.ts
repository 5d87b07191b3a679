import { InjectionToken } from '@angular/core';
import type { NodeLogger } from 'electron-log';
import { fileLauncherLog } from './launcher-log-file';

/** The launcher's one levelled log, which its services write to. */
export interface LauncherLog {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

function timestamp(): string {
  return new Date().toISOString();
}

export const consoleLauncherLog: LauncherLog = {
  info: (...parts) => console.info(`${timestamp()} info:`, ...parts),
  warn: (...parts) => console.warn(`${timestamp()} warn:`, ...parts),
  error: (...parts) => console.error(`${timestamp()} error:`, ...parts),
};

/** Writes every line to each log in turn. */
export function combinedLauncherLog(...logs: LauncherLog[]): LauncherLog {
  return {
    info: (...parts) => logs.forEach((log) => log.info(...parts)),
    warn: (...parts) => logs.forEach((log) => log.warn(...parts)),
    error: (...parts) => logs.forEach((log) => log.error(...parts)),
  };
}

/** What the launcher log takes from the window shell, through the page's Node `require`. */
export type LogShellRequire = {
  (module: '@electron/remote'): { app: { getPath(name: 'logs'): string } };
  (module: 'electron-log/node'): NodeLogger;
};

/**
 * The console, and the file `launcher.log` in the shell's logs folder of the user's application
 * data. Without the shell (a plain browser, a test) the console alone.
 */
export function openLauncherLog(
  shellRequire: LogShellRequire | undefined = (globalThis as { require?: LogShellRequire }).require,
  consoleLog: LauncherLog = consoleLauncherLog,
): LauncherLog {
  if (!shellRequire) return consoleLog;
  try {
    const folder = shellRequire('@electron/remote').app.getPath('logs');
    return combinedLauncherLog(consoleLog, fileLauncherLog(shellRequire('electron-log/node'), folder));
  } catch (error) {
    consoleLog.warn('The launcher log file is not available; logging to the console only:', error);
    return consoleLog;
  }
}

export const LAUNCHER_LOG = new InjectionToken<LauncherLog>('launcher log', {
  providedIn: 'root',
  factory: () => openLauncherLog(),
});
