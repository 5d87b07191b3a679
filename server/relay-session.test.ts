import { afterEach, describe, expect, it } from 'vitest';
import {
  EveryoneConnectedMessage,
  SyncSaveMessage,
  TravelFinishedMessage,
  WrapperMessage,
} from '../src/app/game-server/protobuf';
import { HOST_REFUSED, NAME_TAKEN } from './close-codes';
import { TestPeer, TestRelay, clientConnect, envelope, hostConnect, playerData, roomOf } from './testing/relay-harness';

const Case = WrapperMessage.MessageTypeCase;

let relay: TestRelay;
afterEach(() => relay?.stop());

/** A room of a host (0) and guests (1..), every queue emptied. */
async function room(guests: number): Promise<TestPeer[]> {
  relay = await TestRelay.start();
  const peers = [await relay.host('Host', new Uint8Array([1, 2, 3]))];
  for (let id = 1; id <= guests; id++) peers.push(await relay.client(`Guest${id}`));
  await Promise.all(peers.map((peer, id) => peer.drainUntilMarker(peers[guests], id)));
  return peers;
}

/** The cases each peer got up to its marker from `sender`. */
async function casesReceived(peers: TestPeer[], sender: TestPeer): Promise<number[][]> {
  const all = await Promise.all(peers.map((peer, id) => peer.drainUntilMarker(sender, id)));
  return all.map((messages) => messages.map((message) => message.getMessageTypeCase()));
}

const travelFinished = (): WrapperMessage => envelope((e) => e.setTravelFinishedMessage(new TravelFinishedMessage()), 3);
const statusUpdate = (name: string, gameConnected: boolean): WrapperMessage =>
  envelope((e) => e.setPlayerDataMessage(playerData(name, { gameConnected })));
const syncSave = (save: Uint8Array): WrapperMessage => {
  const message = new SyncSaveMessage();
  message.setSaveGame(save);
  return envelope((e) => e.setSyncSaveMessage(message));
};

describe('the travel barrier', () => {
  it('answers once every player has reported, to every player, whatever target the reports name', async () => {
    const peers = await room(1);
    peers[0].send(travelFinished());
    expect(await casesReceived(peers, peers[0])).toEqual([[], []]);
    peers[1].send(travelFinished());
    expect(await casesReceived(peers, peers[1])).toEqual([[Case.TRAVEL_FINISHED_MESSAGE], [Case.TRAVEL_FINISHED_MESSAGE]]);
    // The flags were cleared: the next round waits for both again.
    peers[1].send(travelFinished());
    expect(await casesReceived(peers, peers[1])).toEqual([[], []]);
  });

  it('logs a second report from the same player and goes on waiting for the others', async () => {
    const peers = await room(1);
    peers[1].send(travelFinished());
    peers[1].send(travelFinished());
    expect(await casesReceived(peers, peers[1])).toEqual([[], []]);
    expect(relay.messages).toContain('[1] error: Received multiple travel finished message: 1');
    peers[0].send(travelFinished());
    expect(await casesReceived(peers, peers[0])).toEqual([[Case.TRAVEL_FINISHED_MESSAGE], [Case.TRAVEL_FINISHED_MESSAGE]]);
  });

  it('waits again for a player whose record was updated after its report', async () => {
    const peers = await room(1);
    peers[1].send(travelFinished());
    // The same record again: nothing to show, but the report is awaited again all the same.
    peers[1].send(statusUpdate('Guest1', false));
    peers[0].send(travelFinished());
    expect(await casesReceived(peers, peers[0])).toEqual([[], []]);
    peers[1].send(travelFinished());
    expect(await casesReceived(peers, peers[1])).toEqual([[Case.TRAVEL_FINISHED_MESSAGE], [Case.TRAVEL_FINISHED_MESSAGE]]);
  });

  it('does not stall on a player who leaves before reporting', async () => {
    const peers = await room(2);
    peers[0].send(travelFinished());
    peers[1].send(travelFinished());
    await casesReceived(peers.slice(0, 2), peers[1]);
    peers[2].close();
    expect(await peers[0].next()).toSatisfy((m: WrapperMessage) => roomOf(m).players.join() === '0:Host,1:Guest1');
    expect((await peers[0].next()).getMessageTypeCase()).toBe(Case.TRAVEL_FINISHED_MESSAGE);
    expect((await peers[1].next(Case.TRAVEL_FINISHED_MESSAGE)).getTravelFinishedMessage()).toBeDefined();
  });
});

