/*
 * Plays one LAN session of a host and two guests inside a single process and checks what each
 * stage leaves on disk. Each player has its own game folders, game link port and services, while
 * all of them share one relay module and one relay port. The session is one long test because its
 * stages build on each other: the room made by hosting is joined by the guests, their slots are
 * filled, configurations are written, the save is sent again, and closing cleans up. File contents
 * are random bytes, so a match shows that this very file arrived.
 */
import { randomFillSync } from 'node:crypto';
import * as fs from 'node:fs';
import type { NetworkInterfaceInfo } from 'node:os';
import * as path from 'node:path';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { GameServerService } from './game-server/game-server.service';
import { LocalGameService } from './game-server/local-game.service';
import { LocalServerService } from './game-server/local-server.service';
import { ModVersionService } from './game-server/mod-version.service';
import { PlayerModel } from './game-server/player-model';
import { RelayModule } from './game-server/relay-module';
import { freePort, isListening } from './game-server/testing/free-port';
import { settle, waitFor } from './game-server/testing/wait-for';
import { DIRECT_UPDATE_CONTEXT } from './game-server/update-context';
import { InGamePageStandIn } from './testing/in-game-page-stand-in';
import { PlayerGameFolders, PlayerGameFoldersOptions, layPlayerGameFolders } from './testing/player-game-folders';
import { makeTempFolder } from './testing/game-folders-fixture';
import { RecordingLog } from './testing/recording-log';

const WAIT_MS = 10_000;
const SLOT = 'Slot_87654321.save';
const HOST_SAVE = 'Slot_00000002.save';
/**
 * The ending has the form of a version 4 UUID: the third group starts with 4 and the fourth with
 * 8, 9, a or b.
 */
const BACKUP_NAME = /^Slot_87654321\.save\.BACKUP_BY_LUMO_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const MOD_FILE = 'LUMO_release.ts4script';
/**
 * The two texts differ only in their flags, which flip in opposite directions. They are compared
 * whole, so the line breaks and the section header must survive the rewrite as well.
 */
const OPTIONS_OFF = '[options]\r\nscriptmodsenabled = 0\r\nmodsdisabled = 1\r\n';
const OPTIONS_ON = '[options]\r\nscriptmodsenabled = 1\r\nmodsdisabled = 0\r\n';

/**
 * The Node type is a union told apart by `family`, and only its IPv6 form has a `scopeid`; hence
 * the two branches.
 */
function lanInterface(family: 'IPv4' | 'IPv6', address: string): NetworkInterfaceInfo {
  const common = { address, netmask: '', mac: '00:00:00:00:00:00', internal: false, cidr: null };
  return family === 'IPv4' ? { ...common, family } : { ...common, family, scopeid: 0 };
}

const HOST_INTERFACES = { eth1: [lanInterface('IPv6', 'fd00::5')], eth0: [lanInterface('IPv4', '192.168.1.5')] };

function randomBytes(length: number): Uint8Array {
  return randomFillSync(new Uint8Array(length));
}

/**
 * Buffer.from over the underlying buffer makes a view, not a copy. The offset and length are
 * needed because a Uint8Array may cover only part of its buffer. A missing file throws here rather
 * than giving false.
 */
function fileHolds(file: string, bytes: Uint8Array): boolean {
  return fs.readFileSync(file).equals(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));
}

/** One player's launcher: real installation service over its own game folders, wired into its relay client. */
class Player {
  readonly log = new RecordingLog();
  readonly folders: PlayerGameFolders;
  readonly client: GameServerService;
  readonly localServer: LocalServerService;
  readonly page: InGamePageStandIn;
  /**
   * Gains one entry for each room update received, so its length counts the updates and its last
   * entry is the newest state.
   */
  readonly rooms: PlayerModel[][] = [];

