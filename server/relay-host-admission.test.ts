/*
 * Checks which peers may open a room as its host, given a token, a loopback restriction, both or
 * neither. Each case sends a host connect from loopback or from the machine's own LAN address and
 * reads the first answer. After a refusal, the rightful host connects to prove that the room was
 * left untouched. Further tests cover a rival connect during a slow upload and the address check
 * by itself.
 */
import { networkInterfaces } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { WrapperMessage } from '../src/app/game-server/protobuf';
import { HOST_REFUSED } from './close-codes';
import { HostAdmission, isLoopbackAddress } from './host-admission';
import { TestPeer, TestRelay, hostConnect, roomOf } from './testing/relay-harness';

const Case = WrapperMessage.MessageTypeCase;
const TOKEN = 'Zk3wq0V9yR2mXb7LhT1sP4uN8cA6eD5fG0jK2lM9oQw';
/** This machine's own LAN address: a connection to it arrives from it, not from loopback. */
const LAN_ADDRESS = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

/**
 * Both conditions must hold here: the right token sent from the LAN address is still refused.
 */
const LAUNCHERS: HostAdmission = { hostToken: TOKEN, loopbackOnly: true };
const ALONE_WITH_TOKEN: HostAdmission = { hostToken: TOKEN, loopbackOnly: false };

let relay: TestRelay;
afterEach(() => relay?.stop());

/** The first thing that the peer hears after its host connect: its room, or the close. */
async function answerTo(peer: TestPeer): Promise<string> {
  const answer = await Promise.race([peer.next().then((envelope) => roomOf(envelope)), peer.closed]);
  // Rooms and close statuses become text so that one type covers both. Key order therefore counts:
  // expected rooms must name `players` before `autoSync`.
  return JSON.stringify(answer);
}

describe('who may open the room as its host', () => {
  // The token with an extra character guards against a comparison that only looks at the
  // beginning. Without any admission settings, a LAN peer hosts with no token at all.
  it.each([
    { relay: "the launcher's", admission: LAUNCHERS, from: 'loopback', sessionId: TOKEN, hosts: true },
    { relay: "the launcher's", admission: LAUNCHERS, from: 'loopback', sessionId: 'local-player-session-host', hosts: false },
    { relay: "the launcher's", admission: LAUNCHERS, from: 'LAN', sessionId: TOKEN, hosts: false },
    { relay: 'one alone with a token', admission: ALONE_WITH_TOKEN, from: 'LAN', sessionId: TOKEN, hosts: true },
    { relay: 'one alone with a token', admission: ALONE_WITH_TOKEN, from: 'loopback', sessionId: `${TOKEN}x`, hosts: false },
    { relay: 'one alone without a token', admission: undefined, from: 'LAN', sessionId: 'local-player-session-host', hosts: true },
  ])('$relay relay, a host connect from $from with $sessionId: hosts $hosts', async ({ admission, from, sessionId, hosts }) => {
    // On a machine without an external IPv4 address the LAN cases end here and pass without
    // starting a relay.
    if (from === 'LAN' && !LAN_ADDRESS) return;
    relay = await TestRelay.start({}, admission);
    const peer = await relay.connect(from === 'LAN' ? { host: LAN_ADDRESS } : {});
    peer.send(hostConnect('Host', new Uint8Array([1, 2, 3]), true, sessionId));
    const answer = await answerTo(peer);
    if (hosts) {
      expect(answer).toBe(JSON.stringify({ players: ['0:Host'], autoSync: true }));
      return;
    }
    expect(answer).toBe(JSON.stringify(HOST_REFUSED));
    // Exactly one error line is expected for the refused connection; the pattern leaves the reason
    // after the prefix open.
    expect(relay.messages.filter((line) => line.startsWith('[0] error:'))).toEqual([expect.stringMatching(/^\[0\] error: Host connect refused: /)]);
    // The room is still its launcher's to open, and the refused one changed nothing of it.
    await relay.untilRoomReset();
    // The second host comes from another address than the refused peer. After a LAN refusal it
    // must be a loopback one, since that case runs with `loopbackOnly`.
    const host = await relay.connect(from === 'LAN' ? {} : { host: '[::1]' });
    host.send(hostConnect('Host', new Uint8Array([4]), false, TOKEN));
    // The refused connect asked for `autoSync` true and this one for false, so a setting left over
    // from the refused peer would show here.
    expect(roomOf(await host.next())).toEqual({ players: ['0:Host'], autoSync: false });
    expect(relay.lines.some((line) => line.includes(TOKEN))).toBe(false);
  });

  it('keeps the room for its launcher when a stranger sends a host connect while the launcher\'s save is still arriving', async () => {
    relay = await TestRelay.start({}, LAUNCHERS);
    // A period of 253 doesn't line up with chunk sizes that are powers of two: index 256 holds 3,
    // not 0, so swapped or repeated chunks change the bytes.
    const save = new Uint8Array(16 * 1024 * 1024).map((_, index) => index % 253);
    const host = await relay.connect({ host: '[::1]' });
    // The launcher's own connect counts only once its whole save has arrived.
    host.send(hostConnect('Host', save, false, TOKEN));
    const stranger = await relay.connect();
    stranger.send(hostConnect('Stranger', new Uint8Array([6, 6, 6]), true));
    // The stranger's small message is complete long before 16 MiB can be, yet it must not win the
    // room by arriving first.
    expect(await answerTo(stranger)).toBe(JSON.stringify(HOST_REFUSED));
    expect(roomOf(await host.next())).toEqual({ players: ['0:Host'], autoSync: false });
    const guest = await relay.client('Guest');
    const received = (await guest.next(Case.SET_SAVE_GAME_MESSAGE)).getSetSaveGameMessage()!.getSaveGame();
    // `Buffer.equals` compares the 16 MiB in one step, where a deep equality check would go
    // through them element by element.
    expect(Buffer.from(received).equals(Buffer.from(save))).toBe(true);
    await stranger.closed;
    expect(relay.lines.some((line) => line.includes(TOKEN))).toBe(false);
  });
});

describe('loopback addresses', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.200.3.4', true],
    ['::ffff:127.0.0.1', true],
    ['::1', true],
    ['192.0.2.2', false],
    ['::ffff:192.0.2.2', false],
    ['fd00::2', false],
    ['::', false],
    ['0.0.0.0', false],
    ['128.0.0.1', false],
    ['', false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});
