// Child process of the relay attack measurement: the relay of the source tree named on its command
// line (this one, or a baseline checkout), alone in its process. Tells its port and then its
// heap every 100 ms over IPC; a blocked event loop shows as a gap in those samples.
import * as path from 'node:path';

interface RelayModule {
  Relay: new (config: { options: { local: boolean; port: number; host: string }; sink?: () => void }) => {
    start(): Promise<void>;
    server: { port: number | undefined } | undefined;
  };
}

const SAMPLE_MS = 100;

async function main(): Promise<void> {
  const root = path.resolve(process.argv[2] ?? path.join(__dirname, '..'));
  const { Relay } = (await import(path.join(root, 'server', 'relay.ts'))) as RelayModule;
  const relay = new Relay({ options: { local: true, port: 0, host: '127.0.0.1' }, sink: () => undefined });
  await relay.start();
  process.send!({ port: relay.server!.port });
  const timer = setInterval(() => process.send!({ heapUsed: process.memoryUsage().heapUsed, at: Date.now() }), SAMPLE_MS);
  process.on('message', (request: string) => {
    if (request !== 'stop') return;
    clearInterval(timer);
    process.exit(0);
  });
}

void main();
