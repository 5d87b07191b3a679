// The relay alone in a child process, for tests that measure its memory. Tells its port over IPC,
// then answers each usage request with its resident size, now and at its peak so far.
import { ConnectionLimits } from '../connection-limits';
import type { HostAdmission } from '../host-admission';
import { Relay } from '../relay';

export interface RelayProcessUsage {
  rss: number;
  peakRss: number;
  /** Bytes of the buffers that the relay holds, to the byte, whether the system has given them pages yet or not. */
  buffers: number;
}

async function main(): Promise<void> {
  const limits = JSON.parse(process.argv[2] ?? '{}') as Partial<ConnectionLimits>;
  const relay = new Relay({ options: { local: true, port: 0, host: '127.0.0.1' }, sink: () => undefined, limits });
  // Who may host: by default, as the relay started on its own without a token.
  const admission = process.argv[3] === undefined ? undefined : (JSON.parse(process.argv[3]) as HostAdmission);
  await relay.start(admission);
  process.send!({ port: relay.server!.port });
  process.on('message', (request: { usage: { collect: boolean } }) => {
    // A collection first, so that what is measured is what the relay still holds, not garbage.
    if (request.usage.collect) (globalThis as { gc?: () => void }).gc?.();
    const memory = process.memoryUsage();
    const usage: RelayProcessUsage = { rss: memory.rss, peakRss: process.resourceUsage().maxRSS * 1024, buffers: memory.arrayBuffers };
    process.send!({ usage });
  });
  // Ends with the test that started it, also when that test failed.
  process.on('disconnect', () => process.exit(0));
}

void main();
