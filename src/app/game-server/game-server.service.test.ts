/*
 * Runs the game server client against a relay on real local sockets, with the game link, the file
 * steps and, by default, the timers replaced by test doubles. A test connects as host or guest,
 * feeds envelopes in from the relay or the fake game, and reads the outcome from what the relay
 * received, what the game link was given, the log and the client's observables. Each test gets a
 * new relay and client, and both are torn down afterwards. Messages cross sockets asynchronously,
 * so a test waits for a visible effect before it asserts. To prove that nothing was sent, it waits
 * a short while or for a later message.
 */
import { randomBytes } from 'node:crypto';
import * as net from 'node:net';
import { Observable, firstValueFrom, from } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SAVE_FILE_SHRANK, openSaveGameFile } from '../installation/save-game-file';
import { BytesFileHandle } from '../installation/testing/bytes-file-handle';
import { RecordingLog } from '../testing/recording-log';
import { ManualTimers } from '../testing/manual-timers';
import { GameServerService, RELAY_CONNECTION_CLOSED, RELAY_HANDSHAKE_TIMEOUT_MS } from './game-server.service';
import { ModVersionService } from './mod-version.service';
import { PlayerModel } from './player-model';
import { PlayerSession } from './player-session';
import { RelayConnectionError } from './relay-connection-error';
import {
  ChatMessage,
  EveryoneConnectedMessage,
  PlayerDataMessage,
  RoomUpdateMessage,
  SetSaveGameMessage,
  WrapperMessage,
} from './protobuf';
import { FakeGameLink } from './testing/fake-game-link';
import { FakeSessionFiles } from './testing/fake-session-files';
import { freePort } from './testing/free-port';
import { ScriptedConnection, ScriptedRelay } from './testing/scripted-relay';
import { settle, waitFor } from './testing/wait-for';
import { RelaySocketFactory, openRelaySocket } from './relay-socket';
import { DIRECT_UPDATE_CONTEXT } from './update-context';

const Case = WrapperMessage.MessageTypeCase;
/**
 * The client gets this from its name function and sends it as its email. A room record with this
 * email is how the client finds its own player, so records meant for the local player must carry
 * it.
 */
const NAME = 'Brave Otter';
const SAVE_PATH = '/saves/Slot_00000002.save';

/**
 * Within this module the name hides TypeScript's built-in Record type. Each field is optional, and
 * roomUpdate fills in what a test leaves out.
 */
interface Record {
  id?: number;
  email?: string;
  isHost?: boolean;
  gameConnected?: boolean;
  saveSynced?: boolean;
  packs?: string;
}

/**
 * Builds the envelope in which the relay lists a whole room. A field left out becomes 0, an empty
 * text or false, so dropping gameConnected from a record means that the player's game is not
 * connected. Packs travel as JSON text, hence the default '[]', which parses as no packs.
 */
function roomUpdate(records: Record[], autoSync = false): WrapperMessage {
  const update = new RoomUpdateMessage();
  for (const record of records) {
    const player = new PlayerDataMessage();
    player.setId(record.id ?? 0);
    player.setEmail(record.email ?? '');
    player.setIsHost(record.isHost ?? false);
    player.setGameConnected(record.gameConnected ?? false);
    player.setSaveSynced(record.saveSynced ?? false);
    player.setExpansionPacks(record.packs ?? '[]');
    update.addPlayerData(player);
  }
  update.setAutoSyncEnabled(autoSync);
  const envelope = new WrapperMessage();
  envelope.setRoomUpdateMessage(update);
  return envelope;
}

function chat(text: string): WrapperMessage {
  const message = new ChatMessage();
  message.setMessage(text);
  const envelope = new WrapperMessage();
  envelope.setChatMessage(message);
  return envelope;
}

function statusUpdates(connection: ScriptedConnection): PlayerDataMessage[] {
  // The non-null assertion holds because ofCase has already narrowed the envelopes to those that
  // carry this message.
  return connection.ofCase(Case.PLAYER_DATA_MESSAGE).map((envelope) => envelope.getPlayerDataMessage()!);
}

function hostSession(port: number, room = '192.168.1.5'): PlayerSession {
  return { GameSessionId: `local/host/${room}`, PlayerSessionId: 'local-player-session-host', IpAddress: '127.0.0.1', Port: port };
}

/**
 * For a guest the same address serves as the room code and as the address to dial.
 */
function guestSession(port: number, address = '127.0.0.1'): PlayerSession {
  return { GameSessionId: `local/client/${address}`, PlayerSessionId: 'local-player-session-client', IpAddress: address, Port: port };
}

