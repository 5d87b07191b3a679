/*
 * Exercises ThreadedRelay over real sockets with a thread that serves, one that reports a listen
 * failure, three starters that yield no ready thread, and one that dies once ready. The starter
 * handed to the constructor decides which of these a test gets. A failure before the thread's
 * ready report makes the relay run on the test's own thread, while one after it rejects the
 * pending start. Log lines land in a `Lines` sink that the tests search.
 */
import * as net from 'node:net';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { WrapperMessage } from '../src/app/game-server/protobuf';
import { ListenError } from './game-server-listener';
import { Relay } from './relay';
import { RelayThreadData } from './relay-thread-messages';
import { TestPeer, roomOf } from './testing/relay-harness';
import { HOST_TOKEN, Lines, expectRoomServedAcrossStarts, freePort, openRoom } from './testing/threaded-relay-checks';
import { RelayThreadStarter, nodeRelayThread } from './relay-thread';
import { nodeThreadStarter } from './relay-thread-starters';
import { ThreadedRelay } from './threaded-relay';


/** A thread whose code fails as it loads. */
const threadThatCannotLoad: RelayThreadStarter = (data) => nodeRelayThread(new Worker('throw new Error("no such module")', { eval: true, workerData: data }));

/** A thread that loads nothing and never answers. */
const threadThatHangs: RelayThreadStarter = (data) => nodeRelayThread(new Worker('setInterval(() => undefined, 1000)', { eval: true, workerData: data }));

/** A real relay thread the first time, one that ends at its first request the second time. */
function threadThatCrashesOnce(): RelayThreadStarter {
  let started = 0;
  return (data) => {
    started++;
    // The count is raised before this check, so call 1 gets the crashing thread below and call 2
    // onward the real one.
    if (started > 1) return nodeThreadStarter()(data);
    // It reports ready first, so the relay accepts it as its thread; the throw on the start
    // request then fails that start instead of moving the relay to this thread.
    return nodeRelayThread(new Worker(
      `const { parentPort } = require('node:worker_threads');
       parentPort.postMessage({ kind: 'ready' });
       parentPort.on('message', () => { throw new Error('the room broke'); });`,
      { eval: true, workerData: data },
    ));
  };
}


describe('the relay on a thread of its own', () => {
  const relays: { stop(): Promise<void> }[] = [];
  afterEach(async () => {
    // `splice(0)` empties the shared list, so each test stops just the relays it made, even after
    // a failed expectation.
    await Promise.all(relays.splice(0).map((relay) => relay.stop()));
  });

  function threadedRelay(data: RelayThreadData, lines: Lines, starter?: RelayThreadStarter, readyTimeoutMs?: number): ThreadedRelay {
    // An omitted starter or timeout arrives as undefined, which makes the constructor's defaults
    // apply.
    const relay = new ThreadedRelay(data, lines.sink, starter, readyTimeoutMs);
    relays.push(relay);
    return relay;
  }

  it('serves the room from its thread, writes its lines here, and serves it again after a stop', async () => {
    const port = await freePort();
    const lines = new Lines();
    const relay = threadedRelay({ options: { local: true, port, host: '0.0.0.0' } }, lines);
    expect(relay.server).toBeUndefined();

    await expectRoomServedAcrossStarts(relay, port, lines);
  });

  it('fails a start on a port in use with the listen error that the relay on this thread gives', async () => {
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen({ port: 0 }, resolve));
    const port = (blocker.address() as net.AddressInfo).port;
    try {
      const data: RelayThreadData = { options: { local: true, port, host: '0.0.0.0' } };
      // Run here only to obtain the error that the threaded start must reproduce, message
      // included.
      const onThisThread = new Relay({ options: data.options, sink: () => undefined });
      const expected = await onThisThread.start().catch((error: unknown) => error);
      const relay = threadedRelay(data, new Lines());

      const failure = await relay.start().catch((error: unknown) => error);
      // The failure crosses the thread as plain data and `startError` rebuilds it, so the class
      // has to be checked as well as the fields.
      expect(failure).toBeInstanceOf(ListenError);
      expect(failure).toMatchObject({ port, code: 'EADDRINUSE', message: (expected as Error).message });
      expect(relay.server).toBeUndefined();
    } finally {
      blocker.close();
    }
  });

  // The cases reach the fallback by different ways: the worker's error, a throw inside the
  // starter, and the ready timer, where 300 ms reads as 0.3 s in the reason.
  it.each([
    ['whose code cannot load', threadThatCannotLoad, 'no such module'],
    [
      'that cannot be made',
      (() => {
        throw new Error('threads are not supported here');
      }) as RelayThreadStarter,
      'threads are not supported here',
    ],
    ['that does not load in time', threadThatHangs, 'it did not load within 0.3 s'],
  ])('runs on this thread, and says so, where a thread %s', async (_, starter, reason) => {
    const port = await freePort();
    const lines = new Lines();
    const relay = threadedRelay({ options: { local: true, port, host: '0.0.0.0' } }, lines, starter, 300);

    await relay.start({ hostToken: HOST_TOKEN, loopbackOnly: true });
    expect(relay.runsOnItsOwnThread).toBe(false);
    expect(lines.has(`its own thread could not start (${reason}`)).toBe(true);
    const host = await openRoom(port);
    expect(roomOf(await host.next(WrapperMessage.MessageTypeCase.ROOM_UPDATE_MESSAGE)).players).toEqual(['0:Quiet Heron']);
    await relay.stop();
    expect((await host.closed).code).toBe(1001);
  });

  it('stops the relay that a start waiting for a thread that never came runs here', async () => {
    const port = await freePort();
    const relay = threadedRelay({ options: { local: true, port, host: '0.0.0.0' } }, new Lines(), threadThatCannotLoad);
    const started = relay.start();
    // Not awaiting the start is the point: both calls wait on the same thread promise, the start
    // resumes first and creates the relay here, and the stop must then find it.
    await relay.stop();
    // Whether the interrupted start resolves or rejects is left open; only the stopped state
    // afterwards counts.
    await started.catch(() => undefined);
    expect(relay.server).toBeUndefined();
    await expect(TestPeer.connect(port, { host: '[::1]' })).rejects.toThrow();
  });

  it('fails the start that a thread ending took with it, logs why, and starts a new thread the next time', async () => {
    const port = await freePort();
    const lines = new Lines();
    const relay = threadedRelay({ options: { local: true, port, host: '0.0.0.0' } }, lines, threadThatCrashesOnce());

    await expect(relay.start()).rejects.toThrow("The relay's thread ended");
    // The line is logged before the pending start is rejected, so it is already there.
    expect(lines.has("The relay's thread failed: the room broke", 'error')).toBe(true);
    // The ended thread was forgotten, so this returns without posting a request that nothing would
    // answer.
    await relay.stop();

    await relay.start({ hostToken: HOST_TOKEN, loopbackOnly: true });
    expect(relay.runsOnItsOwnThread).toBe(true);
    const host = await openRoom(port);
    expect(roomOf(await host.next(WrapperMessage.MessageTypeCase.ROOM_UPDATE_MESSAGE)).players).toEqual(['0:Quiet Heron']);
  });
});
