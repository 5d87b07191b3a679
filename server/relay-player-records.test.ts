import { afterEach, describe, expect, it } from 'vitest';
import { PlayerDataMessage, WrapperMessage } from '../src/app/game-server/protobuf';
import { AllPackIds } from '../src/app/packs/pack-catalogue';
import { CONNECT_REFUSED, PLAYER_DATA_REFUSED } from './close-codes';
import { MAX_CONNECT_BYTES } from './message-size-gate';
import { TestPeer, TestRelay, clientConnect, envelope, hostConnect, playerData, roomOf } from './testing/relay-harness';

const Case = WrapperMessage.MessageTypeCase;

let relay: TestRelay;
afterEach(() => relay?.stop());

type Change = (data: PlayerDataMessage) => void;

const packList = (packs: readonly string[]): Change => (data) => data.setExpansionPacks(JSON.stringify(packs));

/** Records that no launcher sends: each closes the connection that sends it. */
const REFUSED: Array<[string, Change]> = [
  ['a display name of 65 characters', (data) => data.setEmail('n'.repeat(65))],
  ['a display name of 1 MiB', (data) => data.setEmail('n'.repeat(1024 * 1024))],
  ['a display name of 65 characters outside the basic plane', (data) => data.setEmail('😀'.repeat(65))],
  ['a game version of 33 characters', (data) => data.setGameVersion('1.'.repeat(16) + '1')],
  ['a mod version of 33 characters', (data) => data.setModVersion('9'.repeat(33))],
  ['161 packs', packList(Array.from({ length: 161 }, (_, index) => `NEWPK${index}`))],
  ['a pack listed twice', packList(['EP01', 'GP12', 'EP01'])],
  ['an empty display name', (data) => data.setEmail('')],
  ['a display name of spaces only', (data) => data.setEmail('   ')],
  ['a pack code of 9 characters', packList(['EP01', 'EPISODE01'])],
  ['a pack code with a dash', packList(['EP-01'])],
  ['an empty pack code', packList([''])],
  ['a pack code with markup', packList(['<b>EP01</b>'])],
  ['a pack list text of 1 MiB', (data) => data.setExpansionPacks(`[${' '.repeat(1024 * 1024)}]`)],
];

/** Records at the bounds, which every launcher of today or tomorrow may send. */
const TAKEN: Array<[string, Change, (data: PlayerDataMessage) => unknown]> = [
  ['a display name of 64 characters outside the basic plane', (data) => data.setEmail('😀'.repeat(64)), (data) => data.getEmail()],
  ['versions of 32 characters', (data) => (data.setGameVersion('1'.repeat(32)), data.setModVersion('2'.repeat(32))), (data) => [data.getGameVersion(), data.getModVersion()]],
  ['every pack of the catalogue', packList(AllPackIds), (data) => data.getExpansionPacks()],
  ['160 packs of the longest codes', packList(Array.from({ length: 160 }, (_, index) => `NEWPK${String(index).padStart(3, '0')}`)), (data) => JSON.parse(data.getExpansionPacks()).length],
  ['no packs', packList([]), (data) => data.getExpansionPacks()],
];

function changed(name: string, change: Change): PlayerDataMessage {
  const data = playerData(name);
  change(data);
  return data;
}

/** The host (0) and a joined guest (1), every queue emptied. */
async function hostAndGuest(): Promise<[TestPeer, TestPeer]> {
  relay = await TestRelay.start();
  const host = await relay.host('Host');
  const guest = await relay.client('Guest');
  await Promise.all([host.drainUntilMarker(guest, 0), guest.drainUntilMarker(guest, 1)]);
  return [host, guest];
}

describe('player records out of bounds', () => {
  it.each(REFUSED)('in a client connect, %s: the connection is closed with the reason and never listed', async (_what, change) => {
    const [host] = await hostAndGuest();
    const newcomer = await relay.connect();
    const connect = clientConnect('Newcomer', 'local-player-session-client', changed('Newcomer', change));
    newcomer.send(connect);
    // A connect larger than any launcher's is refused by its size, before it is decoded.
    const bySize = connect.serializeBinary().length > MAX_CONNECT_BYTES;
    const status = bySize ? CONNECT_REFUSED : PLAYER_DATA_REFUSED;
    expect(await newcomer.closed).toEqual(status);
    expect(newcomer.received).toEqual([]);
    const from = ' \\(from 127\\.0\\.0\\.1\\)$';
    const line = new RegExp((bySize ? '^\\[2\\] error: Closing the connection: a connect of more than \\d+ bytes beside a save' : '^\\[2\\] error: Invalid player data: .{1,200}') + from);
    await relay.waitForLine(line);
    expect(relay.messages.filter((line) => line.startsWith('[2] error:'))).toEqual([expect.stringMatching(line)]);
    // The others' rooms never listed it, and its leaving sends them nothing.
    expect(await host.drainUntilMarker(host, 0)).toEqual([]);
  });

  it.each(REFUSED)('in a status update, %s: the player is closed with the reason and leaves the room', async (_what, change) => {
    const [host, guest] = await hostAndGuest();
    guest.send(envelope((e) => e.setPlayerDataMessage(changed('Guest', change))));
    expect(await guest.closed).toEqual(PLAYER_DATA_REFUSED);
    expect(guest.received).toEqual([]);
    expect(roomOf(await host.next())).toEqual({ players: ['0:Host'], autoSync: false });
  });

  it('in a host connect, closes the connection with the reason and opens no room', async () => {
    relay = await TestRelay.start();
    const host = await relay.connect();
    const connect = hostConnect('Host', new Uint8Array([1]));
    connect.getHostConnectMessage()!.getPlayerData()!.setEmail('h'.repeat(100));
    host.send(connect);
    expect(await host.closed).toEqual(PLAYER_DATA_REFUSED);
    const guest = await relay.client('Guest');
    expect(await guest.drainUntilMarker(guest, 0)).toEqual([]);
    expect(relay.messages).toContain('[0] error: Client connected before save game set, skipping save sync');
  });

  it.each(TAKEN)('are not refused at the bounds: %s reaches the others as sent', async (_what, change, read) => {
    const [host] = await hostAndGuest();
    const sent = changed('Newcomer', change);
    const newcomer = await relay.connect();
    newcomer.send(clientConnect('Newcomer', 'local-player-session-client', sent));
    await newcomer.next(Case.SET_SAVE_GAME_MESSAGE);
    const listed = (await host.next(Case.ROOM_UPDATE_MESSAGE)).getRoomUpdateMessage()!.getPlayerDataList()[2];
    expect(read(listed)).toEqual(read(sent));
  });
});
