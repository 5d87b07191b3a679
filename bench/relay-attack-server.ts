// Child process of the relay attack measurement: the relay of the source tree named on its command
// line (this one, or a baseline checkout), alone in its process, with the host token given as the
// second argument where there is one. Tells its port and then, every 100 ms over IPC, its heap and
// how much log it has written; a blocked event loop shows as a gap in those samples.
import * as path from 'node:path';

interface RelayModule {
  Relay: new (config: { options: { local: boolean; port: number; host: string; hostToken?: string }; sink?: (line: string) => void }) => {
    start(): Promise<void>;
    server: { port: number | undefined } | undefined;
  };
}

const SAMPLE_MS = 100;

async function main(): Promise<void> {
  const root = path.resolve(process.argv[2] ?? path.join(__dirname, '..'));
  const hostToken = process.argv[3] || undefined;
  const { Relay } = (await import(path.join(root, 'server', 'relay.ts'))) as RelayModule;
  // The log is counted, not kept: what a flood of refusals costs is the bytes it would write.
  let logBytes = 0;
  let logLines = 0;
  const sink = (line: string): void => {
    logBytes += Buffer.byteLength(line) + 1;
    logLines++;
  };
  const options = { local: true, port: 0, host: '127.0.0.1', ...(hostToken ? { hostToken } : {}) };
  const relay = new Relay({ options, sink });
  await relay.start();
  // What loading the tree left behind is not the relay's idle size.
  (globalThis as { gc?: () => void }).gc?.();
  process.send!({ port: relay.server!.port });
  const timer = setInterval(() => process.send!({ heapUsed: process.memoryUsage().heapUsed, at: Date.now(), logBytes, logLines }), SAMPLE_MS);
  process.on('message', (request: string) => {
    if (request !== 'stop') return;
    clearInterval(timer);
    process.exit(0);
  });
  // Ends with the bench that started it, also when the bench failed.
  process.on('disconnect', () => process.exit(0));
}

void main();
