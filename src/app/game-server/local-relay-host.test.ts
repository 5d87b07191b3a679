/*
 * Plays a hosted session from end to end: LocalServerService starts the relay, two
 * GameServerService clients join it as host and guest, and a bare TestPeer acts as a stranger that
 * gets there first. The relay module is loaded once for each way of running it, while each test
 * starts its own relay on the one shared port and stops it again, so a relay left running would
 * hold the port against the next test. Console output is gathered in an array instead of printed,
 * because the first test also checks what was logged and what was not.
 */
import { randomFillSync } from 'node:crypto';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HOST_REFUSED, NAME_TAKEN } from '../../../server/close-codes';
import { TestPeer, clientConnect, hostConnect } from '../../../server/testing/relay-harness';
import { RecordingLog } from '../testing/recording-log';
import { GameServerService } from './game-server.service';
import { LocalServerService } from './local-server.service';
import { ModVersionService } from './mod-version.service';
import { PlayerModel } from './player-model';
import { RelayModule } from './relay-module';
import { FakeGameLink } from './testing/fake-game-link';
import { FakeSessionFiles } from './testing/fake-session-files';
import { freePort } from './testing/free-port';
import { RELAY_WAYS, loadRelayEntry } from './testing/relay-ways';
import { waitFor } from './testing/wait-for';
import { DIRECT_UPDATE_CONTEXT } from './update-context';

const SAVE_PATH = '/saves/Slot_00000002.save';

/**
 * Subscribes before the caller can connect, so no room or save published later is missed; tests
 * then wait on the arrays' contents. Each call without `files` gets its own fake store, so the
 * guest's save can only have come over the relay.
 */
function launcher(name: string, files = new FakeSessionFiles()): { client: GameServerService; rooms: PlayerModel[][]; saves: Uint8Array[] } {
  const client = new GameServerService(new FakeGameLink(), files, new ModVersionService('1.0.0'), DIRECT_UPDATE_CONTEXT, undefined, () => name, new RecordingLog());
  const rooms: PlayerModel[][] = [];
  const saves: Uint8Array[] = [];
  client.roomData.subscribe((players) => rooms.push(players));
  client.saveGame.subscribe((save) => saves.push(save));
  return { client, rooms, saves };
}

describe.each(RELAY_WAYS)("the relay that the launcher starts for its session, $way", ({ onPageThread }) => {
  let relayPort: number;
  let relayModule: RelayModule;
  const consoleLines: string[] = [];

  // The spies go in before the relay entry is loaded, so lines written during loading are gathered
  // too.
  beforeAll(async () => {
    const collect = (...parts: unknown[]) => void consoleLines.push(parts.map(String).join(' '));
    vi.spyOn(console, 'log').mockImplementation(collect);
    vi.spyOn(console, 'error').mockImplementation(collect);
    relayPort = await freePort('::1');
    relayModule = await loadRelayEntry(relayPort, onPageThread);
  });

  afterAll(() => {
    vi.restoreAllMocks();
  });

  it("takes only its launcher as the host, also when a stranger's host connect comes first", async () => {
    const localServer = new LocalServerService(() => relayModule, () => ({}), relayPort, new RecordingLog());
    const hostFiles = new FakeSessionFiles();
    // 2 * 1024 * 1024 is 2,097,152 bytes. Random content makes a lost, repeated or swapped piece
    // show up in the byte comparison at the end.
    const hostSave = randomFillSync(new Uint8Array(2 * 1024 * 1024));
    hostFiles.saves.set(SAVE_PATH, hostSave);
    const host = launcher('Quiet Heron', hostFiles);
    const guest = launcher('Brave Otter');
    try {
      const session = await localServer.initLocalServerSession();
      // A stranger on this machine that polls the port and claims the room with the well-known id.
      const stranger = await TestPeer.connect(relayPort, { host: '[::1]' });
      stranger.send(hostConnect('Stranger', new Uint8Array([6, 6, 6]), true));
      // Either outcome ends the wait: a stranger that was let in yields 'a room' and fails the
      // comparison at once, instead of hanging on a close that never comes.
      const answer = await Promise.race([stranger.next().then(() => 'a room'), stranger.closed]);
      expect(answer).toEqual(HOST_REFUSED);

      await firstValueFrom(host.client.connectAsHost(session, SAVE_PATH, false));
      await waitFor(() => host.rooms.length === 1, 'the host room');
      // The first room already lists the host alone, so the refused stranger left no record
      // behind.
      expect(host.rooms[0].map((player) => [player.email, player.isHost])).toEqual([['Quiet Heron', true]]);
      await firstValueFrom(guest.client.connectAsClient(localServer.initLocalClientSession('[::1]')));
      await waitFor(() => guest.saves.length === 1, "the host's save");
      expect(Buffer.from(guest.saves[0]).equals(Buffer.from(hostSave))).toBe(true);
      expect(consoleLines.some((line) => line.includes('Host connect refused'))).toBe(true);
      // The session's id is the host token, so it must not appear in any gathered line, the
      // refusal included.
      expect(consoleLines.some((line) => line.includes(session.PlayerSessionId))).toBe(false);
      expect(consoleLines.some((line) => line.includes("The relay runs on the launcher's thread"))).toBe(onPageThread);
    } finally {
      // In `finally`, so that a failed expectation still frees the port for the next test.
      guest.client.disconnect();
      host.client.disconnect();
      await localServer.stop();
    }
  });

  it("lets its launcher host under its own name when a stranger joined under that name first", async () => {
    const localServer = new LocalServerService(() => relayModule, () => ({}), relayPort, new RecordingLog());
    const hostFiles = new FakeSessionFiles();
    hostFiles.saves.set(SAVE_PATH, new Uint8Array([5, 6, 7]));
    const host = launcher('Quiet Heron', hostFiles);
    const guest = launcher('Brave Otter');
    try {
      const session = await localServer.initLocalServerSession();
      // A stranger that saw the host's name and joins under it before the host's connect arrives.
      const stranger = await TestPeer.connect(relayPort, { host: '[::1]' });
      // Lower case on purpose: the name must collide with 'Quiet Heron' although the letters
      // differ in case.
      stranger.send(clientConnect('quiet heron'));
      // Waits until the relay has answered, so the stranger holds the name before the host
      // connects.
      await stranger.next();

      await firstValueFrom(host.client.connectAsHost(session, SAVE_PATH, false));
      expect(await stranger.closed).toEqual(NAME_TAKEN);
      await waitFor(() => host.rooms.some((room) => room.some((player) => player.email === 'Quiet Heron' && player.isHost)), 'the host room');
      await firstValueFrom(guest.client.connectAsClient(localServer.initLocalClientSession('[::1]')));
      await waitFor(() => guest.saves.length === 1, "the host's save");
      expect(guest.client.getHostPlayer()?.email).toBe('Quiet Heron');
      // Exactly two names in the latest room: the displaced stranger is gone.
      expect(guest.rooms.at(-1)!.map((player) => player.email)).toEqual(['Quiet Heron', 'Brave Otter']);
    } finally {
      guest.client.disconnect();
      host.client.disconnect();
      await localServer.stop();
    }
  });
});
