// Child process of the relay benchmark: runs the relay or the bare forwarder alone, so that its
// memory and CPU are its own. Tells its port over IPC and answers usage requests.
import { Relay } from '../server/relay';
import { startBareForwarder } from './relay-bare-forwarder';

export interface ServerUsage {
  /** Peak resident set size of the process so far, in bytes. */
  peakRss: number;
  rss: number;
  /** User plus system CPU time so far, in microseconds. */
  cpuMicros: number;
}

async function start(mode: string): Promise<number> {
  if (mode === 'bare') return startBareForwarder('each');
  if (mode === 'gathered') return startBareForwarder('gathered');
  if (mode === 'framing') return startBareForwarder('framed');
  const relay = new Relay({ options: { local: true, port: 0, host: '127.0.0.1' }, sink: () => undefined });
  await relay.start();
  return relay.server!.port!;
}

function usage(): ServerUsage {
  const cpu = process.cpuUsage();
  return { peakRss: process.resourceUsage().maxRSS * 1024, rss: process.memoryUsage().rss, cpuMicros: cpu.user + cpu.system };
}

start(process.argv[2]).then((port) => {
  process.send!({ port });
  process.on('message', (request: string) => {
    if (request === 'usage') process.send!({ usage: usage() });
    if (request === 'stop') process.exit(0);
  });
  // Ends with the bench that started it, also when that bench failed.
  process.on('disconnect', () => process.exit(0));
});
