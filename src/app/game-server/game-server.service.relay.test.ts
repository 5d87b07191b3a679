/*
 * Runs `GameServerService` clients against a real relay started in the test, with the game link
 * and the session files replaced by fakes. `player` builds a client and records the rooms and
 * saves it publishes; the tests connect a host first, then a second client, and compare these
 * records. Messages cross a real connection, so `waitFor` marks the points that one step must
 * reach before the next begins. Every test disconnects its clients itself, and the relay is
 * stopped afterwards.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NAME_TAKEN } from '../../../server/close-codes';
import { LARGEST_SAVE_BYTES } from '../../../server/message-limit';
import { Relay } from '../../../server/relay';
import { SAVE_PIECE_BYTES } from '../installation/save-game-file';
import { RecordingLog } from '../testing/recording-log';
import { GameServerService } from './game-server.service';
import { ModVersionService } from './mod-version.service';
import { PlayerModel } from './player-model';
import { WrapperMessage } from './protobuf';
import { RelayClose } from './relay-close';
import { FakeGameLink } from './testing/fake-game-link';
import { FakeSessionFiles } from './testing/fake-session-files';
import { waitFor } from './testing/wait-for';
import { DIRECT_UPDATE_CONTEXT } from './update-context';

const Case = WrapperMessage.MessageTypeCase;
const SAVE_PATH = '/saves/host.save';

interface Player {
  client: GameServerService;
  link: FakeGameLink;
  /** Each room update as it was published: "<id>:<name>:<flags>" per player (h)ost, (s)ynced, (g)ame connected. */
  rooms: string[];
  saves: Uint8Array[];
}

/**
 * Turns a room into one string, so that a whole history of updates compares as a list. A host with
 * id 0, whose save is synced and whose game is not connected, reads "0:Quiet Heron:hs"; a guest
 * with no flags ends in a bare colon.
 */
function summary(players: PlayerModel[]): string {
  const flags = (p: PlayerModel): string => `${p.isHost ? 'h' : ''}${p.saveSynced ? 's' : ''}${p.gameConnected ? 'g' : ''}`;
  return players.map((p) => `${p.id}:${p.email}:${flags(p)}`).join(' ');
}

function player(name: string, files = new FakeSessionFiles()): Player {
  const link = new FakeGameLink();
  const client = new GameServerService(link, files, new ModVersionService('1.0.0'), DIRECT_UPDATE_CONTEXT, undefined, () => name, new RecordingLog());
  const rooms: string[] = [];
  const saves: Uint8Array[] = [];
  // Subscribed before the caller can connect, so the first room and save are recorded too.
  client.roomData.subscribe((players) => rooms.push(summary(players)));
  client.saveGame.subscribe((save) => saves.push(save));
  return { client, link, rooms, saves };
}

