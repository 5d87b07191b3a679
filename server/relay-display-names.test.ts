/*
 * Joins peers to a relay started by the test harness and checks which display names the room
 * accepts, judged by the first answer a peer gets. The first group covers names that count as
 * equal, names with refused characters, and the launcher's generated names, which go straight to
 * the refusal check without a relay. The second follows the host's name, which displaces a player
 * holding it, but only when the host connect is admitted. Tests that need a relay put it in the
 * shared `relay` variable, and the hook after each test stops it.
 */
import { adjectives, animals } from 'unique-names-generator';
import { afterEach, describe, expect, it } from 'vitest';
import drawPlayerName from '../main/player-name';
import { WrapperMessage } from '../src/app/game-server/protobuf';
import { CloseStatus, HOST_REFUSED, NAME_TAKEN, PLAYER_DATA_REFUSED } from './close-codes';
import { displayNameRefusal } from './display-name';
import { MAX_DISPLAY_NAME_CHARACTERS } from './player-record-bounds';
import { TestPeer, TestRelay, clientConnect, hostConnect, roomOf } from './testing/relay-harness';

const Case = WrapperMessage.MessageTypeCase;

let relay: TestRelay;
// The optional call covers the test that draws names: run on its own, it leaves `relay` unset.
afterEach(() => relay?.stop());

/** The first thing that the peer hears after its connect: its room, or the close. */
async function answerTo(peer: TestPeer): Promise<CloseStatus | string[]> {
  // Racing the two lets one assertion serve both outcomes: an accepted peer yields its player
  // list, a refused one its close status.
  return Promise.race([peer.next(Case.ROOM_UPDATE_MESSAGE).then((update) => roomOf(update).players), peer.closed]);
}

describe('display names as the room compares them', () => {
  // [the name that a player holds, the name that a newcomer joins under, the newcomer's answer]
  it.each([
    ['alice', 'Alice', NAME_TAKEN],
    ['Bob', ' Bob ', NAME_TAKEN],
    ['Jos\u00e9', 'Jose\u0301', NAME_TAKEN],
    ['Straße', 'STRASSE', NAME_TAKEN],
    ['Alice', 'Ali\u200Bce', PLAYER_DATA_REFUSED],
    ['Bob', 'Bob\u202Etsoh', PLAYER_DATA_REFUSED],
    ['Alice', '\uFEFFAlice', PLAYER_DATA_REFUSED],
    ['Alice', 'Ali\u0007ce', PLAYER_DATA_REFUSED],
    ['Alice', 'Alicia', 'joins'],
    ['Jos\u00e9', 'Jose', 'joins'],
  ] as const)('%j held, a newcomer as %j: %j', async (held, newcomerName, expected) => {
    relay = await TestRelay.start();
    await relay.host('Host');
    await relay.client(held);
    const newcomer = await relay.connect();
    newcomer.send(clientConnect(newcomerName));
    const answer = await answerTo(newcomer);
    // Players are listed as index and name in order of connection, so 'Alicia' must give 0:Host,
    // 1:Alice, 2:Alicia, with the name just as it was sent.
    expect(answer).toEqual(expected === 'joins' ? ['0:Host', `1:${held}`, `2:${newcomerName}`] : expected);
    const errors = relay.messages.filter((line) => line.startsWith('[2] error:'));
    if (expected === PLAYER_DATA_REFUSED) {
      // Told in words, naming the character without quoting the name.
      expect(errors).toEqual([expect.stringMatching(/^\[2\] error: Invalid player data: email \(the display name\) holds a control or format character \(U\+[0-9A-F]{4}\) at \d+( \(from [^)]*\))?$/)]);
    }
  });

  it('draws names for the launcher that the relay takes', () => {
    // Random draws can't be relied on to reach each word, so both lists are checked word by word
    // here.
    for (const word of [...adjectives, ...animals]) {
      const capitalised = word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();
      expect(displayNameRefusal(capitalised)).toBeUndefined();
    }
    const longest = (words: string[]) => Math.max(...words.map((word) => [...word].length));
    // The worst case is summed, not drawn: the longest adjective and animal, 4 characters for '
    // 999' and 1 more.
    expect(longest(adjectives) + longest(animals) + ' 999'.length + 1).toBeLessThanOrEqual(MAX_DISPLAY_NAME_CHARACTERS);
    for (let draw = 0; draw < 200; draw++) expect(displayNameRefusal(drawPlayerName())).toBeUndefined();
  });
});

describe("the host's name", () => {
  it("is the host's once its connect arrives: a player holding it is closed, whatever its case", async () => {
    relay = await TestRelay.start();
    const stranger = await relay.client('quiet heron');
    const guest = await relay.client('Brave Otter');
    await stranger.next(Case.ROOM_UPDATE_MESSAGE);
    const host = await relay.connect();
    host.send(hostConnect('Quiet Heron', new Uint8Array([1, 2, 3])));
    // The stranger connected first and held index 0. It is gone from the very first update the
    // host sees, and its index is not handed on: the host stays 2.
    expect(roomOf(await host.next(Case.ROOM_UPDATE_MESSAGE)).players).toEqual(['1:Brave Otter', '2:Quiet Heron']);
    expect(await stranger.closed).toEqual(NAME_TAKEN);
    expect(relay.messages).toContain('[0] error: Closing the connection: the room\'s host connected under its display name "Quiet Heron"');
    // The guest that joined before the save gets it with the room that shows the host.
    expect(roomOf(await guest.next(Case.ROOM_UPDATE_MESSAGE)).players).toEqual(['1:Brave Otter', '2:Quiet Heron']);
    expect((await guest.next()).getSetSaveGameMessage()?.getSaveGame()).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('is not taken by a host connect that host admission refuses', async () => {
    // With `loopbackOnly` off, the wrong token is what gets the usurper refused, not its address.
    relay = await TestRelay.start({}, { hostToken: 'the-token', loopbackOnly: false });
    const holder = await relay.client('Quiet Heron');
    const usurper = await relay.connect();
    usurper.send(hostConnect('quiet heron', new Uint8Array([6]), false, 'a-guess'));
    expect(await usurper.closed).toEqual(HOST_REFUSED);
    await holder.drainUntilMarker(holder, 0);
    const host = await relay.connect();
    host.send(hostConnect('Host', new Uint8Array([1]), false, 'the-token'));
    // The refused connection used up index 1, so the host is 2, while the holder still has its
    // name and index 0.
    expect(roomOf(await holder.next(Case.ROOM_UPDATE_MESSAGE)).players).toEqual(['0:Quiet Heron', '2:Host']);
  });
});
