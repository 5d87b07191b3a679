import { InjectionToken } from '@angular/core';
import { spawn } from 'node:child_process';

/** Starts a program with its arguments, without a shell, and does not wait for it. */
export type ProcessStart = (program: string, args: readonly string[], onError: (error: unknown) => void) => void;

/** Detached and unwatched: the launcher neither reads the game's output nor waits for its end. */
export const startDetachedProcess: ProcessStart = (program, args, onError) => {
  try {
    const child = spawn(program, [...args], { detached: true, stdio: 'ignore', shell: false, windowsHide: false });
    child.once('error', onError);
    child.unref();
  } catch (error) {
    onError(error);
  }
};

export const PROCESS_START = new InjectionToken<ProcessStart>('process start', {
  providedIn: 'root',
  factory: () => startDetachedProcess,
});
