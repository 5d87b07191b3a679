/*
 * Runs the relay's command line as a real child process and checks what its user and its peers get
 * from it: console lines, exit codes and close statuses. A test picks a port, spawns the relay on
 * it, waits on its output or its exit, and talks to it through test peers where it needs a
 * connection. The running relay sits in one shared variable, so that the hook after each test can
 * kill it even when an expectation failed halfway.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { Server, createServer } from 'node:net';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HOST_REFUSED } from './close-codes';
import { HOST_TOKEN_VARIABLE } from './options';
import { TestPeer, clientConnect, hostConnect, roomOf } from './testing/relay-harness';

const CLI = path.join(__dirname, 'cli.ts');
const WAIT_MS = 20_000;

/** The relay's command line in a process of its own, its console lines without timestamps. */
class RelayProcess {
  readonly lines: string[] = [];
  readonly exited: Promise<number | null>;
  private readonly child: ChildProcess;

  constructor(port: number, extraArgs: readonly string[] = [], env: NodeJS.ProcessEnv = {}) {
    // Node runs the script directly, with no shell or npm between, so a signal reaches the relay
    // itself and the exit code seen is its own.
    this.child = spawn(process.execPath, ['--import', 'tsx', CLI, '--port', String(port), ...extraArgs], {
      cwd: path.join(__dirname, '..'),
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const collect = (chunk: Buffer): void => {
      // Output of both streams lands in one list in order of arrival. The first word of a line is
      // cut with its space: "12:00:01 info: Relay stopped" becomes "info: Relay stopped".
      for (const line of chunk.toString().split('\n')) if (line) this.lines.push(line.replace(/^\S+ /, ''));
    };
    this.child.stdout!.on('data', collect);
    this.child.stderr!.on('data', collect);
    // The code is null when a signal ended the process, so an expected 0 or 1 also proves that the
    // relay ended by itself.
    this.exited = new Promise((resolve) => this.child.once('exit', (code) => resolve(code)));
  }

  async waitForLine(pattern: RegExp): Promise<void> {
    const deadline = Date.now() + WAIT_MS;
    // Looks through all lines so far, so a line printed before the call counts too.
    while (!this.lines.some((line) => pattern.test(line))) {
      if (Date.now() > deadline) throw new Error(`no line ${pattern} in:\n${this.lines.join('\n')}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  interrupt(): void {
    this.child.kill('SIGINT');
  }

  kill(): void {
    if (this.child.exitCode === null) this.child.kill('SIGKILL');
  }
}

function listenOnEveryAddress(): Promise<Server> {
  // Port 0 lets the system pick a free one; without a host the server takes every address, which
  // collides with a relay on 0.0.0.0.
  const server = createServer();
  return new Promise((resolve) => server.listen(0, () => resolve(server)));
}

const portOf = (server: Server): number => (server.address() as { port: number }).port;

async function freeEveryAddressPort(): Promise<number> {
  const free = await listenOnEveryAddress();
  const port = portOf(free);
  // The port has to be released before the relay can bind it.
  await new Promise((resolve) => free.close(resolve));
  return port;
}

/** A peer of the relay once it takes connections; its "Listening" line comes before it binds. */
async function connectOnceBound(port: number): Promise<TestPeer> {
  // A refused connection counts as "not yet": 100 tries with 50 ms between them give the relay
  // about five seconds.
  for (let attempt = 0; attempt < 100; attempt++) {
    const peer = await TestPeer.connect(port).catch(() => undefined);
    if (peer) return peer;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the relay took no connection on port ${port}`);
}

let relay: RelayProcess | undefined;
afterEach(() => relay?.kill());

describe('the relay on its own command line', () => {
  it('says what to do when its port is in use, after its listening line, and ends with 1', async () => {
    const blocker = await listenOnEveryAddress();
    try {
      relay = new RelayProcess(portOf(blocker));
      expect(await relay.exited).toBe(1);
      expect(relay.lines).toEqual([
        `info: Listening on 0.0.0.0:${portOf(blocker)}`,
        expect.stringMatching(
          new RegExp(`^error: The relay cannot listen on port ${portOf(blocker)}: .*EADDRINUSE.*Another relay or launcher is already running on this port: stop it, or pick another port with --port\\.$`),
        ),
      ]);
    } finally {
      await new Promise((resolve) => blocker.close(resolve));
    }
  }, 30_000);

  it('on Ctrl+C says that it stops, closes every connection as going away (1001) and ends', async () => {
    const port = await freeEveryAddressPort();
    relay = new RelayProcess(port);
    await relay.waitForLine(/^info: Listening on/);
    const peer = await connectOnceBound(port);
    peer.send(clientConnect('Guest'));
    // An answer shows that the relay has handled the connect, so the stop meets a joined guest and
    // the room empties during it.
    await peer.next();
    relay.interrupt();
    expect((await peer.closed).code).toBe(1001);
    expect(await relay.exited).toBe(0);
    const stopping = relay.lines.indexOf('info: Stopping the relay (Ctrl+C): closing every connection');
    // Index 0 would put it before the listening line, and -1 means that it was never printed.
    expect(stopping).toBeGreaterThan(0);
    expect(relay.lines.slice(stopping + 1)).toEqual(['info: Server became empty', 'info: Relay stopped']);
  }, 30_000);

  const TOKEN = 'a secret only the host knows, 0123456789';
  it.each([
    { via: 'the command line', args: ['--host-token', TOKEN], env: {} },
    { via: 'the environment', args: [], env: { [HOST_TOKEN_VARIABLE]: TOKEN } },
  ])('given a host token on $via, takes a host connect only with it, and never shows it', async ({ args, env }) => {
    const port = await freeEveryAddressPort();
    relay = new RelayProcess(port, args, env);
    await relay.waitForLine(/^info: Host connects must carry the host token$/);
    const stranger = await connectOnceBound(port);
    stranger.send(hostConnect('Stranger', new Uint8Array([6]), true));
    expect(await stranger.closed).toEqual(HOST_REFUSED);
    // The refused connect must leave no trace: the room lists the second peer alone, with its own
    // autoSync of false.
    const host = await connectOnceBound(port);
    host.send(hostConnect('Host', new Uint8Array([1]), false, TOKEN));
    expect(roomOf(await host.next())).toEqual({ players: [expect.stringMatching(/:Host$/)], autoSync: false });
    // Checked last, so that the lines logged for the refusal and the admission are searched as
    // well.
    expect(relay.lines.some((line) => line.includes(TOKEN))).toBe(false);
  }, 30_000);
});
