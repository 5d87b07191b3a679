import { InjectionToken } from '@angular/core';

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

export const LAUNCHER_LOG = new InjectionToken<LauncherLog>('launcher log', {
  providedIn: 'root',
  factory: () => consoleLauncherLog,
});
