import { EventEmitter } from 'events';
import type { FakeShellOptions, FakeShellRecord } from './fake-shell-options';

// The smaller Node and shell modules of the fake window shell.

export function makeFakeChildProcess(record: FakeShellRecord): object {
  const recordOnly = (command: string, ...rest: unknown[]) => {
    const args = rest.find((arg) => Array.isArray(arg)) as string[] | undefined;
    record.commands.push(args ? [command, ...args].join(' ') : command);
    const callback = rest.find((arg) => typeof arg === 'function') as ((error: null, stdout: string, stderr: string) => void) | undefined;
    const child = Object.assign(new EventEmitter(), {
      pid: 0,
      stdout: new EventEmitter(),
      stderr: new EventEmitter(),
      kill: () => true,
      unref: () => undefined,
    });
    setTimeout(() => {
      callback?.(null, '', '');
      child.emit('exit', 0, null);
      child.emit('close', 0, null);
    }, 0);
    return child;
  };
  return { exec: recordOnly, execFile: recordOnly, spawn: recordOnly };
}

/** The `winreg` class: every key is missing except the game's, whose "Install Dir" the test sets. */
export function makeFakeWinreg(options: FakeShellOptions): object {
  const installDir = options.registryInstallDir;
  const gameKey = (key: string) => /\\SOFTWARE\\Maxis\\The Dazi 4$/i.test(key);
  class Registry {
    static readonly HKLM = 'HKLM';
    static readonly HKCU = 'HKCU';
    static readonly REG_SZ = 'REG_SZ';
    readonly hive: string;
    readonly key: string;
    constructor(options: { hive?: string; key?: string }) {
      this.hive = options.hive ?? 'HKLM';
      this.key = options.key ?? '';
    }
    private has(): boolean {
      return this.hive === 'HKLM' && gameKey(this.key) && installDir !== undefined;
    }
    keyExists(done: (error: null, exists: boolean) => void): void {
      setTimeout(() => done(null, this.has()), 0);
    }
    valueExists(name: string, done: (error: null, exists: boolean) => void): void {
      setTimeout(() => done(null, this.has() && name === 'Install Dir'), 0);
    }
    get(name: string, done: (error: Error | null, item?: object) => void): void {
      setTimeout(() => {
        if (this.has() && name === 'Install Dir') done(null, { host: '', hive: this.hive, key: this.key, name, type: 'REG_SZ', value: installDir });
        else done(new Error('The system was unable to find the specified registry key or value.'));
      }, 0);
    }
  }
  return Registry;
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
  randomUUID: () => globalThis.crypto.randomUUID(),
  randomBytes: (size: number) => globalThis.crypto.getRandomValues(new Uint8Array(size)),
  getRandomValues: <T extends ArrayBufferView>(array: T) => globalThis.crypto.getRandomValues(array as never),
  webcrypto: globalThis.crypto,
};

export const fakeUtil = {
  inherits(child: { prototype: object; super_?: unknown }, parent: { prototype: object }) {
    child.super_ = parent;
    Object.setPrototypeOf(child.prototype, parent.prototype);
  },
  promisify:
    (fn: (...args: unknown[]) => void) =>
    (...args: unknown[]) =>
      new Promise((resolve, reject) => fn(...args, (error: unknown, value: unknown) => (error ? reject(error) : resolve(value)))),
  format: (...parts: unknown[]) => parts.map(String).join(' '),
  inspect: (value: unknown) => JSON.stringify(value),
  deprecate: <T>(fn: T) => fn,
  types: { isUint8Array: (value: unknown) => value instanceof Uint8Array },
  TextEncoder,
  TextDecoder,
};
