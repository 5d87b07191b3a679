/*
 * Checks which starter is chosen for an environment, where the Web Worker's script address points,
 * and what a relay does when no thread of its own can start. The choice is tried with stub
 * starters that note their kind and start nothing. The last group drives a real `ThreadedRelay` on
 * a free port: Node's starter fails, the default Web Worker starter takes over, and its failed
 * load brings the relay back to the calling thread.
 */
import * as net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { LogLevel } from './relay-log';
import { RelayThread, RelayThreadStarter, WebWorkerConstructor } from './relay-thread';
import { ThreadEnvironment, chooseRelayThreadStarter, relayWebWorkerAddress } from './relay-thread-starters';
import { StandInWebWorker } from './testing/web-worker-stand-in';
import { ThreadedRelay } from './threaded-relay';

/** Node's `Worker` in a process whose V8 platform makes no workers. */
function noPlatformForWorkers(): Error {
  // The choice compares `code` alone and does not read the message. An error without this code is
  // thrown on, even with a Worker at hand.
  return Object.assign(new Error('The V8 platform used by this instance of Node does not support creating Workers'), { code: 'ERR_MISSING_PLATFORM_FOR_WORKER' });
}

/**
 * Matters here by identity alone: the stub starter compares it and does not construct it.
 */
const PageWorker = class {} as unknown as WebWorkerConstructor;

type Kind = 'web worker' | 'node thread' | 'throws';

/** Which starter a choice calls for one start, with Node's threads failing as `nodeFails` says. */
function kindChosen(environment: ThreadEnvironment, nodeFails?: Error): Kind {
  let kind: Kind = 'throws';
  const thread = {} as RelayThread;
  const starter = chooseRelayThreadStarter(
    environment,
    () => {
      if (nodeFails) throw nodeFails;
      kind = 'node thread';
      return thread;
    },
    (WebWorker) => () => {
      // A wrong constructor makes this throw inside the `try` below, so it shows as 'throws' in a
      // row that expects 'web worker'.
      expect(WebWorker).toBe(environment.WebWorker);
      kind = 'web worker';
      return thread;
    },
  );
  try {
    // For a renderer with a Worker the choice was made before this call; otherwise Node's starter
    // is tried here, so its error surfaces here too.
    starter({ options: { local: true, port: 7654, host: '0.0.0.0' } });
  } catch {
    kind = 'throws';
  }
  return kind;
}

describe('the kind of the relay thread', () => {
  // With 'browser' and a missing platform, Node's starter is tried first, its code matches and the
  // Worker takes over. 'out of memory' carries no code, so it passes through although a Worker is
  // there.
  it.each<[string, ThreadEnvironment, Error | undefined, Kind]>([
    ["the window's page: a renderer with the page's Worker", { processType: 'renderer', WebWorker: PageWorker }, undefined, 'web worker'],
    ["the window's page, Node's threads never asked", { processType: 'renderer', WebWorker: PageWorker }, noPlatformForWorkers(), 'web worker'],
    ['plain Node', { processType: undefined, WebWorker: undefined }, undefined, 'node thread'],
    ["Node with a global Worker, not a renderer", { processType: undefined, WebWorker: PageWorker }, undefined, 'node thread'],
    ['a renderer without a Worker', { processType: 'renderer', WebWorker: undefined }, undefined, 'node thread'],
    ['no platform for workers, a Worker at hand', { processType: 'browser', WebWorker: PageWorker }, noPlatformForWorkers(), 'web worker'],
    ['no platform for workers, no Worker', { processType: 'renderer', WebWorker: undefined }, noPlatformForWorkers(), 'throws'],
    ['another failure of Node\'s threads, a Worker at hand', { processType: undefined, WebWorker: PageWorker }, new Error('out of memory'), 'throws'],
  ])('%s: %s', (_, environment, nodeFails, kind) => {
    expect(kindChosen(environment, nodeFails)).toBe(kind);
  });

  it('names the entry beside the relay module as a file address, whatever the folder is called', () => {
    const address = relayWebWorkerAddress('/opt/LUMO Launcher/#1/dist/server/server/threaded-relay.js');
    // The space becomes %20 and `#` becomes %23; left as it is, `#` would begin a fragment and cut
    // the path short.
    expect(address).toBe('file:///opt/LUMO%20Launcher/%231/dist/server/server/relay-thread-entry.js');
  });
});

describe('the relay where neither kind of thread loads', () => {
  afterEach(() => StandInWebWorker.terminateAll());

  it("runs on the page's thread and says so once at each start", async () => {
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen({ host: '::1', port: 0 }, () => {
        const { port: free } = probe.address() as net.AddressInfo;
        // Resolved once the probe has closed, so that the relay can bind the port.
        probe.close(() => resolve(free));
      });
    });
    const lines: { line: string; level: LogLevel }[] = [];
    // Node's threads have no platform for workers; the Web Worker's script (beside the TypeScript source) is not there.
    const starter: RelayThreadStarter = chooseRelayThreadStarter(
      { processType: undefined, WebWorker: StandInWebWorker },
      () => {
        throw noPlatformForWorkers();
      },
      undefined,
    );
    const relay = new ThreadedRelay({ options: { local: true, port, host: '0.0.0.0' } }, (line, level) => void lines.push({ line, level }), starter);
    // Drops a line's first word and the space after it, so that the comparison begins at the
    // level.
    const fallbacks = () => lines.filter(({ line }) => line.includes("The relay runs on the launcher's thread")).map(({ line, level }) => ({ line: line.replace(/^\S+ /, ''), level }));
    try {
      await relay.start();
      expect(relay.server?.port).toBe(port);
      await relay.stop();
      await relay.start();
      expect(relay.runsOnItsOwnThread).toBe(false);
      expect(fallbacks()).toEqual(
        new Array(2).fill({ level: 'info', line: "info: The relay runs on the launcher's thread: its own thread could not start (its script could not be loaded)" }),
      );
      // Not made again at the second start: the first said that it cannot load.
      expect(StandInWebWorker.made).toHaveLength(1);
    } finally {
      // Also frees the port when an expectation above fails while the relay is running.
      await relay.stop();
    }
  });
});
