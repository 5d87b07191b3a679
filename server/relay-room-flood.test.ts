import { afterEach, describe, expect, it } from 'vitest';
import { PlayerDataMessage, WrapperMessage } from '../src/app/game-server/protobuf';
import { TOO_MANY_UPDATES } from './close-codes';
import { MAX_DISPLAY_NAME_CHARACTERS, MAX_PACKS, MAX_VERSION_CHARACTERS } from './player-record-bounds';
import { ROOM_UPDATE_BURST_BYTES, ROOM_UPDATE_BYTES_PER_SECOND } from './room-limits';
import { TestPeer, TestRelay, chat, clientConnect, envelope, playerData, roomOf } from './testing/relay-harness';

const Case = WrapperMessage.MessageTypeCase;

let relay: TestRelay;
afterEach(() => relay?.stop());

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const statusUpdate = (data: PlayerDataMessage): WrapperMessage => envelope((e) => e.setPlayerDataMessage(data));

/** A record as large as the record bounds allow, under a name that ends in `tag`. */
function fullRecord(tag: string, gameConnected = false): PlayerDataMessage {
  const data = playerData(`${tag}${'😀'.repeat(MAX_DISPLAY_NAME_CHARACTERS - tag.length)}`, { gameConnected });
  data.setGameVersion('1'.repeat(MAX_VERSION_CHARACTERS));
  data.setModVersion('2'.repeat(MAX_VERSION_CHARACTERS));
  data.setExpansionPacks(JSON.stringify(Array.from({ length: MAX_PACKS }, (_, index) => `PK${tag}${index}`.slice(0, 8).padEnd(8, 'X'))));
  return data;
}

/** A host (0) and guests (1..), every queue emptied. */
async function room(guests: number, limits: Parameters<typeof TestRelay.start>[0] = {}): Promise<TestPeer[]> {
  relay = await TestRelay.start(limits);
  const peers = [await relay.host('Host')];
  for (let id = 1; id <= guests; id++) peers.push(await relay.client(`Guest${id}`));
  await Promise.all(peers.map((peer, id) => peer.drainUntilMarker(peers[guests], id)));
  return peers;
}

describe('a player update that changes nothing', () => {
  it('sends nothing to anyone, however often it comes', async () => {
    const peers = await room(2);
    for (let index = 0; index < 5; index++) peers[1].send(statusUpdate(playerData('Guest1')));
    const received = await Promise.all(peers.map((peer, id) => peer.drainUntilMarker(peers[1], id)));
    expect(received).toEqual([[], [], []]);
    expect(relay.messages.filter((line) => line === '[1] info: Update player data')).toHaveLength(5);
  });
});

