import * as fs from 'node:fs';
import * as path from 'node:path';
import { emitFile, emitIndex } from './emit-file';
import { loadSchema } from './schema-model';

export const GENERATED_FOLDER = 'generated';

/** Regenerates the message classes of every `.proto` file in `protoDir` into `protoDir/generated`. */
export function generate(protoDir: string): string[] {
  const files = loadSchema(protoDir);
  const outDir = path.join(protoDir, GENERATED_FOLDER);
  fs.mkdirSync(outDir, { recursive: true });
  const written: string[] = [];
  for (const file of files) {
    const target = path.join(outDir, `${file.module}.ts`);
    writeIfChanged(target, emitFile(file));
    written.push(target);
  }
  const index = path.join(outDir, 'index.ts');
  writeIfChanged(index, emitIndex(files));
  // Modules of .proto files that are gone would otherwise linger and still compile.
  const keep = new Set([...written, index].map((file) => path.basename(file)));
  for (const name of fs.readdirSync(outDir)) {
    if (!keep.has(name)) fs.rmSync(path.join(outDir, name), { force: true });
  }
  return written;
}

function writeIfChanged(target: string, content: string): void {
  if (fs.existsSync(target) && fs.readFileSync(target, 'utf8') === content) return;
  // Written beside and renamed, so that a reader never sees half a module.
  const temporary = `${target}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, content);
  fs.renameSync(temporary, target);
}