describe('GameServerService against a scripted relay', () => {
  let relay: ScriptedRelay;
  let link: FakeGameLink;
  let files: FakeSessionFiles;
  let log: RecordingLog;
  let timers: ManualTimers;
  // Some tests replace this client with one built from other arguments. The helpers below and
  // afterEach use whichever client is current, but the subscriptions made in beforeEach stay with
  // the first one.
  let client: GameServerService;
  let rooms: PlayerModel[][];
  let disconnects: number;

  beforeEach(async () => {
    relay = await ScriptedRelay.start();
    link = new FakeGameLink();
    files = new FakeSessionFiles();
    files.saves.set(SAVE_PATH, Uint8Array.from([1, 2, 3, 4]));
    log = new RecordingLog();
    timers = new ManualTimers();
    // With manual timers the handshake timeout only runs out when a test advances them, so a slow
    // machine cannot trigger it.
    client = new GameServerService(link, files, new ModVersionService('1.0.0'), DIRECT_UPDATE_CONTEXT, undefined, () => NAME, log, undefined, timers);
    // The subscription holds on to this test's own array. A late update from an earlier client
    // then lands in the earlier array and not in the one the running test counts.
    const ownRooms: PlayerModel[][] = (rooms = []);
    disconnects = 0;
    client.roomData.subscribe((players) => ownRooms.push(players));
    client.onDisconnect.subscribe(() => disconnects++);
  });

  afterEach(async () => {
    // The client leaves before the relay goes, so the teardown is an ordinary disconnect and not a
    // lost connection.
    client.disconnect();
    await relay.close();
  });

  // Resolves only when the relay has the host connect message, which carries the save. The wait is
  // needed because connectAsHost emits before the save has gone out whole.
  async function host(): Promise<ScriptedConnection> {
    await firstValueFrom(client.connectAsHost(hostSession(relay.port), SAVE_PATH, true));
    const connection = await relay.connection();
    await connection.waitForCase(Case.HOST_CONNECT_MESSAGE);
    return connection;
  }

  // The guest counterpart of host(). After it the relay has the guest's connect message, but the
  // client knows no room yet: that takes an update().
  async function join(): Promise<ScriptedConnection> {
    await firstValueFrom(client.connectAsClient(guestSession(relay.port)));
    const connection = await relay.connection();
    await connection.waitForCase(Case.CLIENT_CONNECT_MESSAGE);
    return connection;
  }

  /** Sends a room update and waits until the client has published it. */
  async function update(connection: ScriptedConnection, records: Record[], autoSync = false): Promise<void> {
    // Taken before sending, so the wait ends with this update and not with an earlier one. It
    // counts publications, so an update equal to the one before it is seen too.
    const count = rooms.length;
    connection.send(roomUpdate(records, autoSync));
    await waitFor(() => rooms.length > count, 'the room update');
  }

  describe('hosting and joining', () => {
    it('hosts: switches mods on, copies the mod, reads the save, then sends the host connect message', async () => {
      const connection = await host();
      // The order matters as well as the content: the save is opened last, after both steps that
      // prepare the game folder.
      expect(files.calls).toEqual(['enableMods', 'setModFile', `openSaveGameFile ${SAVE_PATH}`]);
      expect(link.starts).toBe(1);
      const message = connection.ofCase(Case.HOST_CONNECT_MESSAGE)[0].getHostConnectMessage()!;
      // The id is 0 because no room update has assigned one. A host reports its save as synced
      // from the start, since the room's save is its own, whereas a guest starts with false. The
      // packs are a JSON text inside the message, not a repeated field.
      expect(message.toObject()).toEqual({
        saveGame: Uint8Array.from([1, 2, 3, 4]),
        playerSessionId: 'local-player-session-host',
        autoSyncExpansionPacks: true,
        playerData: {
          email: NAME,
          isHost: true,
          gameConnected: false,
          saveSynced: true,
          id: 0,
          gameVersion: '1.121.372',
          modVersion: '1.0.0',
          expansionPacks: '["EP01","GP02"]',
        },
      });
      expect(log.lines.slice(0, 2)).toEqual([`info: Connecting to ws://127.0.0.1:${relay.port}`, 'info: WS connected']);
      expect(client.isAutoSyncEnabled).toBe(true);
    });

    it('sends a save as it reads it, a fragment per piece, with what is sent meanwhile after it; the same for a re-sync', async () => {
      const sent: Array<{ bytes: number; fin: boolean }> = [];
      const spying: RelaySocketFactory = (url) => {
        const socket = openRelaySocket(url);
        // Bound before the method is replaced, so the wrapper calls the real send and not itself.
        const send = socket.send.bind(socket);
        socket.send = ((data: Uint8Array, options: { fin: boolean }, callback?: (error?: Error) => void) => {
          sent.push({ bytes: data.length, fin: options.fin });
          send(data, options, callback);
        }) as typeof socket.send;
        return socket;
      };
      // This client replaces the one from beforeEach so that the spying factory is used. Nothing
      // subscribes to its rooms, so update() would wait in vain here.
      client = new GameServerService(link, files, new ModVersionService('1.0.0'), DIRECT_UPDATE_CONTEXT, spying, () => NAME, log);
      // Sixteen full pieces and 5 bytes more, so that the last read is a short one.
      const save = randomBytes(16 * files.pieceBytes + 5);
      files.saves.set(SAVE_PATH, save);
      const connection = await host();
      expect(Buffer.from(connection.ofCase(Case.HOST_CONNECT_MESSAGE)[0].getHostConnectMessage()!.getSaveGame()).equals(save)).toBe(true);
      // The first and the last fragment hold the envelope's bytes around the save, so they are cut
      // off to leave the save's own pieces.
      const pieces = sent.slice(1, -1).map((fragment) => fragment.bytes);
      expect(pieces).toEqual([...Array<number>(16).fill(files.pieceBytes), 5]);
      // One leading fragment, 17 save pieces and one closing fragment make 19. Only the last has
      // fin set, so the relay puts all of them together into a single message.
      expect(sent.map((fragment) => fragment.fin)).toEqual([...Array<boolean>(18).fill(false), true]);

      const resent = randomBytes(8 * files.pieceBytes);
      files.saves.set(SAVE_PATH, resent);
      // Not awaited, because the chat message below has to be sent while this is still under way.
      client.syncSaveFile();
      // The second opened file is the re-sync's. One read of it proves that sending has begun but
      // leaves most of the eight pieces to go.
      await waitFor(() => files.openedFiles.length === 2 && files.openedFiles[1].reads > 0, 'the re-sync to start');
      link.messages.next(chat('sent while the save goes out'));
      await connection.waitForCase(Case.CHAT_MESSAGE);
      // The first envelope is the host connect message and is skipped. WebSocket does not allow
      // another data message between the fragments of one, so the chat has to come after the whole
      // save.
      const [, sync, after] = connection.received.map((envelope) => envelope.getMessageTypeCase());
      expect([sync, after]).toEqual([Case.SYNC_SAVE_MESSAGE, Case.CHAT_MESSAGE]);
      expect(Buffer.from(connection.ofCase(Case.SYNC_SAVE_MESSAGE)[0].getSyncSaveMessage()!.getSaveGame()).equals(resent)).toBe(true);
      // One handle for hosting and one for the re-sync, each closed exactly once.
      expect(files.openedFiles.map((file) => file.closes)).toEqual([1, 1]);
    });

    it('ends the connection, and says why, when the save file gets shorter while it is sent', async () => {
      const handle = new BytesFileHandle(randomBytes(8 * files.pieceBytes));
      const read = handle.read.bind(handle);
      // The first read returns its full piece, and then the file drops from eight pieces to one.
      // The shrinking thus shows only at the next read, when part of the message has already gone
      // out.
      handle.read = async (...args) => {
        const result = await read(...args);
        handle.shrinkTo(files.pieceBytes);
        return result;
      };
      files.openSaveGameFile = () => from(openSaveGameFile(handle, files.pieceBytes));
      // This resolves although the save fails later: the attempt counts as made once sending
      // starts, and the failure shows up as a disconnect.
      await firstValueFrom(client.connectAsHost(hostSession(relay.port), SAVE_PATH, false));
      const connection = await relay.connection();
      await waitFor(() => disconnects === 1, 'the disconnect');
      expect(log.lines.some((line) => line.startsWith('error: The save could not be sent whole') && line.includes(SAVE_FILE_SHRANK))).toBe(true);
      await waitFor(() => connection.closed, 'the relay to see the connection close');
      // A message whose final fragment does not arrive is not delivered, so the relay hands on no
      // half save. The check follows the close, after which nothing more can come.
      expect(connection.received).toEqual([]);
      expect(handle.closes).toBe(1);
    });

    it('joins: copies the mod and sends the guest connect message, without touching Options.ini', async () => {
      // Without a known game version the guest sends an empty text, and with no packs it sends the
      // JSON text '[]', so both fields are filled either way.
      files.gameVersionString = undefined;
      files.enabledExpansionPacks = [];
      const connection = await join();
      expect(files.calls).toEqual(['setModFile']);
      const message = connection.ofCase(Case.CLIENT_CONNECT_MESSAGE)[0].getClientConnectMessage()!;
      expect(message.toObject()).toEqual({
        playerSessionId: 'local-player-session-client',
        playerData: { email: NAME, isHost: false, gameConnected: false, saveSynced: false, id: 0, gameVersion: '', modVersion: '1.0.0', expansionPacks: '[]' },
      });
    });

    it('fails without a session', async () => {
      await expect(firstValueFrom(client.connectAsClient(undefined))).rejects.toThrow('No player session');
    });

    it('fails when the relay cannot be reached, then reports the closed connection', async () => {
      // Nothing listens on this port, so the system refuses the connection at once.
      const port = await freePort();
      const failure = await firstValueFrom(client.connectAsClient(guestSession(port))).catch((error: unknown) => error);
      // Marked as the relay connection's, so that it is not taken for a file step's failure.
      expect(failure).toBeInstanceOf(RelayConnectionError);
      expect(failure).toMatchObject({ code: 'ECONNREFUSED', message: expect.stringContaining('ECONNREFUSED') });
      await waitFor(() => disconnects === 1, 'the disconnect');
      expect(log.lines).toContain('info: GameServer WS end');
      // The game link is started only when a connection opens, and the refused attempt also has to
      // clear its handshake timer, which the next check covers.
      expect(link.starts).toBe(0);
      expect(timers.pendingCount).toBe(0);
    });

    it('keeps a file step failure with a system code as it is, not as the relay connection', async () => {
      // ETIMEDOUT is also the code of a handshake that gets no answer. The code alone therefore
      // cannot tell the two apart, and the error's class has to. The file error comes through as
      // the very same object.
      files.modFileError = Object.assign(new Error('ETIMEDOUT: connection timed out, copyfile'), { code: 'ETIMEDOUT' });
      const failure = await firstValueFrom(client.connectAsClient(guestSession(relay.port))).catch((error: unknown) => error);
      expect(failure).toBe(files.modFileError);
      expect(failure).not.toBeInstanceOf(RelayConnectionError);
    });

    it('refuses to host with a save that the relay would not take, and sends nothing', async () => {
      // The fake reports 300 MiB (300 × 1024 × 1024 bytes) for a save that holds four, so the size
      // check is met without allocating that much.
      files.reportedSizes.set(SAVE_PATH, 314572800);
      const failure = await firstValueFrom(client.connectAsHost(hostSession(relay.port), SAVE_PATH, false)).catch((error: unknown) => error);
      expect(failure).toMatchObject({ name: 'SaveFileTooLargeError', path: SAVE_PATH, size: 314572800 });
      // The size is known only after opening, so the refusal has to close the handle too.
      expect(files.openedFiles.map((handle) => handle.closes)).toEqual([1]);
      await settle(20);
      // The connection itself did open. Only the connect message is held back.
      expect((await relay.connection()).received).toEqual([]);
    });

    it('fails a join when the mod cannot be copied, and the next attempt reuses the open connection', async () => {
      files.modFileError = new Error('EACCES: Mods folder');
      await expect(firstValueFrom(client.connectAsClient(guestSession(relay.port)))).rejects.toThrow('EACCES');
      files.modFileError = undefined;
      // A failed file step leaves the connection open. The second attempt names the same session,
      // so it sends its connect message there, without a second connection or a second start of
      // the game link.
      await join();
      expect(relay.connections).toHaveLength(1);
      expect(link.starts).toBe(1);
    });

    it('never joins through the connection of a failed host attempt to another room', async () => {
      const otherRelay = await ScriptedRelay.start();
      try {
        // With no saves the host attempt fails at reading, after its connection has opened, and
        // leaves that connection behind.
        files.saves.clear();
        await expect(firstValueFrom(client.connectAsHost(hostSession(relay.port), SAVE_PATH, false))).rejects.toThrow('ENOENT');
        const own = await relay.connection();
        await firstValueFrom(client.connectAsClient(guestSession(otherRelay.port)));
        const joined = await otherRelay.connection();
        await joined.waitForCase(Case.CLIENT_CONNECT_MESSAGE);
        // Connecting to another session closes the one left over. Without that, the guest's
        // connect message could go to the wrong room.
        await waitFor(() => own.closed, 'the host attempt connection to close');
        expect(own.received).toEqual([]);
        // The abandoned connection's messages and its close reach nothing.
        expect(disconnects).toBe(0);
        expect(client.roomCode).toBe('127.0.0.1');
      } finally {
        await otherRelay.close();
      }
    });

    it('fails the attempt instead of reporting success when the connection closed before the connect message', async () => {
      let finishCopy: () => void = () => undefined;
      // Holds the mod copy until finishCopy is called. The void matters: RxJS runs a function
      // returned from here as teardown, so returning the assigned one would call next again on
      // unsubscribing.
      files.setModFile = () => new Observable<void>((subscriber) => void (finishCopy = () => subscriber.next()));
      const result = firstValueFrom(client.connectAsClient(guestSession(relay.port)));
      const connection = await relay.connection();
      // The game link starts on opening, so this is the sign that the connection was open before
      // the relay closes it.
      await waitFor(() => link.starts === 1, 'the open');
      connection.socket.close(1013, 'The relay is full');
      await waitFor(() => disconnects === 1, 'the close');
      // The copy succeeds only after the close. The attempt has to notice then that its connection
      // is gone, rather than emit as if it had joined.
      finishCopy();
      await expect(result).rejects.toThrow(RELAY_CONNECTION_CLOSED);
      // With the relay's close, so that the page can tell why.
      await expect(result).rejects.toMatchObject({ close: { code: 1013, reason: 'The relay is full' } });
    });

    it('fails an attempt whose connection another session replaced while its files were copied', async () => {
      const otherRelay = await ScriptedRelay.start();
      try {
        let finishCopy: () => void = () => undefined;
        // Kept so that the second attempt can copy the mod normally while the first one is still
        // held.
        const copyMod = files.setModFile.bind(files);
        files.setModFile = () => new Observable<void>((subscriber) => void (finishCopy = () => subscriber.next()));
        const stale = firstValueFrom(client.connectAsClient(guestSession(relay.port)));
        const first = await relay.connection();
        await waitFor(() => link.starts === 1, 'the first open');
        files.setModFile = copyMod;
        await firstValueFrom(client.connectAsClient(guestSession(otherRelay.port)));
        const second = await otherRelay.connection();
        await second.waitForCase(Case.CLIENT_CONNECT_MESSAGE);
        // The first attempt goes on only now, when the client's current connection is the second
        // one.
        finishCopy();
        await expect(stale).rejects.toThrow(RELAY_CONNECTION_CLOSED);
        await settle();
        // One connect message means that the stale attempt did not send its own through the
        // connection that replaced its.
        expect(second.ofCase(Case.CLIENT_CONNECT_MESSAGE)).toHaveLength(1);
        expect(first.received).toEqual([]);
      } finally {
        await otherRelay.close();
      }
    });

    describe('an attempt whose connection had not opened yet', () => {
      let held: net.Socket[];
      let silent: net.Server;
      let silentPort: number;

      beforeEach(async () => {
        // A listener that takes the TCP connection but never answers the WebSocket handshake.
        held = [];
        // The on call returns the socket, so the array keeps the socket itself. The empty handler
        // is needed because an error event without a listener is thrown.
        silent = net.createServer((socket) => held.push(socket.on('error', () => undefined)));
        await new Promise<void>((resolve) => silent.listen({ host: '127.0.0.1', port: 0 }, resolve));
        silentPort = (silent.address() as net.AddressInfo).port;
      });

      afterEach(async () => {
        // A server's close callback waits for its open connections to end, so the held sockets
        // have to be destroyed first.
        held.forEach((socket) => socket.destroy());
        await new Promise((resolve) => silent.close(resolve));
      });

      it('gives up on a handshake that gets no answer in time, as on an unreachable relay, and drops the connection', async () => {
        // Both outcomes become plain values. The race below can then compare them, and a rejection
        // that comes before it is awaited is not reported as unhandled.
        const outcome = firstValueFrom(client.connectAsClient(guestSession(silentPort))).then(
          () => 'joined',
          (error: unknown) => error,
        );
        await waitFor(() => held.length === 1, 'the connection to the silent listener');
        // Read, so that the end of the connection is seen.
        const dropped = new Promise((resolve) => held[0].resume().once('close', resolve));
        // With the 15 s that the log line names, this stops at 14,999 ms, where the attempt must
        // still be waiting. The one further millisecond below ends it.
        timers.advance(RELAY_HANDSHAKE_TIMEOUT_MS - 1);
        expect(await Promise.race([outcome, settle(50).then(() => 'still waiting')])).toBe('still waiting');
        timers.advance(1);
        const failure = await outcome;
        expect(failure).toBeInstanceOf(RelayConnectionError);
        expect(failure).toMatchObject({ code: 'ETIMEDOUT' });
        await dropped;
        await waitFor(() => disconnects === 1, 'the close to be reported');
        expect(link.starts).toBe(0);
        expect(log.lines).toContain(`error: The relay at ws://127.0.0.1:${silentPort} did not answer within 15 s: giving up`);
      });

      it('waits no longer once the connection opened, and a later attempt gets a wait of its own', async () => {
        await join();
        expect(timers.pendingCount).toBe(0);
        client.disconnect();
        // The error handler is needed because the disconnect below fails this attempt, and RxJS
        // rethrows an error that no subscriber handles.
        client.connectAsClient(guestSession(silentPort)).subscribe({ error: () => undefined });
        expect(timers.pendingCount).toBe(1);
        client.disconnect();
        // Disconnecting also cancels the wait, so no timer of an ended attempt can strike a later
        // one.
        expect(timers.pendingCount).toBe(0);
      });

      // Each row gives a way of ending the waiting attempt. Both must fail it with the same
      // message as a connection that closed by itself.
      it.each([
        ['another attempt replaced its connection', async () => void (await firstValueFrom(client.connectAsClient(guestSession(relay.port))))],
        ['the session ended', async () => client.disconnect()],
      ])('fails with the closed connection when %s', async (_what, end) => {
        const stale = firstValueFrom(client.connectAsClient(guestSession(silentPort))).then(
          () => 'joined',
          (error: Error) => error.message,
        );
        await waitFor(() => held.length === 1, 'the connection to the silent listener');
        await end();
        // The manual timers are not advanced here, so the failure can only come from the ending
        // and not from the handshake timeout.
        expect(await Promise.race([stale, settle(3000).then(() => 'still waiting')])).toBe(RELAY_CONNECTION_CLOSED);
      });
    });

    it('sends nothing and throws nothing while the connection is still opening', async () => {
      // A listener that takes the TCP connection but never answers the WebSocket handshake.
      const held: net.Socket[] = [];
      const silent = net.createServer((socket) => held.push(socket.on('error', () => undefined)));
      await new Promise<void>((resolve) => silent.listen({ host: '127.0.0.1', port: 0 }, resolve));
      try {
        const port = (silent.address() as net.AddressInfo).port;
        client.connectAsClient(guestSession(port)).subscribe({ error: () => undefined });
        await settle(20);
        // A WebSocket throws when send is called while it is still connecting, so each of these
        // four paths has to check for an open connection first.
        link.messages.next(chat('too early'));
        link.connected.next(true);
        client.sendEveryoneConnected();
        client.onSaveSynced();
        // Shows that the game's event was handled and only the sending left out.
        expect(log.lines).toContain('info: Local game connected: true');
      } finally {
        // The client lets go first, then the sockets are destroyed, because the server's close
        // waits for them.
        client.disconnect();
        held.forEach((socket) => socket.destroy());
        await new Promise((resolve) => silent.close(resolve));
      }
    });
  });

  describe('a relay that is gone without a word', () => {
    it.each([
      { relayAnswers: false, disconnectsAfter: 1 },
      { relayAnswers: true, disconnectsAfter: 0 },
    ])('with a relay that answers pings: $relayAnswers, the session ends $disconnectsAfter time(s)', async ({ relayAnswers, disconnectsAfter }) => {
      const other = await ScriptedRelay.start('127.0.0.1', relayAnswers);
      try {
        // The 100 shortens the ping period to 100 ms. No manual timers are passed, so the pings
        // run in real time.
        client = new GameServerService(link, files, new ModVersionService('1.0.0'), DIRECT_UPDATE_CONTEXT, undefined, () => NAME, log, 100);
        // The new client needs a subscription of its own, since the one from beforeEach counts the
        // replaced client's disconnects.
        client.onDisconnect.subscribe(() => disconnects++);
        await firstValueFrom(client.connectAsClient(guestSession(other.port)));
        await (await other.connection()).waitForCase(Case.CLIENT_CONNECT_MESSAGE);
        if (disconnectsAfter) await waitFor(() => disconnects === 1, 'the session to end');
        else await settle(600);
        expect(disconnects).toBe(disconnectsAfter);
        expect(log.lines.includes('error: The relay answered no ping for 100 ms: ending the connection')).toBe(!relayAnswers);
      } finally {
        await other.close();
      }
    });
  });

  describe('room updates', () => {
    it('sends one game ready to a host alone whose game connects', async () => {
      const connection = await host();
      await update(connection, [{ id: 0, email: NAME, isHost: true, saveSynced: true }]);
      link.connected.next(true);
      await waitFor(() => statusUpdates(connection).length === 1, 'the status update');
      expect(statusUpdates(connection)[0].getGameConnected()).toBe(true);
      await update(connection, [{ id: 0, email: NAME, isHost: true, gameConnected: true }]);
      // Repeats the update before it, to show that game ready follows from the room becoming ready
      // and not from each update that finds it so.
      await update(connection, [{ id: 0, email: NAME, isHost: true, gameConnected: true }]);
      expect(link.ofCase(Case.GAME_READY_MESSAGE)).toHaveLength(1);
      expect(log.lines.filter((line) => line === 'info: Sending game ready')).toHaveLength(1);
      expect(client.isHost).toBe(true);
      // The room_code here is the whole GameSessionId, unlike client.roomCode, which is only its
      // last part. The server_id is the host's id, which for a host equals its own player_id.
      expect(client.configFile.toJson()).toBe(
        '{"is_server":true,"player_name":"Brave Otter","player_count":1,"server_id":0,"player_id":0,"room_code":"local/host/192.168.1.5"}',
      );
    });

    it('sends a new game ready after the game reconnects', async () => {
      const connection = await host();
      const me = { id: 0, email: NAME, isHost: true };
      await update(connection, [me]);
      link.connected.next(true);
      await update(connection, [{ ...me, gameConnected: true }]);
      link.connected.next(false);
      link.connected.next(true);
      // Each change of the game's connection is reported, so connect, drop and reconnect give
      // true, false, true.
      await waitFor(() => statusUpdates(connection).length === 3, 'three status updates');
      expect(statusUpdates(connection).map((status) => status.getGameConnected())).toEqual([true, false, true]);
      // The room did not list this player as disconnected in between. The second game ready
      // therefore depends on the local reconnect having reset the first.
      await update(connection, [{ ...me, gameConnected: true }]);
      expect(link.ofCase(Case.GAME_READY_MESSAGE)).toHaveLength(2);
    });

    it('tells the game when another player game drops, but not on the first update of a session', async () => {
      const connection = await join();
      const hostRecord = { id: 0, email: 'Quiet Heron', isHost: true };
      const me = { id: 1, email: NAME };
      // The first update only sets what later ones are compared with, so it causes no notice.
      await update(connection, [{ ...hostRecord, gameConnected: true }, { ...me, gameConnected: true }]);
      // The host's record now lacks gameConnected, which roomUpdate turns into false: a change
      // from connected to not connected, and so one notice.
      await update(connection, [hostRecord, { ...me, gameConnected: true }]);
      const notices = link.ofCase(Case.CONNECT_MESSAGE).map((envelope) => envelope.getConnectMessage()!.toObject());
      expect(notices).toEqual([{ playerName: 'Quiet Heron', isDisconnect: true }]);

      // A player who leaves is missing from the next update and gets no notice.
      await update(connection, [{ ...me, gameConnected: true }]);
      expect(link.ofCase(Case.CONNECT_MESSAGE)).toHaveLength(1);

      client.disconnect();
      await waitFor(() => connection.closed, 'the close');
      // Written out instead of calling join(), because the relay now has two connections and the
      // new one is at index 1.
      const next = await (async () => {
        await firstValueFrom(client.connectAsClient(guestSession(relay.port)));
        return relay.connection(1);
      })();
      await next.waitForCase(Case.CLIENT_CONNECT_MESSAGE);
      await update(next, [hostRecord, me]);
      expect(link.ofCase(Case.CONNECT_MESSAGE)).toHaveLength(1);
    });

    it.each([
      ['an empty room', []],
      ['a room without this player', [{ id: 0, email: 'Quiet Heron', isHost: true, gameConnected: true }]],
    ])('sends no game ready for %s, and is not the host', async (_name, records: Record[]) => {
      const connection = await join();
      await update(connection, records);
      expect(link.ofCase(Case.GAME_READY_MESSAGE)).toEqual([]);
      expect(client.isHost).toBe(false);
      // The config needs this player's id from the room, so the getter throws as long as the room
      // does not list the player.
      expect(() => client.configFile).toThrow();
    });

    it('reports a game that connected before the first room update once the room lists this player', async () => {
      const connection = await join();
      link.connected.next(true);
      // An update without this player must not release the held status, which is why the status
      // list is still empty after the wait.
      await update(connection, []);
      await settle(20);
      expect(statusUpdates(connection)).toEqual([]);
      await update(connection, [{ id: 0, email: 'Quiet Heron', isHost: true, gameConnected: true }, { id: 1, email: NAME }]);
      await waitFor(() => statusUpdates(connection).length === 1, 'the held status update');
      // The id sent is 0 although the room lists this player as 1: the status message leaves it
      // unset.
      expect(statusUpdates(connection)[0].toObject()).toMatchObject({ email: NAME, gameConnected: true, id: 0 });
      // The room still lists this player's game as not connected. Game ready waits until the
      // relay's own list has everyone connected, not just for the local event.
      expect(link.ofCase(Case.GAME_READY_MESSAGE)).toEqual([]);
      await update(connection, [{ id: 0, email: 'Quiet Heron', isHost: true, gameConnected: true }, { id: 1, email: NAME, gameConnected: true }]);
      expect(link.ofCase(Case.GAME_READY_MESSAGE)).toHaveLength(1);
      expect(statusUpdates(connection)).toHaveLength(1);
    });

    it.each([
      ['text that is not JSON', 'EP01'],
      ['a list of numbers', '[1]'],
      ['a list holding an object', '["EP01",{"a":1}]'],
    ])("takes an update whose one pack list is %s, with that player's packs left out and a logged error", async (_name, packs) => {
      const connection = await join();
      const hostRecord = { id: 0, email: 'Quiet Heron', isHost: true, gameConnected: true, packs: '["EP01"]' };
      await update(connection, [hostRecord, { id: 1, email: NAME, gameConnected: true }], true);
      // Besides the bad pack list, this update switches auto-sync off and drops both games. The
      // checks below show that the rest of the update still takes effect.
      await update(connection, [{ ...hostRecord, gameConnected: false }, { id: 1, email: NAME, packs }], false);
      expect(rooms).toHaveLength(2);
      expect(rooms[1].map((player) => [player.email, player.expansionPacks])).toEqual([['Quiet Heron', ['EP01']], [NAME, []]]);
      expect(client.isAutoSyncEnabled).toBe(false);
      // This player's own game went from connected to not connected in the same update, but only
      // the other player's drop is announced.
      expect(link.ofCase(Case.CONNECT_MESSAGE).map((envelope) => envelope.getConnectMessage()!.getPlayerName())).toEqual(['Quiet Heron']);
      expect(log.lines.filter((line) => line.startsWith('error: '))).toEqual([
        expect.stringMatching(/^error: Player 1 \(Brave Otter\) sent a pack list that is not a list of pack codes; taking it as no packs: /),
      ]);
    });

    it('lets a room listener read the auto-sync flag of the update it is given', async () => {
      const connection = await join();
      const seen: boolean[] = [];
      client.roomData.subscribe(() => seen.push(client.isAutoSyncEnabled));
      await update(connection, [{ id: 0, email: 'Quiet Heron', isHost: true }, { id: 1, email: NAME }], true);
      // The flag has to be set before the room is published. In the other order a listener would
      // read the old value, false.
      expect(seen).toEqual([true]);
      expect(client.configFile.toJson()).toBe(
        '{"is_server":false,"player_name":"Brave Otter","player_count":2,"server_id":0,"player_id":1,"room_code":"local/client/127.0.0.1"}',
      );
      expect(client.roomCode).toBe('127.0.0.1');
      expect(client.isLocalSession).toBe(true);
    });
  });

  describe('the session descriptor', () => {
    // The room code is everything after the second slash, taken as it stands: the semicolon
    // between two addresses and the brackets of an IPv6 address are kept.
    it.each([
      ['a host with two LAN addresses', 'local/host/192.168.1.5;fd00::5', '192.168.1.5;fd00::5'],
      ['a host without a LAN address', 'local/host/', ''],
      ['a guest that typed an IPv6 address', 'local/client/[fe80::1]', '[fe80::1]'],
    ])('gives the room code of %s', async (_name, gameSessionId, roomCode) => {
      await firstValueFrom(client.connect({ ...hostSession(relay.port), GameSessionId: gameSessionId }));
      expect([client.roomCode, client.isLocalSession]).toEqual([roomCode, true]);
    });
  });

  describe('relay messages and game messages', () => {
    it('publishes saves and everyone-connected itself and passes every other envelope to the game', async () => {
      const connection = await join();
      const saves: Uint8Array[] = [];
      let everyoneConnected = 0;
      client.saveGame.subscribe((save) => saves.push(save));
      client.onEveryoneConnected.subscribe(() => everyoneConnected++);

      const save = new SetSaveGameMessage();
      save.setSaveGame(Uint8Array.from([5, 6, 7]));
      const saveEnvelope = new WrapperMessage();
      saveEnvelope.setSetSaveGameMessage(save);
      const everyone = new WrapperMessage();
      everyone.setEveryoneConnectedMessage(new EveryoneConnectedMessage());
      // The same save goes out twice to show that repeats are published too. The room update comes
      // last as an end mark: messages arrive in order, so once it is published the others have
      // been handled.
      for (const envelope of [saveEnvelope, saveEnvelope, everyone, chat('hello'), new WrapperMessage(), roomUpdate([])]) {
        connection.send(envelope);
      }
      await waitFor(() => rooms.length === 1, 'the last message');
      expect(saves.map((bytes) => [...bytes])).toEqual([[5, 6, 7], [5, 6, 7]]);
      // A small save has a buffer of exactly its own 3 bytes, so keeping it does not hold on to
      // the whole received message. The next test covers the large save, which stays a view.
      expect(saves[0].buffer.byteLength).toBe(3);
      expect(everyoneConnected).toBe(1);
      // An envelope with no message set is passed on as well. Only the saves, everyone-connected
      // and the room update are kept from the game.
      expect(link.toGame.map((envelope) => envelope.getMessageTypeCase())).toEqual([Case.CHAT_MESSAGE, Case.MESSAGE_TYPE_NOT_SET]);
    });

    it('hands on a large save as a view of the received message, without copying it', async () => {
      const connection = await join();
      const saves: Uint8Array[] = [];
      client.saveGame.subscribe((save) => saves.push(save));
      const save = new SetSaveGameMessage();
      save.setSaveGame(new Uint8Array(4 * 1024 * 1024).fill(9));
      const envelope = new WrapperMessage();
      envelope.setSetSaveGameMessage(save);
      connection.send(envelope);
      await waitFor(() => saves.length === 1, 'the save');
      expect(saves[0].byteLength).toBe(4 * 1024 * 1024);
      expect(saves[0].every((b) => b === 9)).toBe(true);
      // A copy would own a buffer of exactly its length; the view shares the message's, header included.
      expect(saves[0].buffer.byteLength).toBeGreaterThan(saves[0].byteLength);
    });

    it('passes every envelope from the game to the relay unchanged', async () => {
      const connection = await join();
      const envelope = chat('to everyone');
      envelope.setTargetClient(-1);
      envelope.setClientId(9);
      link.messages.next(envelope);
      const [forwarded] = await connection.waitForCase(Case.CHAT_MESSAGE);
      // Comparing the serialized bytes covers the target and client ids too, so the client may not
      // fill in or reset either of them.
      expect(forwarded.serializeBinary()).toEqual(envelope.serializeBinary());
    });

    it('re-sends the host save read afresh, and sends nothing when it cannot be read', async () => {
      const connection = await host();
      // Changed after hosting, so a copy kept from the first reading would show up here as 1, 2,
      // 3, 4.
      files.saves.set(SAVE_PATH, Uint8Array.from([9, 9]));
      expect(await client.syncSaveFile()).toBe('sent');
      const [sync] = await connection.waitForCase(Case.SYNC_SAVE_MESSAGE);
      expect([...sync.getSyncSaveMessage()!.getSaveGame()]).toEqual([9, 9]);
      files.saves.clear();
      // A failed read is returned as a result and logged, not thrown, so the caller has to look at
      // the value.
      expect(await client.syncSaveFile()).toBe('not-sent');
      expect(log.lines.some((line) => line.includes('ENOENT'))).toBe(true);
      expect(connection.ofCase(Case.SYNC_SAVE_MESSAGE)).toHaveLength(1);
    });

    it('refuses to re-send a save that has grown too large for the relay, and the session goes on', async () => {
      const connection = await host();
      files.reportedSizes.set(SAVE_PATH, 314572800);
      expect(await client.syncSaveFile()).toBe('too-large');
      // A refused re-sync must close the file it opened, just like a refused attempt to host.
      expect(files.openedFiles.at(-1)!.closes).toBe(1);
      // Once the save is small enough again, the next re-sync sends it on the same connection.
      files.reportedSizes.delete(SAVE_PATH);
      files.saves.set(SAVE_PATH, Uint8Array.from([7]));
      expect(await client.syncSaveFile()).toBe('sent');
      await connection.waitForCase(Case.SYNC_SAVE_MESSAGE);
      expect(connection.closed).toBe(false);
      expect(disconnects).toBe(0);
    });

    it('reports the save written, and sends everyone-connected', async () => {
      const connection = await join();
      // Status updates are held until the room lists this player, so without this update the
      // synced report would not go out.
      await update(connection, [{ id: 0, email: 'Quiet Heron', isHost: true }, { id: 1, email: NAME }]);
      client.onSaveSynced();
      client.sendEveryoneConnected();
      // It was sent after the status update, so once it has arrived the status must have arrived
      // as well.
      await connection.waitForCase(Case.EVERYONE_CONNECTED_MESSAGE);
      expect(statusUpdates(connection).map((status) => status.getSaveSynced())).toEqual([true]);
    });
  });

  describe('the screens update context', () => {
    it('handles relay events inside it', async () => {
      let depth = 0;
      const seenInside: boolean[] = [];
      // Counts how deep the calls to run are nested, so a listener that sees more than 0 is being
      // called from inside. The finally lowers the count even if the work throws.
      const context = { run: <T>(work: () => T): T => { depth++; try { return work(); } finally { depth--; } } };
      const inContext = new GameServerService(link, files, new ModVersionService('1.0.0'), context, undefined, () => NAME, log);
      inContext.roomData.subscribe(() => seenInside.push(depth > 0));
      inContext.saveGame.subscribe(() => seenInside.push(depth > 0));
      try {
        await firstValueFrom(inContext.connectAsClient(guestSession(relay.port)));
        const connection = await relay.connection();
        connection.send(roomUpdate([{ id: 0, email: NAME }]));
        const save = new SetSaveGameMessage();
        save.setSaveGame(Uint8Array.from([1]));
        const envelope = new WrapperMessage();
        envelope.setSetSaveGameMessage(save);
        connection.send(envelope);
        await waitFor(() => seenInside.length === 2, 'both events');
        expect(seenInside).toEqual([true, true]);
      } finally {
        // This client is not the one afterEach disconnects, so the test has to end it itself.
        inContext.disconnect();
      }
    });
  });

  describe('the end of a session', () => {
    it('reports a relay that closes the connection', async () => {
      const connection = await join();
      connection.socket.close();
      await waitFor(() => disconnects === 1, 'the disconnect');
      expect(log.lines).toContain('info: GameServer WS end');
    });

    it('closes, stops the game link and forgets the room; nothing of the old connection follows', async () => {
      const connection = await join();
      await update(connection, [{ id: 0, email: 'Quiet Heron', isHost: true }, { id: 1, email: NAME }], true);
      client.disconnect();
      await waitFor(() => connection.closed, 'the close');
      // The close event still comes and is logged, but publishes nothing.
      await waitFor(() => log.lines.includes('info: GameServer WS end'), 'the close event');
      await settle(20);
      expect(link.stops).toBe(1);
      // Disconnecting from this side is not reported through onDisconnect, which is left for
      // connections that end by themselves.
      expect(disconnects).toBe(0);
      // Emptied so that the next session does not start with the old room's players, host role or
      // auto-sync flag.
      expect([client.getLocalPlayer(), client.getHostPlayer(), client.isAutoSyncEnabled, client.isHost]).toEqual([undefined, undefined, false, false]);
      client.onSaveSynced();
      // The fake link can still emit after being stopped. That nothing is logged shows the client
      // no longer listens to it.
      link.connected.next(true);
      expect(log.lines).not.toContain('info: Local game connected: true');
      expect(log.lines).toContain('info: GameServerService disconnect');
    });
  });
});
