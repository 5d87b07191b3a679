// Both codecs of the speed bench as they ship, built into bench/generated/ (git-ignored) when the
// bench starts: protobufjs's static code (`pbjs -t static-module`) for the same .proto files, and
// our classes compiled by tsc (under tsx, every cross-module reference would be a getter call).
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { PROTO_DIR } from './codec-baseline-schema';

const OUT_DIR = path.join(__dirname, 'generated');
const OUT_FILE = path.join(OUT_DIR, 'static-messages.js');
const COMPILED_DIR = path.join(OUT_DIR, 'compiled');
const REPO_ROOT = path.join(__dirname, '..');

/** A message class of the static code: its constructor, encoder, decoder and object converter. */
export interface StaticType {
  new (): object;
  encode(message: object): { finish(): Uint8Array };
  decode(bytes: Uint8Array): Record<string, unknown>;
  fromObject(plain: object): object;
}

export type StaticRoot = Record<string, StaticType>;

interface Pbjs {
  main(args: string[], callback: (error: Error | null, output?: string) => void): void;
}

function generateStatic(): Promise<void> {
  const protoFiles = fs
    .readdirSync(PROTO_DIR)
    .filter((name) => name.endsWith('.proto'))
    .sort()
    .map((name) => path.join(PROTO_DIR, name));
  fs.mkdirSync(OUT_DIR, { recursive: true });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { pbjs } = require('protobufjs-cli') as { pbjs: Pbjs };
  const args = ['-t', 'static-module', '-w', 'commonjs', '--keep-case', '--force-long', '--no-verify', '--no-comments', '-o', OUT_FILE, ...protoFiles];
  return new Promise((resolve, reject) => pbjs.main(args, (error) => (error ? reject(error) : resolve())));
}

/** Generates the static code afresh (so it follows the .proto files) and loads it. */
export async function loadStaticRoot(): Promise<StaticRoot> {
  await generateStatic();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require(OUT_FILE) as StaticRoot;
}

/** The static code that `loadStaticRoot` generated last, as it stands (for a child process of the bench). */
export function requireStaticRoot(): StaticRoot {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require(OUT_FILE) as StaticRoot;
}

/** Our generated classes as they ship: compiled by tsc as the relay's build compiles them. */
export type OurClasses = typeof import('../src/app/game-server/protobuf');

export function loadCompiledClasses(): OurClasses {
  const tsc = path.join(REPO_ROOT, 'node_modules', 'typescript', 'bin', 'tsc');
  execFileSync(process.execPath, [tsc, '-p', path.join(REPO_ROOT, 'tsconfig.server.json'), '--outDir', COMPILED_DIR, '--sourceMap', 'false'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    timeout: 120_000,
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require(path.join(COMPILED_DIR, 'src', 'app', 'game-server', 'protobuf')) as OurClasses;
}
