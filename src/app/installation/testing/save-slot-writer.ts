// Child process of the save slot kill test: writes saves into the slot one after another, each
// filled with one byte value of its own, until it is killed (or a round or time bound is reached).
// Every move is refused twice first, as Windows does while a scanner holds a file open.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { InstallationFileSystem } from '../installation-platform';
import { writeSaveSlot } from '../save-slot';

const MAX_ROUNDS = 1000;
const MAX_MS = 60_000;

const [savesFolder, sizeText] = process.argv.slice(2);
const size = Number(sizeText);

const refusals = new Map<string, number>();
const refusingMoves: InstallationFileSystem = {
  ...fs,
  promises: {
    ...fs.promises,
    rename: async (from, to) => {
      const refused = refusals.get(from) ?? 0;
      refusals.set(from, refused + 1);
      if (refused < 2) throw Object.assign(new Error(`EPERM: operation not permitted, rename '${from}'`), { code: 'EPERM' });
      await fs.promises.rename(from, to);
    },
  },
};

async function main(): Promise<void> {
  const started = Date.now();
  for (let round = 1; round <= MAX_ROUNDS && Date.now() - started < MAX_MS; round++) {
    const save = Buffer.alloc(size, (round % 250) + 1);
    process.stdout.write(`writing ${round} ${Date.now()}\n`);
    await writeSaveSlot(refusingMoves, savesFolder, save, true, path.join);
  }
}

void main();
