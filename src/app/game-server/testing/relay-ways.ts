import { vi } from 'vitest';
import { RELAY_ON_PAGE_THREAD_VARIABLE } from '../../../../server/index';
import { RelayModule } from '../relay-module';

/** The two ways that the launcher's relay runs: on its own thread, or on the page's thread, as any fallback gives. */
export const RELAY_WAYS = [
  { way: 'on its own thread', onPageThread: false },
  { way: "on the page's thread", onPageThread: true },
] as const;

/**
 * A fresh load of the relay's entry as the launcher loads it, listening on `port` (taken from
 * the command line, as the entry reads its options), with its room on its own thread or not.
 */
export async function loadRelayEntry(port: number, onPageThread: boolean): Promise<RelayModule> {
  const environment = process.env[RELAY_ON_PAGE_THREAD_VARIABLE];
  process.argv.push('--port', String(port));
  if (onPageThread) process.env[RELAY_ON_PAGE_THREAD_VARIABLE] = '1';
  else delete process.env[RELAY_ON_PAGE_THREAD_VARIABLE];
  try {
    vi.resetModules();
    return (await import('../../../../server/index')) as RelayModule;
  } finally {
    process.argv.splice(-2);
    if (environment === undefined) delete process.env[RELAY_ON_PAGE_THREAD_VARIABLE];
    else process.env[RELAY_ON_PAGE_THREAD_VARIABLE] = environment;
  }
}
