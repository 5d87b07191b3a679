import { LauncherLog } from '../platform/launcher-log';

/** A launcher log that keeps its lines as "<level>: <text>", for tests. */
export class RecordingLog implements LauncherLog {
  readonly lines: string[] = [];

  info(...parts: unknown[]): void {
    this.lines.push(`info: ${parts.map(String).join(' ')}`);
  }

  warn(...parts: unknown[]): void {
    this.lines.push(`warn: ${parts.map(String).join(' ')}`);
  }

  error(...parts: unknown[]): void {
    this.lines.push(`error: ${parts.map(String).join(' ')}`);
  }
}
