import { InjectionToken } from '@angular/core';
import { execFile } from 'node:child_process';

/** Reads one text value of the Windows registry; undefined when the key or the value is missing. */
export interface WindowsRegistry {
  readLocalMachineValue(key: string, valueName: string): Promise<string | undefined>;
}

/** Runs a program with an argument list, no shell between: a value name with blanks stays one argument. */
export type RunProgram = (
  command: string,
  args: readonly string[],
  options: { env: NodeJS.ProcessEnv; timeout: number; windowsHide: boolean },
) => Promise<{ exitCode: number; stdout: string; stderr: string }>;

const runWithExecFile: RunProgram = (command, args, options) =>
  new Promise((resolve, reject) => {
    execFile(command, [...args], { ...options, encoding: 'utf8' }, (error, stdout, stderr) => {
      const exitCode = (error as { code?: unknown } | null)?.code;
      if (error && typeof exitCode !== 'number') reject(error);
      else resolve({ exitCode: typeof exitCode === 'number' ? exitCode : 0, stdout, stderr });
    });
  });

/** A registry read that does not answer within this is a failure, not a start that waits for good. */
const REG_TIMEOUT_MS = 10_000;

const TEXT_TYPES = new Set(['REG_SZ', 'REG_EXPAND_SZ']);

/**
 * The value's data in the output of `reg query <key> /v <name>`: a line of four blanks, the name
 * (in the letter case it was stored with: names are not case-sensitive), four blanks, the type,
 * four blanks and the data. Undefined when no such text value is listed.
 */
export function parseRegQueryValue(output: string, valueName: string): string | undefined {
  const prefix = `    ${valueName}    `.toLowerCase();
  for (const line of output.split(/\r?\n/)) {
    if (!line.toLowerCase().startsWith(prefix)) continue;
    const rest = line.slice(prefix.length);
    const typeEnd = rest.indexOf('    ');
    const type = typeEnd < 0 ? rest : rest.slice(0, typeEnd);
    if (!TEXT_TYPES.has(type)) return undefined;
    return typeEnd < 0 ? '' : rest.slice(typeEnd + 4);
  }
  return undefined;
}

/**
 * The registry through Windows' own `reg` tool, run without a shell and with the value name as
 * one argument. `reg` answers 1 when the key or the value is missing.
 */
export function regQueryRegistry(run: RunProgram = runWithExecFile, env: NodeJS.ProcessEnv = process.env): WindowsRegistry {
  return {
    async readLocalMachineValue(key, valueName) {
      const { exitCode, stdout, stderr } = await run('reg', ['query', `HKLM\\${key}`, '/v', valueName], {
        env,
        timeout: REG_TIMEOUT_MS,
        windowsHide: true,
      });
      if (exitCode === 1) return undefined;
      if (exitCode !== 0) throw new Error(`reg query ended with ${exitCode}: ${stderr.trim()}`);
      return parseRegQueryValue(stdout, valueName);
    },
  };
}

export const WINDOWS_REGISTRY = new InjectionToken<WindowsRegistry>('windows registry', {
  providedIn: 'root',
  factory: () => regQueryRegistry(),
});
