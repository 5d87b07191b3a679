// The second baseline: protobufjs's generated static code (`pbjs -t static-module`) for the same
// .proto files, written into bench/generated/ (git-ignored) when the bench starts.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { PROTO_DIR } from './codec-baseline-schema';

const OUT_DIR = path.join(__dirname, 'generated');
const OUT_FILE = path.join(OUT_DIR, 'static-messages.js');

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
