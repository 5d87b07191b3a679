/*
 * Plays a whole LAN session in one sequential test: a host and two guests, each with its own game
 * link, client service and fake game mod, meet through one relay on a free port. The setup builds
 * the relay and the launchers, the test then goes from hosting through joining, message routing, a
 * dropped game and a re-sent save to the shutdown, and the teardown releases what is left. Each
 * step builds on the state left by the one before, so steps cannot be reordered or run alone.
 * Launcher turns service events into arrays and counters, which the test polls with waitFor.
 */
import { randomFillSync } from 'node:crypto';
import type { NetworkInterfaceInfo } from 'node:os';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RecordingLog } from '../testing/recording-log';
import { GameServerService } from './game-server.service';
import { LocalGameService } from './local-game.service';
import { LocalServerService } from './local-server.service';
import { ModVersionService } from './mod-version.service';
import { PlayerModel } from './player-model';
import { ChatMessage, GenerateChoicesMessage, WrapperMessage } from './protobuf';
import { RelayModule } from './relay-module';
import { FakeGameMod } from './testing/fake-game-mod';
import { FakeSessionFiles } from './testing/fake-session-files';
import { freePort, isListening } from './testing/free-port';
import { RELAY_WAYS, loadRelayEntry } from './testing/relay-ways';
import { settle, waitFor } from './testing/wait-for';
import { DIRECT_UPDATE_CONTEXT } from './update-context';
import { encodeFrame } from './frame-reader';

const Case = WrapperMessage.MessageTypeCase;
const SAVE_PATH = '/saves/Slot_00000002.save';
/**
 * Limit in milliseconds for the waits below; a 64 MiB save has to cross the relay within one of
 * them.
 */
const WAIT_MS = 20_000;

function lanInterface(family: 'IPv4' | 'IPv6', address: string): NetworkInterfaceInfo {
  const common = { address, netmask: '', mac: '00:00:00:00:00:00', internal: false, cidr: null };
  // NetworkInterfaceInfo is a union told apart by `family`, and only its IPv6 member has
  // `scopeid`, so each branch builds its own literal.
  return family === 'IPv4' ? { ...common, family } : { ...common, family, scopeid: 0 };
}

const HOST_INTERFACES = { eth1: [lanInterface('IPv6', 'fd00::5')], eth0: [lanInterface('IPv4', '192.168.1.5')] };

/**
 * Random content makes a lost, repeated or shifted piece show up in the comparison; a constant
 * fill would hide it.
 */
function randomSave(length: number): Uint8Array {
  return randomFillSync(new Uint8Array(length));
}

/**
 * Wraps both arrays as Buffers over the same memory, without a copy. The offset and length matter
 * because a received save may be a view into a larger buffer; arrays of different length compare
 * as unequal.
 */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.from(a.buffer, a.byteOffset, a.length).equals(Buffer.from(b.buffer, b.byteOffset, b.length));
}

/** One player's launcher services, with the game mod that will connect to its game link. */
class Launcher {
  readonly log = new RecordingLog();
  readonly files = new FakeSessionFiles();
  readonly gameLink: LocalGameService;
  readonly client: GameServerService;
  readonly localServer: LocalServerService;
  /**
   * Grows by one list per published room, so its length tells the test that a room has arrived.
   */
  readonly rooms: PlayerModel[][] = [];
  /**
   * In order of arrival: index 0 is the save received on joining, index 1 the one sent again
   * later.
   */
  readonly saves: Uint8Array[] = [];
  everyoneConnected = 0;
  disconnects = 0;
  /**
   * Stays undefined until connectMod() has succeeded, which is why the teardown closes it with an
   * optional call.
   */
  mod: FakeGameMod | undefined;

  constructor(readonly name: string, readonly gameLinkPort: number, relayPort: number, loadRelay: () => RelayModule) {
    this.gameLink = new LocalGameService({ host: '127.0.0.1', port: gameLinkPort }, this.log);
    this.client = new GameServerService(this.gameLink, this.files, new ModVersionService('1.0.0'), DIRECT_UPDATE_CONTEXT, undefined, () => name, this.log);
    this.localServer = new LocalServerService(loadRelay, () => HOST_INTERFACES, relayPort, this.log);
    // The subscriptions are made before anything connects, so no room, save or event can slip past
    // the records.
    this.client.roomData.subscribe((players) => this.rooms.push(players));
    this.client.saveGame.subscribe((save) => this.saves.push(save));
    this.client.onEveryoneConnected.subscribe(() => this.everyoneConnected++);
    this.client.onDisconnect.subscribe(() => this.disconnects++);
  }