describe('player data', () => {
  it('announces a game that connects once, to the others only, after the room update; an update that changes nothing sends nothing', async () => {
    const peers = await room(2);
    peers[1].send(statusUpdate('Guest1', true));
    peers[1].send(statusUpdate('Guest1', true));
    peers[1].send(statusUpdate('Guest1', false));
    const received = await Promise.all(peers.map((peer, id) => peer.drainUntilMarker(peers[1], id)));
    const update = [Case.ROOM_UPDATE_MESSAGE];
    expect(received.map((messages) => messages.map((m) => m.getMessageTypeCase()))).toEqual([
      [...update, Case.CONNECT_MESSAGE, ...update],
      [...update, ...update],
      [...update, Case.CONNECT_MESSAGE, ...update],
    ]);
    const connect = received[0][1].getConnectMessage()!;
    expect([connect.getPlayerName(), connect.getIsDisconnect()]).toEqual(['Guest1', false]);
    expect(received[0][0].getRoomUpdateMessage()!.getPlayerDataList()[1].getGameConnected()).toBe(true);
    expect(relay.messages.filter((line) => line === '[1] info: Update player data')).toHaveLength(3);
  });

  it('is taken whole, but for the host flag, which is the relay\'s own', async () => {
    const peers = await room(1);
    const data = playerData('Renamed', { isHost: true, saveSynced: true, packs: '[]' });
    peers[1].send(envelope((e) => e.setPlayerDataMessage(data)));
    const player = (await peers[0].next()).getRoomUpdateMessage()!.getPlayerDataList()[1];
    expect([player.getId(), player.getEmail(), player.getIsHost(), player.getSaveSynced(), player.getExpansionPacks()]).toEqual([1, 'Renamed', false, true, '[]']);
  });

  it('from a connection without a record changes nothing', async () => {
    const peers = await room(1);
    const waiting = await relay.connect();
    const recordless = clientConnect('Intruder');
    recordless.getClientConnectMessage()!.clearPlayerData();
    waiting.send(recordless);
    waiting.send(statusUpdate('Intruder', true));
    expect(await casesReceived([...peers, waiting], waiting)).toEqual([[], [], []]);
  });
});

describe('who a record says it is', () => {
  /** Each player's `id:name` with the host flag that the room update shows. */
  const hostFlags = (update: WrapperMessage): string[] =>
    update.getRoomUpdateMessage()!.getPlayerDataList().map((player) => `${player.getId()}:${player.getEmail()}:${player.getIsHost()}`);

  it.each([
    ['a guest that claims to host in its connect message', (guest: TestPeer) =>
      guest.send(clientConnect('Impostor', 'local-player-session-client', playerData('Impostor', { isHost: true })))],
    ['a guest that claims to host in a status update', (guest: TestPeer) =>
      guest.send(envelope((e) => e.setPlayerDataMessage(playerData('Impostor', { isHost: true, gameConnected: true }))))],
    ['a host whose status update says it does not host', (_guest: TestPeer, host: TestPeer) =>
      host.send(envelope((e) => e.setPlayerDataMessage(playerData('Host', { isHost: false }))))],
  ])('shows the host flag of the room\'s host only, after %s', async (_what, act) => {
    const peers = await room(1);
    const impostor = await relay.connect();
    impostor.send(clientConnect('Impostor'));
    await impostor.next(Case.ROOM_UPDATE_MESSAGE);
    await peers[0].next(Case.ROOM_UPDATE_MESSAGE);
    act(impostor, peers[0]);
    expect(hostFlags(await peers[0].next(Case.ROOM_UPDATE_MESSAGE))).toEqual(['0:Host:true', '1:Guest1:false', '2:Impostor:false']);
  });

  it.each([
    ['joins under the host\'s name', (peer: TestPeer) => peer.send(clientConnect('Host')), '[2] error: Player data refused: the display name "Host" is player 0\'s'],
    ['renames itself to a guest\'s name', (peer: TestPeer) => peer.send(statusUpdate('Guest1', true)), '[2] error: Player data refused: the display name "Guest1" is player 1\'s'],
  ])('closes a connection whose record %s, with the reason, so that no launcher takes it for its own', async (_what, act, line) => {
    const peers = await room(1);
    const third = await relay.connect();
    if (!line.includes('joins')) {
      third.send(clientConnect('Third'));
      await third.next(Case.SET_SAVE_GAME_MESSAGE);
      await Promise.all(peers.map((peer) => peer.next(Case.ROOM_UPDATE_MESSAGE)));
    }
    act(third);
    expect(await third.closed).toEqual(NAME_TAKEN);
    expect(third.received).toEqual([]);
    expect(relay.messages).toContain(line);
    await relay.waitForLine('[2] info: WebSocket disconnected: 4003 (Display name already in this room)');
    // The others' room never shows the name twice; the refused connection is gone from it.
    const updates = await Promise.all(peers.map((peer, id) => peer.drainUntilMarker(peers[1], id)));
    expect(updates.map((messages) => messages.map((update) => roomOf(update).players))).toEqual([
      [['0:Host', '1:Guest1']],
      [['0:Host', '1:Guest1']],
    ]);
  });

  it('lets a player keep its own name in every update', async () => {
    const peers = await room(1);
    peers[1].send(statusUpdate('Guest1', true));
    expect(hostFlags(await peers[0].next(Case.ROOM_UPDATE_MESSAGE))).toEqual(['0:Host:true', '1:Guest1:false']);
  });
});