describe('GameServerService against the real relay', () => {
  let relay: Relay;
  let port: number;

  beforeEach(async () => {
    relay = new Relay({ options: { local: true, port: 0, host: '::1' }, sink: () => undefined });
    await relay.start();
    // Port 0 lets the system choose a free port, so the real number is known only after the start.
    port = relay.server!.port!;
  });

  afterEach(async () => {
    await relay.stop();
  });

  it('walks host, join, save and game connections through the room updates the relay sends', async () => {
    const hostFiles = new FakeSessionFiles();
    hostFiles.saves.set(SAVE_PATH, Uint8Array.from([1, 2, 3]));
    const host = player('Quiet Heron', hostFiles);
    const guest = player('Brave Otter');
    try {
      await firstValueFrom(
        host.client.connectAsHost({ GameSessionId: 'local/host/', PlayerSessionId: 'local-player-session-host', IpAddress: '[::1]', Port: port }, SAVE_PATH, true),
      );
      // The host's room must stand before the guest joins; this makes the host player 0 and gives
      // it one update that the guest never sees.
      await waitFor(() => host.rooms.length === 1, 'the host room');
      await firstValueFrom(
        guest.client.connectAsClient({ GameSessionId: 'local/client/[::1]', PlayerSessionId: 'local-player-session-client', IpAddress: '[::1]', Port: port }),
      );
      // Waits for both effects of the join, the save at the guest and the second room at the host,
      // since they travel over separate connections.
      await waitFor(() => guest.saves.length === 1 && host.rooms.length === 2, 'the save');
      expect([...guest.saves[0]]).toEqual([1, 2, 3]);
      // The service does not count a received save as synced by itself: the guest's flags stay
      // empty until this call and then become "s".
      guest.client.onSaveSynced();
      await waitFor(() => guest.rooms.length === 2, 'the synced update');

      // The games connect one after the other, with a wait between them. Started together, the
      // last two room updates could come in either order, and the expected list has the host's "g"
      // first.
      host.link.connected.next(true);
      await waitFor(() => guest.link.ofCase(Case.CONNECT_MESSAGE).length === 1, "the relay's connect notice");
      guest.link.connected.next(true);
      // The comparisons below wait for nothing more, so the last room update has to have reached
      // both players by now.
      await waitFor(() => host.link.ofCase(Case.GAME_READY_MESSAGE).length === 1 && guest.link.ofCase(Case.GAME_READY_MESSAGE).length === 1, 'game ready');

      expect(host.rooms).toEqual([
        '0:Quiet Heron:hs',
        '0:Quiet Heron:hs 1:Brave Otter:',
        '0:Quiet Heron:hs 1:Brave Otter:s',
        '0:Quiet Heron:hsg 1:Brave Otter:s',
        '0:Quiet Heron:hsg 1:Brave Otter:sg',
      ]);
      // The guest missed only the room in which the host was alone.
      expect(guest.rooms).toEqual(host.rooms.slice(1));
      // Each game is told the name of the other player, not its own.
      expect(guest.link.ofCase(Case.CONNECT_MESSAGE)[0].getConnectMessage()!.toObject()).toEqual({ playerName: 'Quiet Heron', isDisconnect: false });
      expect(host.link.ofCase(Case.CONNECT_MESSAGE)[0].getConnectMessage()!.getPlayerName()).toBe('Brave Otter');
      // The guest passed no auto-sync flag when it connected, yet reads true, the value the host
      // gave.
      expect([host.client.isHost, guest.client.isHost, guest.client.isAutoSyncEnabled]).toEqual([true, false, true]);
    } finally {
      // In `finally`, so that a failed expectation still closes both clients before the relay
      // stops.
      guest.client.disconnect();
      host.client.disconnect();
    }
  });

  it('hears why the relay refused a join under a name that the room holds, from the close it sends', async () => {
    const hostFiles = new FakeSessionFiles();
    hostFiles.saves.set(SAVE_PATH, Uint8Array.from([1, 2, 3]));
    const host = player('Quiet Heron', hostFiles);
    const twin = player('Quiet Heron');
    const closes: RelayClose[] = [];
    // Subscribed before the join, as the refusal may arrive right after the connection opens.
    twin.client.onDisconnect.subscribe((close) => closes.push(close));
    try {
      await firstValueFrom(
        host.client.connectAsHost({ GameSessionId: 'local/host/', PlayerSessionId: 'local-player-session-host', IpAddress: '[::1]', Port: port }, SAVE_PATH, true),
      );
      await waitFor(() => host.rooms.length === 1, 'the host room');
      // This resolves even though the join is refused: connecting succeeds, and the refusal
      // follows as a close.
      await firstValueFrom(
        twin.client.connectAsClient({ GameSessionId: 'local/client/[::1]', PlayerSessionId: 'local-player-session-client', IpAddress: '[::1]', Port: port }),
      );
      await waitFor(() => closes.length === 1, 'the close');
      // The close must equal the relay's own constant, and there must be exactly one.
      expect(closes).toEqual([NAME_TAKEN]);
      // The refused player got neither a room nor the save.
      expect([twin.rooms, twin.saves]).toEqual([[], []]);
      // The host's room never listed the twin.
      expect([...new Set(host.rooms)]).toEqual(['0:Quiet Heron:hs']);
    } finally {
      twin.client.disconnect();
      host.client.disconnect();
    }
  });

  it("hands the largest save, read from the host's file piece by piece, to a guest whole", async () => {
    // The factor 37 used for filling is odd, so the fill values repeat only after 256 pieces:
    // piece 1 holds 37, piece 2 holds 74, and piece 7 holds 259 & 0xff = 3.
    const save = new Uint8Array(LARGEST_SAVE_BYTES);
    // Bytes that differ from piece to piece, so a piece out of place or missing shows.
    for (let at = 0; at < save.length; at += SAVE_PIECE_BYTES) save.fill(((at / SAVE_PIECE_BYTES) * 37) & 0xff, at, at + SAVE_PIECE_BYTES);
    // Marks the very end, so a save whose last byte is lost or replaced differs from the original.
    save[save.length - 1] = 0xee;
    const hostFiles = new FakeSessionFiles();
    // Gives the fake files the same piece size as the fill pattern, so that each piece read holds
    // a single value, apart from the marked last byte.
    hostFiles.pieceBytes = SAVE_PIECE_BYTES;
    hostFiles.saves.set(SAVE_PATH, save);
    const host = player('Quiet Heron', hostFiles);
    const guest = player('Brave Otter');
    try {
      await firstValueFrom(
        host.client.connectAsHost({ GameSessionId: 'local/host/', PlayerSessionId: 'local-player-session-host', IpAddress: '[::1]', Port: port }, SAVE_PATH, false),
      );
      // The waits get 30 seconds here because of the size of the save, and the test as a whole
      // gets 60.
      await waitFor(() => host.rooms.length === 1, 'the host room', 30_000);
      await firstValueFrom(
        guest.client.connectAsClient({ GameSessionId: 'local/client/[::1]', PlayerSessionId: 'local-player-session-client', IpAddress: '[::1]', Port: port }),
      );
      await waitFor(() => guest.saves.length === 1, 'the save', 30_000);
      const received = guest.saves[0];
      expect(received.length).toBe(LARGEST_SAVE_BYTES);
      // The received array may be a view into a larger buffer, so its offset and length are passed
      // on; `equals` then compares the bytes directly, which is much quicker than `toEqual` on an
      // array this large.
      expect(Buffer.from(received.buffer, received.byteOffset, received.length).equals(save)).toBe(true);
    } finally {
      guest.client.disconnect();
      host.client.disconnect();
    }
  }, 60_000);
});
