// `npm run bench` entry of the game-link benchmark. The launcher's services take their seams
// through parameter decorators, which tsx compiles only for files that a tsconfig with
// experimentalDecorators includes; the root tsconfig includes none, so the measurement runs in
// a child process pointed at the tsconfig that includes src/.
import { fork } from 'node:child_process';
import * as path from 'node:path';

const LIMIT_MS = 5 * 60_000;

export function runGameLinkBench(): Promise<void> {
  const root = path.join(__dirname, '..');
  const child = fork(path.join(__dirname, 'game-link-measure.ts'), [], {
    cwd: root,
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, TSX_TSCONFIG_PATH: path.join(root, 'tsconfig.test.json') },
    stdio: 'inherit',
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => child.kill(), LIMIT_MS);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`game-link bench ended with ${signal ?? `exit code ${code}`}`));
    });
  });
}
