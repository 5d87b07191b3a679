/*
 * Supplies small replacements for Node's child_process, os, url, crypto and util modules inside
 * the browser page. Commands never run: they are recorded or, for the registry read, answered from
 * the test's options. The os answers are fixed apart from platform and home folder, while the
 * crypto functions pass through to the browser's own generator.
 */
import { EventEmitter } from 'events';
import type { FakeShellOptions, FakeShellRecord } from './fake-shell-options';

// The smaller Node and shell modules of the fake window shell.

/**
 * Commands are recorded and end at once without output; `reg`, the registry read, is not
 * recorded and answers as Windows' reg does: the value's line, or exit code 1 when the key or the
 * value is missing.
 */
export function makeFakeChildProcess(record: FakeShellRecord, options: FakeShellOptions): object {
  // Serves `exec`, `execFile` and `spawn` alike by finding the argument list and the callback by
  // type, since their positions differ.
  const recordOnly = (command: string, ...rest: unknown[]) => {
    const args = rest.find((arg) => Array.isArray(arg)) as string[] | undefined;
    // Needs a separate argument list: `exec('reg query ...')` as one string counts as an ordinary
    // command, recorded and ended with code 0.
    const isRegistryRead = command === 'reg' && args !== undefined;
    if (!isRegistryRead) record.commands.push(args ? [command, ...args].join(' ') : command);
    const callback = rest.find((arg) => typeof arg === 'function') as ((error: Error | null, stdout: string, stderr: string) => void) | undefined;
    const answer = isRegistryRead ? regQueryAnswer(args, options.registryInstallDir) : { code: 0, stdout: '', stderr: '' };
    const child = Object.assign(new EventEmitter(), {
      pid: 0,
      stdout: new EventEmitter(),
      stderr: new EventEmitter(),
      kill: () => true,
      unref: () => undefined,
    });
    // Waits a turn so that the caller can attach listeners to the returned child before its events
    // fire.
    setTimeout(() => {
      const error = answer.code === 0 ? null : Object.assign(new Error(`Command failed: ${command}`), { code: answer.code });
      // The output goes to the callback alone; the child's `stdout` and `stderr` emit nothing.
      callback?.(error, answer.stdout, answer.stderr);
      child.emit('exit', answer.code, null);
      child.emit('close', answer.code, null);
    }, 0);
    return child;
  };
  return { exec: recordOnly, execFile: recordOnly, spawn: recordOnly };
}

/** Every key is missing except the game's, whose "Install Dir" the test sets. */
function regQueryAnswer(args: string[], installDir: string | undefined): { code: number; stdout: string; stderr: string } {
  const [verb, key, flag, name] = args;
  // The key must use the short `HKLM` form, though in either case; a query spelled with
  // `HKEY_LOCAL_MACHINE` is answered as missing.
  const isGameValue = verb === 'query' && /^HKLM\\SOFTWARE\\Maxis\\The Dazi 4$/i.test(key ?? '') && flag === '/v' && name?.toLowerCase() === 'install dir';
  if (!isGameValue || installDir === undefined) {
    return { code: 1, stdout: '', stderr: 'ERROR: The system was unable to find the specified registry key or value.\r\n' };
  }
  // The answer names the hive in full and puts name, type and value on one indented line, four
  // spaces apart, for the caller to parse.
  return { code: 0, stdout: `\r\nHKEY_LOCAL_MACHINE\\SOFTWARE\\Maxis\\The Dazi 4\r\n    Install Dir    REG_SZ    ${installDir}\r\n\r\n`, stderr: '' };
}

export function makeFakeOs(options: { platform: string; home: string }): object {
  return {
    homedir: () => options.home,
    tmpdir: () => '/tmp',
    hostname: () => 'player-pc',
    platform: () => options.platform,
    type: () => (options.platform === 'win32' ? 'Windows_NT' : options.platform === 'darwin' ? 'Darwin' : 'Linux'),
    EOL: options.platform === 'win32' ? '\r\n' : '\n',
    // Loopback only: a browser test has no other network.
    networkInterfaces: () => ({
      lo: [
        { address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: true, cidr: '127.0.0.1/8' },
        { address: '::1', netmask: 'ffff:ffff:ffff:ffff:ffff:ffff:ffff:ffff', family: 'IPv6', mac: '00:00:00:00:00:00', internal: true, cidr: '::1/128', scopeid: 0 },
      ],
    }),
    cpus: () => [],
    // In bytes: 8 GiB in total, of which the next line reports 4 GiB free.
    totalmem: () => 8 * 2 ** 30,
    freemem: () => 4 * 2 ** 30,
    userInfo: () => ({ username: 'player', homedir: options.home, shell: null, uid: 1000, gid: 1000 }),
  };
}

export function fileURLToPath(url: string | URL): string {
  const parsed = typeof url === 'string' ? new URL(url) : url;
  if (parsed.protocol !== 'file:') throw new TypeError('The URL must be of scheme file');
  return decodeURIComponent(parsed.pathname);
}

export function pathToFileURL(path: string): URL {
  return new URL(`file://${encodeURI(path)}`);
}

export const fakeUrl = { URL, URLSearchParams, fileURLToPath, pathToFileURL };

export const fakeCrypto = {
  // Called through `globalThis.crypto` because the browser's methods throw when detached from
  // their object.
  randomUUID: () => globalThis.crypto.randomUUID(),
  // The browser fills at most 65,536 bytes per call and throws above that. The result is a plain
  // Uint8Array.
  randomBytes: (size: number) => globalThis.crypto.getRandomValues(new Uint8Array(size)),
  getRandomValues: <T extends ArrayBufferView>(array: T) => globalThis.crypto.getRandomValues(array as never),
  webcrypto: globalThis.crypto,
};

export const fakeUtil = {
  inherits(child: { prototype: object; super_?: unknown }, parent: { prototype: object }) {
    // Relinks the existing prototype instead of replacing it, so methods already defined on the
    // child stay.
    child.super_ = parent;
    Object.setPrototypeOf(child.prototype, parent.prototype);
  },
  // Expects a function whose last parameter is an `(error, value)` callback; further callback
  // values are dropped, and `this` isn't passed on.
  promisify:
    (fn: (...args: unknown[]) => void) =>
    (...args: unknown[]) =>
      new Promise((resolve, reject) => fn(...args, (error: unknown, value: unknown) => (error ? reject(error) : resolve(value)))),
  // Joins with spaces and expands no placeholders: `format('%s', 'a')` gives `%s a`.
  format: (...parts: unknown[]) => parts.map(String).join(' '),
  inspect: (value: unknown) => JSON.stringify(value),
  deprecate: <T>(fn: T) => fn,
  types: { isUint8Array: (value: unknown) => value instanceof Uint8Array },
  TextEncoder,
  TextDecoder,
};