  constructor(
    readonly name: string,
    readonly gameLinkPort: number,
    relayPort: number,
    loadRelay: () => RelayModule,
    folders: PlayerGameFoldersOptions,
  ) {
    this.folders = layPlayerGameFolders(folders);
    // The players live in one process, so each game link needs a port of its own.
    const gameLink = new LocalGameService({ host: '127.0.0.1', port: gameLinkPort }, this.log);
    const installation = this.folders.service;
    this.client = new GameServerService(gameLink, installation, new ModVersionService('1.0.0'), DIRECT_UPDATE_CONTEXT, undefined, () => name, this.log);
    this.localServer = new LocalServerService(loadRelay, () => HOST_INTERFACES, relayPort, this.log);
    // Subscribed before any connect call, so that the first room is recorded and the test can wait
    // for a length of 1.
    this.client.roomData.subscribe((players) => this.rooms.push(players));
    this.page = new InGamePageStandIn(this.client, installation, this.localServer);
  }

  /**
   * Empty before the first update. Since `every` is true for an empty list, a wait on this list
   * should check its length too unless a room is known to be there.
   */
  get lastRoom(): PlayerModel[] {
    return this.rooms.at(-1) ?? [];
  }

  get slot(): string {
    return path.join(this.folders.saves, SLOT);
  }

  /**
   * Sorted because the order of a folder listing is not fixed. The slot comes before its backups,
   * as its name is the beginning of theirs.
   */
  savesFolder(): string[] {
    return fs.readdirSync(this.folders.saves).sort();
  }

  backups(): string[] {
    return this.savesFolder().filter((name) => BACKUP_NAME.test(name));
  }

  modsFolder(): string[] {
    return fs.readdirSync(this.folders.mods).sort();
  }

  /** Waits for the page to count `count`, failing at once with the page's own failure. */
  async waitForPage(what: 'savesWritten' | 'configsWritten', count: number): Promise<void> {
    // A recorded failure ends the wait too, so the next expectation shows the page's own error
    // instead of a timeout.
    await waitFor(() => this.page[what] >= count || this.page.failures.length > 0, `${this.name}: ${what} ${count}`, WAIT_MS);
    expect(this.page.failures).toEqual([]);
    // The wait accepts a higher count, this does not: a page that wrote twice where one write is
    // due fails here.
    expect(this.page[what]).toBe(count);
  }
}