describe('the rate of record changes', () => {
  const toggles = (peer: TestPeer, name: string, count: number): void => {
    for (let index = 0; index < count; index++) peer.send(statusUpdate(playerData(name, { gameConnected: index % 2 === 0 })));
  };

  it.each([
    ['player-data updates', (peer: TestPeer, count: number) => toggles(peer, 'Stranger', count)],
    ['repeated client connects', (peer: TestPeer, count: number) => {
      for (let index = 0; index < count; index++) peer.send(clientConnect('Stranger', 'local-player-session-client', playerData('Stranger', { gameConnected: index % 2 === 0 })));
    }],
  ])('closes a connection past 20 %s in 10 s with its own status, logged once, and the room goes on', async (_what, change) => {
    const peers = await room(1);
    const stranger = await relay.client('Stranger');
    await Promise.all(peers.map((peer) => peer.next(Case.ROOM_UPDATE_MESSAGE)));
    change(stranger, 20);
    await stranger.drainUntilMarker(peers[1], 2);
    expect(stranger.ws.readyState).toBe(stranger.ws.OPEN);
    change(stranger, 5);
    expect(await stranger.closed).toEqual(TOO_MANY_UPDATES);
    await relay.waitForLine('[2] info: WebSocket disconnected: 4004 (Too many player updates)');
    expect(relay.messages.filter((line) => line.startsWith('[2] error:'))).toEqual([
      '[2] error: Closing the connection: more than 20 player updates in 10000 ms',
    ]);
    // The room without it, and the others' traffic as before.
    const seen = await peers[0].drainUntilMarker(peers[1], 0);
    expect(roomOf(seen.filter((m) => m.getRoomUpdateMessage()).at(-1)!).players).toEqual(['0:Host', '1:Guest1']);
    peers[1].send(chat('still here', 0));
    expect((await peers[0].next(Case.CHAT_MESSAGE)).getChatMessage()!.getMessage()).toBe('still here');
  });

  it('counts the changes of the last window only', async () => {
    const peers = await room(1, { maxRecordChanges: 3, recordChangeWindowMs: 300 });
    toggles(peers[1], 'Guest1', 3);
    await peers[1].drainUntilMarker(peers[1], 1);
    await sleep(400);
    toggles(peers[1], 'Guest1', 3);
    await peers[1].drainUntilMarker(peers[1], 1);
    expect(peers[1].ws.readyState).toBe(peers[1].ws.OPEN);
    toggles(peers[1], 'Guest1', 1);
    expect(await peers[1].closed).toEqual(TOO_MANY_UPDATES);
  });
});

describe('a flood of room updates by many strangers', () => {
  const STRANGERS = 20;
  const WAVES = 3;
  const UPDATES_PER_WAVE = 6;

  it("keeps what an honest guest receives within the room's budget, never drops it, and passes the guest's own update on in order", async () => {
    const peers = await room(2, { maxConnectionsPerAddress: 64 });
    const strangers: TestPeer[] = [];
    for (let index = 0; index < STRANGERS; index++) {
      const stranger = await relay.connect();
      stranger.send(clientConnect('', 'local-player-session-client', fullRecord(`S${index}`)));
      strangers.push(stranger);
    }
    await Promise.all(peers.map((peer, id) => peer.drainUntilMarker(strangers.at(-1)!, id)));
    const honest = peers[1];
    let received = 0;
    honest.ws.on('message', (data: Buffer) => (received += data.length));
    const started = performance.now();

    for (let wave = 0; wave < WAVES; wave++) {
      for (const [index, stranger] of strangers.entries()) {
        for (let update = 0; update < UPDATES_PER_WAVE; update++) stranger.send(statusUpdate(fullRecord(`S${index}`, update % 2 === 0)));
      }
      if (wave === 1) {
        await sleep(500);
        peers[1].send(statusUpdate(playerData('Guest1', { gameConnected: true })));
        await sleep(500);
      } else await sleep(1000);
    }
    const elapsedSeconds = (performance.now() - started) / 1000;
    // What the budget lets through in that time, beside the one update that may go into debt and the connect notices.
    const largestUpdate = 200 * 1024;
    const budget = ROOM_UPDATE_BURST_BYTES + ROOM_UPDATE_BYTES_PER_SECOND * elapsedSeconds + largestUpdate;
    expect(received).toBeLessThan(budget);

    expect(honest.ws.readyState).toBe(honest.ws.OPEN);
    expect(relay.messages.filter((line) => line.startsWith('[1] error:'))).toEqual([]);
    for (const id of [0, 2]) {
      const seen = await peers[id].drainUntilMarker(strangers.at(-1)!, id);
      const notices = seen.flatMap((m, index) => (m.getConnectMessage()?.getPlayerName() === 'Guest1' ? [index] : []));
      expect(notices).toHaveLength(1);
      const before = seen.slice(0, notices[0]).filter((m) => m.getRoomUpdateMessage()).at(-1)!;
      expect(before.getRoomUpdateMessage()!.getPlayerDataList()[1].getGameConnected()).toBe(true);
    }
  }, 20_000);
});
