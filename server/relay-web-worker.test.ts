// The relay's thread as the launcher's window runs it: the built entry in a dedicated Web Worker.
// No window shell runs here, so the worker is a stand-in with a Web Worker's interface and
// globals (`server/testing/web-worker-stand-in.ts`); the relay is built by tsc as for the window.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as net from 'node:net';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WrapperMessage } from '../src/app/game-server/protobuf';
import { RELAY_ENTRY_FROM_PAGE } from '../src/app/game-server/relay-module';
import type * as ListenerModule from './game-server-listener';
import type { RelayThreadStarter } from './relay-thread';
import type * as StartersModule from './relay-thread-starters';
import { StandInWebWorker } from './testing/web-worker-stand-in';
import { TestPeer, roomOf } from './testing/relay-harness';
import { HOST_TOKEN, Lines, expectRoomServedAcrossStarts, freePort, openRoom } from './testing/threaded-relay-checks';
import type * as ThreadedRelayModule from './threaded-relay';

const ROOT = path.join(__dirname, '..');
/** Far beyond what a load that fails takes, so that a fallback before it is one at once. */
const LONG_READY_TIMEOUT_MS = 30_000;

// One build serves the whole group, but `relays` and `StandInWebWorker.made` are shared between
// the cases: an exact count of workers holds only if those of earlier cases are no longer listed.
describe("the relay's thread as a Web Worker of the window's page, from the built relay", () => {
  // Inside the project, so that the built relay finds `ws` in its node_modules as the shipped one does.
  fs.mkdirSync(path.join(ROOT, 'dist'), { recursive: true });
  // Made while the cases are collected, before the hooks run. The random suffix keeps two runs at
  // once from sharing a folder.
  const buildDir = fs.mkdtempSync(path.join(ROOT, 'dist', 'relay-web-worker-test-'));
  const builtServer = path.join(buildDir, 'server');
  // Set in `beforeAll`, so it can be read inside hooks and cases but not in the group's body.
  let built: { threaded: typeof ThreadedRelayModule; starters: typeof StartersModule; listener: typeof ListenerModule };
  const relays: ThreadedRelayModule.ThreadedRelay[] = [];

  beforeAll(() => {
    // `--outDir` overrides the folder of the config, so the regular build stays untouched. A type
    // error gives tsc a non-zero exit code, which throws here and fails the group.
    execFileSync(process.execPath, [require.resolve('typescript/bin/tsc'), '-p', 'tsconfig.server.json', '--outDir', buildDir], { cwd: ROOT, stdio: 'inherit' });
    // Relative names resolve against the folder of this path; `index.js` itself is not loaded by
    // it.
    const load = createRequire(path.join(builtServer, 'index.js'));
    built = { threaded: load('./threaded-relay.js'), starters: load('./relay-thread-starters.js'), listener: load('./game-server-listener.js') };
  });

  afterEach(async () => {
    // Relays stop before the workers are terminated, while a worker can still answer the stop
    // request. `splice(0)` empties the list, so the next case does not stop them again.
    await Promise.all(relays.splice(0).map((relay) => relay.stop()));
    await StandInWebWorker.terminateAll();
  });

  afterAll(() => fs.rmSync(buildDir, { recursive: true, force: true }));

  // Without an address, the starter's default names the built entry. The relay is listed before it
  // is started, so the hook stops it even when its start fails.
  function relayInWebWorker(port: number, lines: Lines, address?: string, readyTimeoutMs = LONG_READY_TIMEOUT_MS): ThreadedRelayModule.ThreadedRelay {
    const starter = built.starters.webWorkerStarter(StandInWebWorker, address);
    const relay = new built.threaded.ThreadedRelay({ options: { local: true, port, host: '0.0.0.0' } }, lines.sink, starter, readyTimeoutMs);
    relays.push(relay);
    return relay;
  }

  /** A script of the build's own folder, for a worker that fails in its own way. */
  function builtScript(name: string, code: string): string {
    const file = path.join(builtServer, name);
    fs.writeFileSync(file, code);
    return pathToFileURL(file).href;
  }

  it('names the built entry by its exact address beside the built relay, where the page finds the relay', () => {
    const address = built.starters.relayWebWorkerAddress(path.join(builtServer, 'threaded-relay.js'));
    expect(fileURLToPath(address)).toBe(path.join(builtServer, 'relay-thread-entry.js'));
    expect(fs.existsSync(fileURLToPath(address))).toBe(true);
    // The module's own default names the same file.
    expect(built.starters.relayWebWorkerAddress()).toBe(address);
    // The page (dist/page) loads the relay from the build's own folder (tsconfig.server.json's outDir), beside which the entry lies.
    const outDir = JSON.parse(fs.readFileSync(path.join(ROOT, 'tsconfig.server.json'), 'utf8')).compilerOptions.outDir as string;
    const workspace = JSON.parse(fs.readFileSync(path.join(ROOT, 'angular.json'), 'utf8'));
    const pageDir = (Object.values(workspace.projects)[0] as { architect: { build: { options: { outputPath: { base: string } } } } }).architect.build.options.outputPath.base;
    // Resolved as a browser resolves a relative address: `index.html` drops out and its folder is
    // the base.
    const fromPage = fileURLToPath(new URL(RELAY_ENTRY_FROM_PAGE, pathToFileURL(path.join(ROOT, pageDir, 'index.html'))));
    expect(fromPage).toBe(path.join(ROOT, outDir, 'server', 'index.js'));
    // The configured output folder may not have been built, so the same relative path is looked up
    // in this run's build.
    expect(fs.existsSync(path.join(builtServer, path.relative(path.join(ROOT, outDir, 'server'), fromPage)))).toBe(true);
  });

  it('serves the room from the Web Worker, writes its lines here, and serves it again after a stop', async () => {
    const port = await freePort();
    const lines = new Lines();
    const relay = relayInWebWorker(port, lines);

    await expectRoomServedAcrossStarts(relay, port, lines, () => {
      expect(StandInWebWorker.made.map((worker) => fileURLToPath(worker.scriptAddress))).toEqual([path.join(builtServer, 'relay-thread-entry.js')]);
    });
    // Still one worker after the second start: a stop ends the room, not the thread.
    expect(StandInWebWorker.made).toHaveLength(1);
  });

  it('fails a start on a port in use with the listen error of the relay', async () => {
    const blocker = net.createServer();
    // The port is known only once the server listens; before that `address()` gives null.
    await new Promise<void>((resolve) => blocker.listen({ port: 0 }, resolve));
    const port = (blocker.address() as net.AddressInfo).port;
    try {
      const relay = relayInWebWorker(port, new Lines());
      const failure = await relay.start().catch((error: unknown) => error);
      // A listen error is the relay's answer, not a failure of its thread, so it causes no
      // fallback.
      expect(relay.runsOnItsOwnThread).toBe(true);
      // The class does not cross between threads: the entry sends port, code and reason as plain
      // data, and this side makes the error again. It must be the built module's class, since the
      // TypeScript source would give a different one.
      expect(failure).toBeInstanceOf(built.listener.ListenError);
      expect(failure).toMatchObject({ port, code: 'EADDRINUSE', message: expect.stringContaining('EADDRINUSE') });
      expect(relay.server).toBeUndefined();
    } finally {
      blocker.close();
    }
  });

  // The addresses are functions because this table is evaluated before `beforeAll` has built the
  // files that they write or copy.
  it.each([
    ['whose script is not there', () => pathToFileURL(path.join(builtServer, 'no-such-entry.js')).href, 'its script could not be loaded'],
    ['whose script throws as it runs', () => builtScript('throws-at-load.js', 'throw new Error("no such module");'), 'Uncaught Error: no such module'],
    [
      'whose entry throws, its modules missing',
      () => {
        // The entry is copied alone, so its first `require` of a neighbouring module throws.
        const lonely = path.join(buildDir, 'lonely');
        fs.mkdirSync(lonely, { recursive: true });
        fs.copyFileSync(path.join(builtServer, 'relay-thread-entry.js'), path.join(lonely, 'relay-thread-entry.js'));
        return pathToFileURL(path.join(lonely, 'relay-thread-entry.js')).href;
      },
      "Uncaught Error: Cannot find module './game-server-listener'",
    ],
  ])('falls back to this thread at once, and says why, for a Web Worker %s', async (_, address, reason) => {
    const port = await freePort();
    const lines = new Lines();
    const relay = relayInWebWorker(port, lines, address());

    const startedAt = Date.now();
    await relay.start({ hostToken: HOST_TOKEN, loopbackOnly: true });
    // The limit is 30,000 / 3 = 10,000 ms, well below the ready timeout, so the worker's error
    // event and not the timer must have caused the fallback.
    expect(Date.now() - startedAt).toBeLessThan(LONG_READY_TIMEOUT_MS / 3);
    expect(relay.runsOnItsOwnThread).toBe(false);
    // The closing bracket is left out because Node adds a require stack after its "Cannot find
    // module" message.
    expect(lines.has(`its own thread could not start (${reason}`)).toBe(true);
    const host = await openRoom(port);
    expect(roomOf(await host.next(WrapperMessage.MessageTypeCase.ROOM_UPDATE_MESSAGE)).players).toEqual(['0:Quiet Heron']);
  });

  it('falls back to this thread, and ends the worker, when it is not ready in time', async () => {
    const port = await freePort();
    const lines = new Lines();
    // The interval keeps the script running without a "ready" or an error, so the 300 ms timeout
    // alone decides; the log gives it as 0.3 s.
    const relay = relayInWebWorker(port, lines, builtScript('hangs.js', 'setInterval(() => undefined, 1000);'), 300);
    await relay.start();
    expect(relay.runsOnItsOwnThread).toBe(false);
    expect(lines.has('its own thread could not start (it did not load within 0.3 s)')).toBe(true);
    // A Web Worker lives until it is terminated, so the one given up on would otherwise keep
    // running beside the fallback.
    expect(StandInWebWorker.made.map((worker) => worker.terminated)).toEqual([true]);
    expect(relay.server?.port).toBe(port);
  });

  it('fails the start that a worker whose room broke took with it, ends that worker, and starts a new one the next time', async () => {
    const port = await freePort();
    const lines = new Lines();
    // Answers the data message with "ready" and throws at the next request, the start. The failure
    // therefore comes after loading, where the pending start is rejected instead of falling back.
    const crashing = builtScript(
      'crashes-on-request.js',
      `self.addEventListener('message', (event) => {
         if (event.data.kind === 'data') postMessage({ kind: 'ready' });
         else throw new Error('the room broke');
       });`,
    );
    let made = 0;
    // The address is picked at each call: the first gets the crashing script, later ones get
    // `undefined` and so the built entry.
    const starter: RelayThreadStarter = (data) =>
      built.starters.webWorkerStarter(StandInWebWorker, made++ === 0 ? crashing : undefined)(data);
    const relay = new built.threaded.ThreadedRelay({ options: { local: true, port, host: '0.0.0.0' } }, lines.sink, starter);
    relays.push(relay);

    await expect(relay.start()).rejects.toThrow("The relay's thread ended");
    expect(lines.has("The relay's thread failed: Uncaught Error: the room broke", 'error')).toBe(true);
    expect(StandInWebWorker.made.map((worker) => worker.terminated)).toEqual([true]);
    // With its worker gone, nothing can answer a stop request, yet the stop must still resolve.
    await relay.stop();

    await relay.start({ hostToken: HOST_TOKEN, loopbackOnly: true });
    expect(relay.runsOnItsOwnThread).toBe(true);
    // The crashed worker and its replacement: a thread lost after "ready" does not keep the relay
    // off its own thread for good.
    expect(StandInWebWorker.made).toHaveLength(2);
    const host = await openRoom(port);
    expect(roomOf(await host.next(WrapperMessage.MessageTypeCase.ROOM_UPDATE_MESSAGE)).players).toEqual(['0:Quiet Heron']);
  });
});