describe('one LAN session through the real relay, with each player\'s real game folders', () => {
  let launcherFolder: string;
  let relayPort: number;
  let host: Player;
  let backupGuest: Player;
  let lastSaveGuest: Player;
  const modFile = randomBytes(256 * 1024);
  const hostSave = randomBytes(8 * 1024 * 1024);
  const oldSlots = [randomBytes(64 * 1024), randomBytes(64 * 1024)];

  beforeAll(async () => {
    // The relay logs every step to the console; the test reads the services' own logs instead.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    launcherFolder = makeTempFolder();
    const modSource = path.join(launcherFolder, 'mod', MOD_FILE);
    fs.mkdirSync(path.dirname(modSource));
    fs.writeFileSync(modSource, modFile);

    // The guests dial the IPv6 loopback address, so the port is looked for on that address.
    relayPort = await freePort('::1');
    // The relay's entry takes its options from the command line of the process that loads it.
    process.argv.push('--port', String(relayPort));
    // Loaded dynamically because a static import would run the relay's entry before the port is on
    // the command line.
    const relayModule = (await import('../../server/index')) as RelayModule;
    const loadRelay = (): RelayModule => relayModule;
    // The version has four parts here, while the room is expected to show the first three,
    // "1.121.372".
    const common = { optionsIni: OPTIONS_OFF, gameVersionText: '1.121.372.1020', modFile: modSource };
    // The packs are out of order on purpose of the later check, which expects them sorted as EP01,
    // GP02, SP46.
    host = new Player('Quiet Heron', await freePort(), relayPort, loadRelay, {
      ...common,
      platform: 'win32',
      packs: ['SP46', 'EP01', 'GP02'],
      saves: { [HOST_SAVE]: hostSave },
    });
    // This guest's slot is already filled and no option limits its backups, so each sync is
    // expected to put the replaced save aside.
    backupGuest = new Player('Brave Otter', await freePort(), relayPort, loadRelay, {
      ...common,
      platform: 'darwin',
      packs: ['FP01', 'EP01'],
      saves: { [SLOT]: oldSlots[0] },
    });
    // Also starts with a filled slot, but keeps only the last synced save, so no backup may ever
    // appear beside it.
    lastSaveGuest = new Player('Sly Fox', await freePort(), relayPort, loadRelay, {
      ...common,
      platform: 'win32',
      packs: [],
      saves: { [SLOT]: oldSlots[1] },
      onlyKeepLastSyncedSave: true,
    });
  });

  afterAll(async () => {
    // If the set-up failed halfway, some players were not made; the filter lets the others still
    // be cleaned up. The folders go last, once the client and the server are down.
    for (const player of [host, backupGuest, lastSaveGuest].filter(Boolean)) {
      player.client.disconnect();
      await player.localServer.stop();
      fs.rmSync(player.folders.root, { recursive: true, force: true });
    }
    if (launcherFolder) fs.rmSync(launcherFolder, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  it('hands the host\'s save to the guests\' slots, installs the mod and its configuration, and cleans up', async () => {
    const players = [host, backupGuest, lastSaveGuest];
    const guests = [backupGuest, lastSaveGuest];
    for (const player of players) {
      // The paths have to be found before connecting, since hosting and joining work on the
      // folders they name.
      await player.folders.service.discoveryFinished;
      expect([player.folders.service.allPathsValid, player.folders.alerts]).toEqual([true, []]);
    }

    // Hosting: script mods are switched on, the mod is copied, the chosen save is read from disk.
    const hostSavePath = path.join(host.folders.saves, HOST_SAVE);
    await firstValueFrom(host.client.connectAsHost(await host.localServer.initLocalServerSession(), hostSavePath, true));
    await waitFor(() => host.rooms.length === 1, 'the host room', WAIT_MS);
    expect(fs.readFileSync(host.folders.optionsIni, 'utf8')).toBe(OPTIONS_ON);
    expect(host.modsFolder()).toEqual([MOD_FILE]);

    // Joining: each guest's page writes the save it receives into the slot, then reports it synced.
    for (const guest of guests) {
      // The guests join one after the other, which settles the ids expected below: 1 for Brave
      // Otter and 2 for Sly Fox.
      await firstValueFrom(guest.client.connectAsClient(guest.localServer.initLocalClientSession('[::1]')));
      await guest.waitForPage('savesWritten', 1);
    }
    // The length is part of the condition because a room that a guest has not yet entered could
    // already be synced throughout.
    await waitFor(() => host.lastRoom.length === 3 && host.lastRoom.every((p) => p.saveSynced), 'everyone synced', WAIT_MS);
    // Each record carries its player's game version and the packs found in its installation.
    expect(host.lastRoom.map((p) => [p.id, p.email, p.isHost, p.gameVersion, p.expansionPacks])).toEqual([
      [0, 'Quiet Heron', true, '1.121.372', ['EP01', 'GP02', 'SP46']],
      [1, 'Brave Otter', false, '1.121.372', ['EP01', 'FP01']],
      [2, 'Sly Fox', false, '1.121.372', []],
    ]);
    for (const guest of guests) {
      expect(fileHolds(guest.slot, hostSave)).toBe(true);
      // Only hosting switches script mods on.
      expect(fs.readFileSync(guest.folders.optionsIni, 'utf8')).toBe(OPTIONS_OFF);
    }
    const [firstBackup] = backupGuest.backups();
    // Also proves that there is exactly one backup: none, or a second one, would change the list's
    // length.
    expect(backupGuest.savesFolder()).toEqual([SLOT, firstBackup]);
    expect(fileHolds(path.join(backupGuest.folders.saves, firstBackup), oldSlots[0])).toBe(true);
    expect(lastSaveGuest.savesFolder()).toEqual([SLOT]);
    expect(host.savesFolder()).toEqual([HOST_SAVE]);

    // Everyone connected: every player's page writes its own configuration beside the mod.
    host.page.everyoneConnectedClick();
    for (const player of players) await player.waitForPage('configsWritten', 1);
    // Compared as bytes, so the order of the keys and the absence of blanks count. The host's code
    // lists its own addresses, a guest's the address it dialled.
    const configs = [
      '{"is_server":true,"player_name":"Quiet Heron","player_count":3,"server_id":0,"player_id":0,"room_code":"local/host/192.168.1.5;fd00::5"}',
      '{"is_server":false,"player_name":"Brave Otter","player_count":3,"server_id":0,"player_id":1,"room_code":"local/client/[::1]"}',
      '{"is_server":false,"player_name":"Sly Fox","player_count":3,"server_id":0,"player_id":2,"room_code":"local/client/[::1]"}',
    ];
    players.forEach((player, index) => {
      // Upper-case letters sort before lower-case ones, which puts LUMO_release ahead of
      // lumoconfig.
      expect(player.modsFolder()).toEqual([MOD_FILE, 'lumoconfig']);
      expect(fileHolds(path.join(player.folders.mods, MOD_FILE), modFile)).toBe(true);
      expect(fs.readFileSync(path.join(player.folders.mods, 'lumoconfig'))).toEqual(Buffer.from(configs[index], 'utf8'));
    });

    // Re-sync: the host's save, changed on disk, is read afresh; each guest writes it again.
    const resentSave = randomBytes(1024 * 1024);
    // At 1 MiB this save is smaller than the 8 MiB one it follows, so a slot that kept the old
    // file's tail would not match.
    fs.writeFileSync(hostSavePath, resentSave);
    host.client.syncSaveFile();
    // The count runs over the whole session: the first write came on joining, the second comes
    // from this re-sync.
    for (const guest of guests) await guest.waitForPage('savesWritten', 2);
    await waitFor(() => host.lastRoom.every((p) => p.saveSynced), 'everyone synced again', WAIT_MS);
    for (const guest of guests) expect(fileHolds(guest.slot, resentSave)).toBe(true);
    const secondBackup = backupGuest.backups().find((name) => name !== firstBackup)!;
    // The expected list is sorted too, because the random part of the names decides which backup
    // comes first.
    expect(backupGuest.savesFolder()).toEqual([SLOT, firstBackup, secondBackup].sort());
    expect(fileHolds(path.join(backupGuest.folders.saves, firstBackup), oldSlots[0])).toBe(true);
    // The second backup holds the save of the first sync, which the re-sync replaced; the first
    // still holds the slot from before the session.
    expect(fileHolds(path.join(backupGuest.folders.saves, secondBackup), hostSave)).toBe(true);
    expect(lastSaveGuest.savesFolder()).toEqual([SLOT]);

    // The host leaves: its page removes its configuration and stops the relay; the guests lose
    // the relay, and their pages close the same way.
    await host.page.close();
    await waitFor(() => guests.every((guest) => guest.page.disconnects === 1), 'the guests to lose the relay', WAIT_MS);
    for (const guest of guests) await guest.page.close();
    // Leaves late work a moment to show itself before the checks that nothing is left.
    await settle(50);
    for (const player of players) {
      expect(player.modsFolder()).toEqual([MOD_FILE]);
      // Nothing else was left in the documents folder: no temporary file of a write.
      expect(fs.readdirSync(player.folders.documents).sort()).toEqual(['GameVersion.txt', 'Mods', 'Options.ini', 'saves']);
    }
    // Three game links and the relay on both loopback addresses make five ports, and each must be
    // closed.
    const listening = await Promise.all([
      ...players.map((player) => isListening('127.0.0.1', player.gameLinkPort)),
      isListening('::1', relayPort),
      isListening('127.0.0.1', relayPort),
    ]);
    expect(listening).toEqual([false, false, false, false, false]);
    // The host left by itself, so its page must not take that for a lost relay.
    expect(host.page.disconnects).toBe(0);
    // No step failed quietly (script mods, a move, a read) on any player's side.
    expect(players.flatMap((player) => [...player.log.lines, ...player.folders.log.lines]).filter((line) => line.startsWith('error:'))).toEqual([]);
  });
});
