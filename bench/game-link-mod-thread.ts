// The guest's fake mod on a thread of its own, as the guest's game is a program of its own: it
// connects to the guest's game link and says when each expected round has arrived.
import { parentPort, workerData } from 'node:worker_threads';
import { BenchMod } from './game-link-fixtures';

async function main(): Promise<void> {
  const port = parentPort!;
  const mod = await BenchMod.connect((workerData as { gameLinkPort: number }).gameLinkPort);
  await mod.gameReady;
  port.on('message', (request: { expect: number }) => {
    mod.counter.next(request.expect).then(
      () => port.postMessage('arrived'),
      (error: unknown) => port.postMessage({ failed: String(error) }),
    );
  });
  port.postMessage('ready');
}

void main();
