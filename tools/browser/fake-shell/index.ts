// Runs in the page before any of its scripts (an init script of the browser test): stands in
// for the window shell's Node side, which the page reaches through `globalThis.require`.
import { Buffer } from 'buffer';
import * as events from 'events';
import * as path from 'path-browserify';
// A browser build of Node's streams: the page's relay sockets are streams.
import * as stream from 'stream';
import { makeFakeElectron, makeFakeElectronLog, makeFakeRemote } from './fake-electron';
import { makeFakeFileSystem } from './fake-fs';
import { makeFakeChildProcess, makeFakeOs, fakeCrypto, fakeUrl, fakeUtil } from './fake-modules';
import fakeProcess, { configureProcess } from './fake-process';
import { DEFAULT_HOME_FOLDER, type FakeShellOptions, type FakeShellRecord } from './fake-shell-options';
import { makeFakeNet, makeFakeWs } from './fake-sockets';

const SEEDED_MARKER = '__fakeShellSeeded';

function seedLocalStorage(entries: Readonly<Record<string, string>>): void {
  // Once per browser tab: a reload keeps what the page itself stored since.
  if (sessionStorage.getItem(SEEDED_MARKER)) return;
  sessionStorage.setItem(SEEDED_MARKER, '1');
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
}

export function installFakeShell(options: FakeShellOptions): void {
  const platform = options.platform ?? 'win32';
  const home = options.homeFolder ?? DEFAULT_HOME_FOLDER;
  configureProcess(platform, home);
  const record: FakeShellRecord = {
    externalLinks: [],
    commands: [],
    openDialogs: [],
    consentWindows: [],
    consentQueries: 0,
    ipcRequests: [],
    clipboard: [],
    logLines: [],
    connections: [],
  };
  const fs = makeFakeFileSystem(options.files ?? {});
  const fsModule = Object.assign(fs, { default: fs });
  const modules: Record<string, unknown> = {
    fs: fsModule,
    'fs/promises': fs.promises,
    path: Object.assign({}, path, { posix: path, win32: path }),
    os: makeFakeOs({ platform, home }),
    net: makeFakeNet(record),
    child_process: makeFakeChildProcess(record, options),
    crypto: fakeCrypto,
    events: events.EventEmitter,
    url: fakeUrl,
    util: fakeUtil,
    buffer: { Buffer },
    process: fakeProcess,
    stream,
    http: {},
    module: { createRequire: () => shellRequire },
    ws: makeFakeWs(record),
    electron: makeFakeElectron(options, record),
    '@electron/remote': makeFakeRemote(options, record),
    'electron-log/node': makeFakeElectronLog(record),
  };
  function shellRequire(name: string): unknown {
    const bare = name.startsWith('node:') ? name.slice('node:'.length) : name;
    if (bare in modules) return modules[bare];
    throw new Error(`Cannot find module '${name}'`);
  }
  const scope = globalThis as Record<string, unknown>;
  scope['require'] = shellRequire;
  scope['process'] = fakeProcess;
  scope['Buffer'] = Buffer;
  scope['global'] = globalThis;
  scope['__fakeShell'] = Object.assign(record, {
    /** The fake disk as path → text, for a test to read what the page wrote. */
    files: () => dump(fs),
  });
  if (options.localStorage) seedLocalStorage(options.localStorage);
}

function dump(fs: ReturnType<typeof makeFakeFileSystem>): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  const walk = (folder: string, depth: number): void => {
    if (depth > 32) return;
    for (const entry of fs.readdirSync(folder, { withFileTypes: true }) as Array<{ name: string; isDirectory(): boolean }>) {
      const full = folder === '/' ? `/${entry.name}` : `${folder}/${entry.name}`;
      if (entry.isDirectory()) {
        out[full] = null;
        walk(full, depth + 1);
      } else out[full] = String(fs.readFileSync(full, 'utf8'));
    }
  };
  walk('/', 0);
  return out;
}

(globalThis as Record<string, unknown>)['__installFakeShell'] = installFakeShell;