describe('the save', () => {
  it('re-sent by the host marks the others unsynced, then reaches them; a later guest gets the new one', async () => {
    const peers = await room(2);
    peers[1].send(envelope((e) => e.setPlayerDataMessage(playerData('Guest1', { saveSynced: true }))));
    await casesReceived(peers, peers[1]);
    const save = new Uint8Array(100_000).fill(7);
    peers[0].send(syncSave(save));
    const received = await Promise.all(peers.map((peer, id) => peer.drainUntilMarker(peers[0], id)));
    expect(received.map((messages) => messages.map((m) => m.getMessageTypeCase()))).toEqual([
      [Case.ROOM_UPDATE_MESSAGE],
      [Case.ROOM_UPDATE_MESSAGE, Case.SET_SAVE_GAME_MESSAGE],
      [Case.ROOM_UPDATE_MESSAGE, Case.SET_SAVE_GAME_MESSAGE],
    ]);
    expect(received[0][0].getRoomUpdateMessage()!.getPlayerDataList().map((p) => p.getSaveSynced())).toEqual([true, false, false]);
    expect(Buffer.from(received[1][1].getSetSaveGameMessage()!.getSaveGame()).equals(save)).toBe(true);
    const late = await relay.connect();
    late.send(clientConnect('Late'));
    expect(Buffer.from((await late.next(Case.SET_SAVE_GAME_MESSAGE)).getSetSaveGameMessage()!.getSaveGame()).equals(save)).toBe(true);
    expect(relay.messages).toContain('[0] info: Sync save');
  });

  it("reaches a guest that joined before the host's connect arrived, once it arrives, after the room that shows the host", async () => {
    relay = await TestRelay.start();
    const early = await relay.client('Early');
    expect(relay.messages).toContain('[0] error: Client connected before save game set, skipping save sync');
    const save = new Uint8Array(50_000).fill(3);
    const host = await relay.connect();
    host.send(hostConnect('Host', save));
    const received = await early.drainUntilMarker(host, 0);
    expect(received.map((m) => m.getMessageTypeCase())).toEqual([Case.ROOM_UPDATE_MESSAGE, Case.SET_SAVE_GAME_MESSAGE]);
    expect(roomOf(received[0]).players).toEqual(['0:Early', '1:Host']);
    expect(Buffer.from(received[1].getSetSaveGameMessage()!.getSaveGame()).equals(save)).toBe(true);
    // Once: a later guest's join brings the early one a room update only.
    await relay.client('Late');
    expect((await early.drainUntilMarker(host, 0)).map((m) => m.getMessageTypeCase())).toEqual([Case.ROOM_UPDATE_MESSAGE]);
  });

  it('reaches a guest that joined after an empty re-sync with the next save', async () => {
    const peers = await room(1);
    peers[0].send(syncSave(new Uint8Array(0)));
    await casesReceived(peers, peers[0]);
    const late = await relay.client('Late');
    expect(await late.drainUntilMarker(peers[0], 2)).toEqual([]);
    peers[0].send(syncSave(new Uint8Array([9, 9])));
    const received = await late.drainUntilMarker(peers[0], 2);
    expect(received.map((m) => m.getMessageTypeCase())).toEqual([Case.ROOM_UPDATE_MESSAGE, Case.SET_SAVE_GAME_MESSAGE]);
    expect(received[1].getSetSaveGameMessage()!.getSaveGame()).toEqual(new Uint8Array([9, 9]));
  });

  it('re-sent empty leaves the room without a save', async () => {
    const peers = await room(1);
    peers[0].send(syncSave(new Uint8Array(0)));
    expect(await casesReceived(peers, peers[0])).toEqual([[Case.ROOM_UPDATE_MESSAGE], [Case.ROOM_UPDATE_MESSAGE]]);
    const from = relay.messages.indexOf('[0] info: Sync save');
    expect(relay.messages.slice(from, from + 3)).toEqual(['[0] info: Sync save', '[0] error: Received empty sync save message', 'info: Sent room update']);
    const late = await relay.client('Late');
    expect(await late.drainUntilMarker(late, 2)).toEqual([]);
    expect(relay.messages).toContain('[2] error: Client connected before save game set, skipping save sync');
  });

  it.each([
    { name: 'a sync save', message: () => syncSave(new Uint8Array([6, 6, 6])), closedWith: undefined },
    { name: 'a second host connect', message: () => hostConnect('Usurper', new Uint8Array([6, 6, 6]), true), closedWith: HOST_REFUSED },
  ])('$name from a guest is refused', async ({ message, closedWith }) => {
    const peers = await room(1);
    peers[1].send(message());
    if (closedWith) {
      expect(await peers[1].closed).toEqual(closedWith);
      expect(roomOf(await peers[0].next())).toEqual({ players: ['0:Host'], autoSync: false });
    } else {
      expect(await casesReceived(peers, peers[1])).toEqual([[], []]);
    }
    expect(relay.messages.some((line) => line.startsWith('[1] error:') && line.includes('refused'))).toBe(true);
    const late = await relay.client('Late');
    expect((await late.next(Case.SET_SAVE_GAME_MESSAGE)).getSetSaveGameMessage()!.getSaveGame()).toEqual(new Uint8Array([1, 2, 3]));
    expect(roomOf((await peers[0].next(Case.ROOM_UPDATE_MESSAGE))).autoSync).toBe(false);
  });

  it('stays with the room when the host leaves, and a new host may connect', async () => {
    const peers = await room(1);
    peers[0].close();
    expect(roomOf(await peers[1].next())).toEqual({ players: ['1:Guest1'], autoSync: false });
    const late = await relay.client('Late');
    expect((await late.next(Case.SET_SAVE_GAME_MESSAGE)).getSetSaveGameMessage()!.getSaveGame()).toEqual(new Uint8Array([1, 2, 3]));
    await peers[1].drainUntilMarker(peers[1], 1);
    peers[1].send(hostConnect('NewHost', new Uint8Array([4]), true));
    expect(roomOf(await peers[1].next(Case.ROOM_UPDATE_MESSAGE))).toEqual({ players: ['1:NewHost', '2:Late'], autoSync: true });
  });
});

