// `npm run bench`: every benchmark, each against its baseline, one after another.
import * as fs from 'node:fs';
import * as path from 'node:path';

interface Bench {
  file: string;
  entry: string;
}

const BENCHES: Bench[] = [
  { file: 'codec-speed.bench.ts', entry: 'runCodecSpeedBench' },
  { file: 'codec.bench.ts', entry: 'runCodecBench' },
  { file: 'relay.bench.ts', entry: 'runRelayBench' },
  { file: 'game-link.bench.ts', entry: 'runGameLinkBench' },
  { file: 'launcher-memory.bench.ts', entry: 'runLauncherMemoryBench' },
  { file: 'relay-attack-measure.ts', entry: 'runRelayAttackBench' },
];

/** A name picks the benchmark of exactly that name (`relay`, not also `relay-attack`), else every one it starts. */
function picks(only: string, file: string): boolean {
  const exact = BENCHES.some((bench) => bench.file === `${only}.bench.ts`);
  return exact ? file === `${only}.bench.ts` : file.startsWith(only);
}

async function main(): Promise<void> {
  const only = process.argv[2];
  const failed: string[] = [];
  for (const bench of BENCHES) {
    if (only && !picks(only, bench.file)) continue;
    const file = path.join(__dirname, bench.file);
    if (!fs.existsSync(file)) continue;
    console.log(`\n=== ${bench.file} ===`);
    // One failing benchmark does not hide the figures of the others.
    try {
      const module = (await import(file)) as Record<string, () => Promise<void>>;
      await module[bench.entry]();
    } catch (error) {
      console.error(`${bench.file} failed:`, error);
      failed.push(bench.file);
    }
  }
  if (failed.length > 0) throw new Error(`failed: ${failed.join(', ')}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
