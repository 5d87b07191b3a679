import * as path from 'node:path';
import { build, type Plugin } from 'esbuild';

const FAKE_SHELL_ENTRY = path.join(__dirname, 'fake-shell', 'index.ts');

// Node's own modules that the fake shell's libraries (memfs) import, served by browser builds.
const BROWSER_STAND_INS: Record<string, string> = {
  path: require.resolve('path-browserify'),
  events: require.resolve('events/'),
  buffer: require.resolve('buffer/'),
  stream: require.resolve('readable-stream'),
  process: path.join(__dirname, 'fake-shell', 'fake-process.ts'),
  url: path.join(__dirname, 'fake-shell', 'fake-url.ts'),
  util: path.join(__dirname, 'fake-shell', 'fake-util.ts'),
};

const nodeBuiltinsForTheBrowser: Plugin = {
  name: 'node-builtins-for-the-browser',
  setup(pluginBuild) {
    pluginBuild.onResolve({ filter: /^(node:)?(path|events|buffer|stream|process|url|util)$/ }, (args) => ({
      path: BROWSER_STAND_INS[args.path.replace(/^node:/, '')],
    }));
    // Only reached where the browser lacks WritableStream, which Chromium has.
    pluginBuild.onResolve({ filter: /^stream\/web$/ }, () => ({ path: 'stream-web', namespace: 'empty' }));
    pluginBuild.onLoad({ filter: /.*/, namespace: 'empty' }, () => ({ contents: 'module.exports = {};' }));
  },
};

let bundled: Promise<string> | undefined;

/** The fake shell as one browser script that defines `__installFakeShell(options)`; built once per process. */
export function fakeShellScript(): Promise<string> {
  bundled ??= build({
    entryPoints: [FAKE_SHELL_ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    define: { global: 'globalThis' },
    inject: [path.join(__dirname, 'fake-shell', 'browser-globals.ts')],
    plugins: [nodeBuiltinsForTheBrowser],
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0]!.text);
  return bundled;
}