describe('everyone connected', () => {
  it('is logged with the number of players and passed unchanged to the others', async () => {
    const peers = await room(2);
    const sent = envelope((e) => e.setEveryoneConnectedMessage(new EveryoneConnectedMessage()), 2);
    sent.setClientId(9);
    peers[0].send(sent);
    const received = await Promise.all(peers.map((peer, id) => peer.drainUntilMarker(peers[0], id)));
    expect(received.map((messages) => messages.map((m) => m.serializeBinary()))).toEqual([[], [sent.serializeBinary()], [sent.serializeBinary()]]);
    expect(relay.messages).toContain('[0] info: Everyone connected: 3 players');
  });
});

describe('leaving', () => {
  it('sends the others a room update, and resets the room when the last player has gone', async () => {
    relay = await TestRelay.start();
    const host = await relay.host('Host', new Uint8Array([1]), true);
    const guest = await relay.client('Guest');
    await host.next(Case.ROOM_UPDATE_MESSAGE);
    // A connection that never joined leaves a room that looks the same: nothing is sent.
    const waiting = await relay.connect();
    waiting.close();
    await waiting.closed;
    await relay.waitUntil(() => relay.relay.room.addressOf(2) === undefined, 'the room sees the close');
    expect(await host.drainUntilMarker(host, 0)).toEqual([]);
    host.close();
    expect(roomOf(await guest.next(Case.ROOM_UPDATE_MESSAGE))).toEqual({ players: ['1:Guest'], autoSync: true });
    expect(relay.messages).not.toContain('info: Server became empty');
    guest.close();
    await relay.waitForLine('info: Server became empty');
    // A fresh room: ids from 0, auto-sync off, no save.
    const first = await relay.connect();
    first.send(clientConnect('First'));
    expect(roomOf(await first.next())).toEqual({ players: ['0:First'], autoSync: false });
    await relay.waitForLine('[0] error: Client connected before save game set, skipping save sync');
  });

  it('resets the room when a connection that never joined closes while the room has no players', async () => {
    relay = await TestRelay.start();
    const admitted = await relay.connect(); // id 0: admitted by a host connect without a record
    const recordless = hostConnect('Host', new Uint8Array([1]), true);
    recordless.getHostConnectMessage()!.clearPlayerData();
    admitted.send(recordless);
    await admitted.drainUntilMarker(admitted, 0);
    const waiting = await relay.connect(); // id 1
    waiting.close();
    await relay.untilRoomReset();
    // Nobody left who was a player: no line.
    expect(relay.messages).not.toContain('info: Server became empty');
    // Ids from 0 again (0 is still held, so 1), and auto-sync off.
    const late = await relay.connect();
    late.send(clientConnect('Late'));
    expect(roomOf(await late.next())).toEqual({ players: ['1:Late'], autoSync: false });
  });
});
