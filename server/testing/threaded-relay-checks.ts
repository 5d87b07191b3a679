// What the tests of the relay's own thread check of either kind of thread: the room served from
// it, the host token crossing to it, its lines written here, and a stop and start again.
import * as net from 'node:net';
import { expect } from 'vitest';
import { WrapperMessage } from '../../src/app/game-server/protobuf';
import { HOST_REFUSED } from '../close-codes';
import type { HostAdmission } from '../host-admission';
import { LogLevel } from '../relay-log';
import { TestPeer, hostConnect, roomOf } from './relay-harness';

export const HOST_TOKEN = 'token-of-this-start';

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen({ host: '::1', port: 0 }, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The relay's log lines as they reach the page's thread. */
export class Lines {
  readonly all: { line: string; level: LogLevel }[] = [];
  readonly sink = (line: string, level: LogLevel): void => void this.all.push({ line, level });
  has(text: string, level?: LogLevel): boolean {
    return this.all.some((entry) => entry.line.includes(text) && (level === undefined || entry.level === level));
  }
}

export async function openRoom(port: number, token = HOST_TOKEN): Promise<TestPeer> {
  const host = await TestPeer.connect(port, { host: '[::1]' });
  host.send(hostConnect('Quiet Heron', new Uint8Array([1, 2, 3]), false, token));
  return host;
}

/** What these checks use of a relay on a thread, of whichever kind. */
export interface RelayOnAThread {
  start(hostAdmission?: HostAdmission): Promise<void>;
  stop(): Promise<void>;
  readonly server: { readonly port: number | undefined } | undefined;
  readonly runsOnItsOwnThread: boolean;
}

/** Serves a room from its thread with this start's token, writes its lines here, and serves one again after a stop. */
export async function expectRoomServedAcrossStarts(relay: RelayOnAThread, port: number, lines: Lines, onFirstStart?: () => void): Promise<void> {
  await relay.start({ hostToken: HOST_TOKEN, loopbackOnly: true });
  expect(relay.runsOnItsOwnThread).toBe(true);
  onFirstStart?.();
  expect(relay.server?.port).toBe(port);
  expect(lines.has(`Listening on 0.0.0.0:${port}`, 'info')).toBe(true);

  // The host token crossed to the thread: a stranger's host connect is refused there, the launcher's taken.
  const stranger = await TestPeer.connect(port, { host: '[::1]' });
  stranger.send(hostConnect('Stranger', new Uint8Array([6]), false, 'a guess'));
  expect(await stranger.closed).toEqual(HOST_REFUSED);
  const host = await openRoom(port);
  expect(roomOf(await host.next(WrapperMessage.MessageTypeCase.ROOM_UPDATE_MESSAGE)).players).toEqual(['0:Quiet Heron']);
  expect(lines.has('Host connect refused', 'error')).toBe(true);
  expect(lines.all.some((entry) => entry.line.includes(HOST_TOKEN))).toBe(false);

  await relay.stop();
  expect((await host.closed).code).toBe(1001);
  expect(relay.server).toBeUndefined();

  await relay.start({ hostToken: 'token-of-the-next-start', loopbackOnly: true });
  const nextHost = await openRoom(port, 'token-of-the-next-start');
  expect(roomOf(await nextHost.next(WrapperMessage.MessageTypeCase.ROOM_UPDATE_MESSAGE)).players).toEqual(['0:Quiet Heron']);
}