  /**
   * Gives an empty list before the first room, so a condition such as `lastRoom.length === 3` is
   * simply false while waiting and does not throw.
   */
  get lastRoom(): PlayerModel[] {
    return this.rooms.at(-1) ?? [];
  }

  async connectMod(): Promise<FakeGameMod> {
    this.mod = await FakeGameMod.connect(this.gameLinkPort);
    return this.mod;
  }
}

// Runs the session once for each entry of RELAY_WAYS; `way` names the run, and `onPageThread` is
// handed on to loadRelayEntry.
describe.each(RELAY_WAYS)('one LAN session: a host and two guests through the real relay, $way', ({ onPageThread }) => {
  let relayPort: number;
  let relayModule: RelayModule;
  let host: Launcher;
  let guests: Launcher[];
  // 67,108,864 bytes, made while the suite is collected and so ready before the setup runs. Both
  // guests are compared with this one array, so nothing may write to it.
  const hostSave = randomSave(64 * 1024 * 1024);

  beforeAll(async () => {
    // The relay logs every step to the console; the test reads the services' own logs instead.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    relayPort = await freePort('::1');
    relayModule = await loadRelayEntry(relayPort, onPageThread);
    // All launchers get the same loaded module, but only the host calls initLocalServerSession(),
    // so the guests join its relay and start none of their own.
    const loadRelay = (): RelayModule => relayModule;
    host = new Launcher('Quiet Heron', await freePort(), relayPort, loadRelay);
    guests = [new Launcher('Brave Otter', await freePort(), relayPort, loadRelay), new Launcher('Sly Fox', await freePort(), relayPort, loadRelay)];
    host.files.saves.set(SAVE_PATH, hostSave);
  });

  // Also runs when the test fails midway. After a full run it repeats steps the test has already
  // taken, so disconnect(), close() and stop() have to tolerate a second call.
  afterAll(async () => {
    for (const launcher of [host, ...guests]) {
      launcher.client.disconnect();
      await launcher.mod?.close();
      await launcher.localServer.stop();
    }
    vi.restoreAllMocks();
  });

  it('runs from hosting to the end of the session', async () => {
    // 1-2. The host starts the relay in-process and opens the room with its save.
    const hostSession = await host.localServer.initLocalServerSession();
    // The host itself dials loopback, while the session id carries the LAN addresses. Only the
    // form of the player session id is pinned, not its value.
    expect(hostSession).toEqual({ GameSessionId: 'local/host/192.168.1.5;fd00::5', PlayerSessionId: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), IpAddress: '[::1]', Port: relayPort });
    await firstValueFrom(host.client.connectAsHost(hostSession, SAVE_PATH, true));
    await waitFor(() => host.rooms.length === 1, 'the host room', WAIT_MS);
    // Pins the order too: the save is opened after the mods are enabled and the mod file is set.
    expect(host.files.calls).toEqual(['enableMods', 'setModFile', `openSaveGameFile ${SAVE_PATH}`]);

    // 4. Each guest joins, receives the host's save byte for byte and reports it written.
    for (const guest of guests) {
      // Guests join one at a time, each waited for until its save is in. Ids follow the order of
      // joining, so Brave Otter becomes 1 and Sly Fox 2, and later steps address them by those
      // ids.
      await firstValueFrom(guest.client.connectAsClient(guest.localServer.initLocalClientSession('[::1]')));
      await waitFor(() => guest.saves.length === 1, `${guest.name}'s save`, WAIT_MS);
      expect(sameBytes(guest.saves[0], hostSave)).toBe(true);
      // The guest counts as synced in the host's room after this report; without it the wait below
      // would run out.
      guest.client.onSaveSynced();
    }
    await waitFor(() => host.lastRoom.length === 3 && host.lastRoom.every((p) => p.saveSynced), 'everyone synced', WAIT_MS);
    expect(host.lastRoom.map((p) => [p.id, p.email, p.isHost])).toEqual([
      [0, 'Quiet Heron', true],
      [1, 'Brave Otter', false],
      [2, 'Sly Fox', false],
    ]);

    // 5. Everyone is there: the guests hear it from the relay; every launcher builds its mod configuration.
    host.client.sendEveryoneConnected();
    await waitFor(() => guests.every((guest) => guest.everyoneConnected === 1), 'everyone connected', WAIT_MS);
    // The host sent the notice and does not hear it back, yet its configuration is built as well.
    expect(host.everyoneConnected).toBe(0);
    // The player count is 3 in all of them and the player id follows the order of joining, but the
    // room code is each launcher's own session id, so the guests' differs from the host's.
    expect([host, ...guests].map((launcher) => launcher.client.configFile.toJson())).toEqual([
      '{"is_server":true,"player_name":"Quiet Heron","player_count":3,"server_id":0,"player_id":0,"room_code":"local/host/192.168.1.5;fd00::5"}',
      '{"is_server":false,"player_name":"Brave Otter","player_count":3,"server_id":0,"player_id":1,"room_code":"local/client/[::1]"}',
      '{"is_server":false,"player_name":"Sly Fox","player_count":3,"server_id":0,"player_id":2,"room_code":"local/client/[::1]"}',
    ]);

    // 6. The mods connect; each hears of the other two games, then gets one game ready.
    const players = [host, ...guests];
    const mods = await Promise.all(players.map((launcher) => launcher.connectMod()));
    await Promise.all(mods.map((mod) => mod.waitForCase(Case.GAME_READY_MESSAGE, 1, WAIT_MS)));
    await Promise.all(mods.map((mod) => mod.waitForCase(Case.CONNECT_MESSAGE, 2, WAIT_MS)));
    // The waits above end once the wanted count is there, so a surplus message could still be on
    // its way; the pause lets it arrive before exact counts are checked.
    await settle(100);
    expect(mods.map((mod) => mod.ofCase(Case.GAME_READY_MESSAGE).length)).toEqual([1, 1, 1]);
    // Sorted because the mods connect at the same time and the order of the announcements is not
    // fixed. No mod hears its own player's name.
    const announced = mods.map((mod) => mod.ofCase(Case.CONNECT_MESSAGE).map((e) => e.getConnectMessage()!.getPlayerName()).sort());
    expect(announced).toEqual([
      ['Brave Otter', 'Sly Fox'],
      ['Quiet Heron', 'Sly Fox'],
      ['Brave Otter', 'Quiet Heron'],
    ]);

    // 7. Game messages travel by target: to player 1 only, and from player 2 to all others.
    const choices = new GenerateChoicesMessage();
    // This is 2^64 - 1, the largest unsigned 64-bit value. It travels as text because a JavaScript
    // number would round it to 2^64.
    choices.setSimId('18446744073709551615');
    choices.setTargetId('42');
    const toGuest = new WrapperMessage();
    toGuest.setGenerateChoicesMessage(choices);
    toGuest.setTargetClient(1);
    mods[0].send(toGuest);
    const chat = new ChatMessage();
    chat.setMessage('hello everyone');
    const toAll = new WrapperMessage();
    toAll.setChatMessage(chat);
    toAll.setTargetClient(-1);
    mods[2].send(toAll);
    const [received] = await mods[1].waitForCase(Case.GENERATE_CHOICES_MESSAGE, 1, WAIT_MS);
    expect(received.serializeBinary()).toEqual(toGuest.serializeBinary());
    await mods[0].waitForCase(Case.CHAT_MESSAGE, 1, WAIT_MS);
    await mods[1].waitForCase(Case.CHAT_MESSAGE, 1, WAIT_MS);
    await settle(100);
    // The message for target 1 reaches that player alone, and the one for target -1 reaches
    // everybody but its sender, player 2.
    expect(mods.map((mod) => mod.ofCase(Case.GENERATE_CHOICES_MESSAGE).length)).toEqual([0, 1, 0]);
    expect(mods.map((mod) => mod.ofCase(Case.CHAT_MESSAGE).length)).toEqual([1, 1, 0]);
    expect(host.log.lines).toContain('info: RecvFromGame: Message generate_choices: sim_id=18446744073709551615, target_id=42');
    expect(guests[0].log.lines).toContain('info: SendToGame: Message generate_choices: sim_id=18446744073709551615, target_id=42');

    // Whatever form a game writes an envelope in, the other game gets what a decode and an encode
    // give: the same bytes where they are already that, the envelope encoded anew where not.
    const forms = [
      ['as encoding gives it', '9801 01 5204 1202 6869'],
      ['with the member before the target', '5204 1202 6869 9801 01'],
      ['with a field the schema lacks', '9801 01 5206 1202 6869 7800'],
      ['with a target in a longer varint than it needs', '9801 8100 5204 1202 6869'],
    ].map(([label, wire]) => [label, new Uint8Array(Buffer.from(wire.replace(/\s+/g, ''), 'hex'))] as const);
    const chatsBefore = mods[1].ofCase(Case.CHAT_MESSAGE).length;
    // Writes the raw bodies in frames; send() takes an envelope and could not carry these byte
    // forms unchanged.
    for (const [, body] of forms) mods[0].write(encodeFrame(body));
    // The chat of the previous step is already in the list, so the slice leaves just the messages
    // sent here.
    const chats = (await mods[1].waitForCase(Case.CHAT_MESSAGE, chatsBefore + forms.length, WAIT_MS)).slice(chatsBefore);
    expect(chats.map((envelope) => Buffer.from(mods[1].bodies.get(envelope)!).toString('hex'))).toEqual(
      forms.map(([, body]) => Buffer.from(WrapperMessage.deserializeBinary(body).serializeBinary()).toString('hex')),
    );

    // A guest's game drops: the other two games are told.
    await mods[2].close();
    // Joining and leaving share one message case, so the disconnect flag has to separate the drop
    // from the two earlier announcements.
    const dropNotice = (mod: FakeGameMod): string[] =>
      mod.ofCase(Case.CONNECT_MESSAGE).filter((e) => e.getConnectMessage()!.getIsDisconnect()).map((e) => e.getConnectMessage()!.getPlayerName());
    await waitFor(() => dropNotice(mods[0]).length === 1 && dropNotice(mods[1]).length === 1, 'the drop notices', WAIT_MS);
    expect([dropNotice(mods[0]), dropNotice(mods[1])]).toEqual([['Sly Fox'], ['Sly Fox']]);

    // Re-sync: the host's save, read afresh, reaches both guests; they are unsynced until written.
    const resentSave = randomSave(1024 * 1024);
    // Same path, other content and another length: 1,048,576 bytes against 67,108,864, so a stale
    // copy of the first save cannot pass.
    host.files.saves.set(SAVE_PATH, resentSave);
    host.client.syncSaveFile();
    await waitFor(() => guests.every((guest) => guest.saves.length === 2), 'the re-sent save', WAIT_MS);
    expect(guests.map((guest) => sameBytes(guest.saves[1], resentSave))).toEqual([true, true]);
    // The guests do not call onSaveSynced() for this second save, so they stay unsynced while the
    // host's own entry remains true.
    expect(host.lastRoom.map((p) => p.saveSynced)).toEqual([true, false, false]);

    // 8. The host leaves: its relay stops and the guests lose their connection; then every listener is closed.
    host.client.disconnect();
    await host.localServer.stop();
    await waitFor(() => guests.every((guest) => guest.disconnects === 1), 'the guests to lose the relay', WAIT_MS);
    for (const guest of guests) {
      guest.client.disconnect();
      await guest.localServer.stop();
    }
    await waitFor(() => mods.every((mod) => mod.isClosed), 'the game links to close the mods', WAIT_MS);
    await settle(50);
    // Five probes for five expected values: three game links, then the relay's port on IPv6 and on
    // IPv4 loopback.
    const listening = await Promise.all([
      ...players.map((launcher) => isListening('127.0.0.1', launcher.gameLinkPort)),
      isListening('::1', relayPort),
      isListening('127.0.0.1', relayPort),
    ]);
    expect(listening).toEqual([false, false, false, false, false]);
    // The host left by its own call, which does not count as a lost connection.
    expect(host.disconnects).toBe(0);
  });
});
