// The whole LAN session through the screens: a host's page and a guest's page, each an
// application of its own with its own real services, game folders and game link, over the real
// relay in the host's process, once with its room on a thread of its own and once on the page's
// thread (which any fallback gives). Run it alone with
//   npx ng test --watch=false --include src/app/lan/lan-session.component.test.ts
import { ApplicationRef, Component, NgZone, provideZoneChangeDetection } from '@angular/core';
import { provideLocationMocks } from '@angular/common/testing';
import { createApplication } from '@angular/platform-browser';
import { Router, RouterOutlet, provideRouter } from '@angular/router';
import { NgbConfig } from '@ng-bootstrap/ng-bootstrap';
import { randomFillSync } from 'node:crypto';
import * as fs from 'node:fs';
import type { NetworkInterfaceInfo } from 'node:os';
import * as path from 'node:path';
import { Relay } from '../../../server/relay';
import { nodeThreadStarter } from '../../../server/relay-thread-starters';
import { ThreadedRelay } from '../../../server/threaded-relay';
import { DISCORD_CLIENT_FACTORY } from '../discord/discord.service';
import { GAME_LINK_ADDRESS } from '../game-server/local-game.service';
import { NETWORK_INTERFACE_LIST, RELAY_PORT } from '../game-server/local-server.service';
import { LAUNCHER_VERSION } from '../game-server/mod-version.service';
import { PLAYER_NAME_GENERATOR } from '../game-server/player-name';
import { WrapperMessage } from '../game-server/protobuf';
import { LocalRelay, RELAY_MODULE_LOADER } from '../game-server/relay-module';
import { FakeGameMod } from '../game-server/testing/fake-game-mod';
import { freePort, isListening } from '../game-server/testing/free-port';
import { settle } from '../game-server/testing/wait-for';
import { InGameLeaveGuard } from '../in-game/in-game-leave.guard';
import { InGameComponent } from '../in-game/in-game.component';
import { DaziInstallationService } from '../installation/dazi-installation.service';
import { AllPackIds } from '../packs/pack-catalogue';
import { CLIPBOARD } from '../platform/clipboard';
import { LAUNCHER_LOG } from '../platform/launcher-log';
import { MODAL_ALERT } from '../platform/modal-alert';
import { NOTIFICATIONS } from '../platform/notifications';
import { PROCESS_START } from '../platform/process-start';
import { THUMBNAIL_METHOD_BINDER } from '../save-select/dotnet-bridge';
import { makeTempFolder } from '../testing/game-folders-fixture';
import { englishText } from '../testing/page-session-fakes';
import { PlayerGameFolders, PlayerGameFoldersOptions, layPlayerGameFolders } from '../testing/player-game-folders';
import { RecordingLog } from '../testing/recording-log';
import { RecordingNotifications } from '../testing/recording-notifications';
import { ScriptedModalAlert } from '../testing/scripted-modal-alert';
import { provideTestTranslations } from '../testing/test-translations';
import { StartLocalComponent } from './start-local.component';

/**
 * Half of a step's limit, so that a single wait that fails can report both windows' state before
 * the test runner cuts the step off.
 */
const WAIT_MS = 15_000;
/** Each step of the session may wait for several socket round trips and file writes. */
const STEP_MS = 30_000;
const SLOT = 'Slot_87654321.save';
const HOST_SAVE = 'Slot_00000002.save';
/**
 * A looser form of the backup's ending: 36 characters are the 32 hex digits and 4 hyphens of a
 * UUID.
 */
const BACKUP_NAME = /^Slot_87654321\.save\.BACKUP_BY_LUMO_[0-9a-f-]{36}$/;
const Case = WrapperMessage.MessageTypeCase;

function lanInterface(address: string): NetworkInterfaceInfo {
  return { address, family: 'IPv4', netmask: '255.255.255.0', mac: '00:00:00:00:00:00', internal: false, cidr: null };
}

/**
 * Holds nothing but the outlet, so what a window shows is the page of its current route.
 */
@Component({ selector: 'app-screen', imports: [RouterOutlet], template: '<router-outlet />' })
class Screen {}

/** One player's launcher window: its own application, services, game folders and game link. */
class PlayerWindow {
  readonly log = new RecordingLog();
  readonly notifications = new RecordingNotifications();
  /**
   * Filled in place of starting programs, so Start Game can be checked without a game.
   */
  readonly started: Array<{ program: string; args: readonly string[] }> = [];
  /**
   * One entry per request to the Discord client, in order; an activity without a state is recorded
   * as the empty text.
   */
  readonly presence: string[] = [];
  /**
   * The window's root element, not the hosting player: `host.host` in the steps below is the
   * element of the host's window.
   */
  readonly host = document.createElement('div');
  /**
   * Unset until `open` has run, in spite of its type; `close` allows for that.
   */
  app!: ApplicationRef;

  constructor(
    readonly name: string,
    readonly folders: PlayerGameFolders,
    readonly gameLinkPort: number,
    readonly alert: ScriptedModalAlert,
  ) {}

  /**
   * Builds an application with an injector of its own, so two windows in one document share no
   * root services. What they do share is passed in: the relay and its port. When the promise
   * resolves, the LAN page is navigated to and drawn.
   */
  async open(relay: LocalRelay, relayPort: number): Promise<void> {
    document.body.append(this.host);
    this.app = await createApplication({
      providers: [
        provideZoneChangeDetection({ eventCoalescing: true }),
        provideRouter([
          { path: 'start-local', component: StartLocalComponent },
          { path: 'in-game', component: InGameComponent, canDeactivate: [InGameLeaveGuard] },
        ]),
        // Two windows in one document: each router keeps its address to itself.
        provideLocationMocks(),
        provideTestTranslations(),
        { provide: DaziInstallationService, useValue: this.folders.service },
        { provide: GAME_LINK_ADDRESS, useValue: { host: '127.0.0.1', port: this.gameLinkPort } },
        { provide: RELAY_PORT, useValue: relayPort },
        { provide: RELAY_MODULE_LOADER, useValue: () => ({ LUMOLocalServer: relay }) },
        { provide: NETWORK_INTERFACE_LIST, useValue: () => ({ eth0: [lanInterface('192.168.1.5')] }) },
        { provide: PLAYER_NAME_GENERATOR, useValue: () => this.name },
        { provide: LAUNCHER_LOG, useValue: this.log },
        { provide: LAUNCHER_VERSION, useValue: '1.0.0' },
        { provide: NOTIFICATIONS, useValue: this.notifications },
        { provide: MODAL_ALERT, useValue: this.alert },
        { provide: CLIPBOARD, useValue: { writeText: () => undefined } },
        { provide: PROCESS_START, useValue: (program: string, args: readonly string[]) => this.started.push({ program, args }) },
        {
          provide: THUMBNAIL_METHOD_BINDER,
          // Stands for a machine without the picture bridge. The save picker has to work all the
          // same, and the first step expects one log line about it.
          useValue: () => {
            throw new Error("Cannot find module 'electron-edge-js'");
          },
        },
        {
          provide: DISCORD_CLIENT_FACTORY,
          useValue: () => ({
            on: () => undefined,
            // `void` drops the number that `push` returns, so the request resolves with undefined.
            request: async (_command: string, args: { activity: { state?: string } }) => void this.presence.push(args.activity.state ?? ''),
          }),
        },
      ],
    });
    // Without animations a dialog opens and closes at once, and the steps need not wait for
    // transitions.
    this.app.injector.get(NgbConfig).animation = false;

    this.app.bootstrap(Screen, this.host);
    await this.app.injector.get(Router).navigateByUrl('/start-local');
    this.redraw();
  }

  /** What the window shows and logged, for a step that did not come. */
  describe(): string {
    // Put into the timeout message of `until`, where the log and the rows of both windows show how
    // far the session came.
    const shown = this.notifications.shown.map(({ title, message }) => `${title}: ${message}`);
    return `${this.name} at ${this.url}; rows ${JSON.stringify(this.rows())}; notifications ${JSON.stringify(shown)}; log:\n  ${this.log.lines.join('\n  ')}`;
  }

  get url(): string {
    return this.app.injector.get(Router).url;
  }

  /** Leaving the window's update context redraws it, as after any event. */
  redraw(): void {
    // Entering and leaving the zone with nothing to do is enough to make Angular check the views.
    this.app.injector.get(NgZone).run(() => undefined);
  }

  find<T extends Element = HTMLElement>(selector: string): T | null {
    // Searches this window's element only. The save picker opens elsewhere in the document, so the
    // steps look it up through `document`.
    return this.host.querySelector<T>(selector);
  }

  /**
   * Takes null so that a lookup can be passed in directly and a miss fails with the player's name.
   * Event coalescing puts off Angular's own redraw after a click; the explicit one lets the next
   * line read the new state.
   */
  click(element: Element | null): void {
    if (!element) throw new Error(`${this.name}: nothing to click`);
    (element as HTMLElement).click();
    this.redraw();
  }

  clickButton(key: string): void {
    const text = englishText(key);
    // Compares the beginning only, so a button may carry more text after its label; the first
    // match is clicked.
    this.click([...this.host.querySelectorAll('button')].find((button) => button.textContent!.trim().startsWith(text)) ?? null);
  }

  hasButton(key: string): boolean {
    return [...this.host.querySelectorAll('button')].some((button) => button.textContent!.trim().startsWith(englishText(key)));
  }

  type(selector: string, text: string): void {
    const input = this.find<HTMLInputElement>(selector)!;
    input.value = text;
    // Setting `value` from code fires no event, and the form would not learn of the text without
    // this one.
    input.dispatchEvent(new Event('input'));
    this.redraw();
  }

  /** The room table as it reads: name, game loaded, save synced. */
  rows(): string[][] {
    // Read from the page anew on each call. The steps rely on the positions: index 1 is the game,
    // index 2 the save, and a missing cell throws.
    return [...this.host.querySelectorAll('.player-row')].map((row) => [
      row.querySelector('.player-name')!.textContent!.trim(),
      row.querySelector('.game-loaded')!.textContent!.trim(),
      row.querySelector('.save-synced')!.textContent!.trim(),
    ]);
  }

  file(...parts: string[]): string {
    return path.join(this.folders.documents, ...parts);
  }

  backups(): string[] {
    return fs.readdirSync(this.folders.saves).filter((name) => BACKUP_NAME.test(name));
  }

  async close(): Promise<void> {
    // The application goes first, so that its services are torn down before their folders are
    // deleted.
    this.app?.destroy();
    this.host.remove();
    fs.rmSync(this.folders.root, { recursive: true, force: true });
  }
}

function randomBytes(length: number): Uint8Array {
  return randomFillSync(new Uint8Array(length));
}

/**
 * False for a missing file, so it can serve as a waiting condition: a slot that is absent or half
 * written just does not match yet.
 */
function holds(file: string, bytes: Uint8Array): boolean {
  return fs.existsSync(file) && fs.readFileSync(file).equals(Buffer.from(bytes));
}

/** The relay's room as the launcher runs it: on a thread of its own, or on the page's thread. */
const RELAY_WAYS = [
  {
    way: 'with the relay on its own thread',
    ownThread: true,
    // The test's build moves this file, so the thread's entry is found from the project's folder, where the test runs.
    make: (port: number) => new ThreadedRelay(relayData(port), () => undefined, nodeThreadStarter(path.resolve('server', 'relay-thread-entry.ts'))),
  },
  { way: "with the relay on the page's thread", ownThread: false, make: (port: number) => new Relay({ ...relayData(port), sink: () => undefined }) },
];

/**
 * Both ways of running the room get the same options. The port is known only during set-up, which
 * is why the table above holds functions that make a relay and not relays.
 */
function relayData(port: number) {
  return { options: { local: true, port, host: '0.0.0.0' } };
}

// The steps are stages of one session and must run in order: each starts from the room, files and
// windows that the one before left. The whole sequence runs once per way, with its own folders,
// ports and relay.
describe.each(RELAY_WAYS)('a LAN session through the screens, $way', ({ make, ownThread }) => {
  let launcherFolder: string;
  let relay: Relay | ThreadedRelay;
  let relayPort: number;
  let host: PlayerWindow;
  let guest: PlayerWindow;
  // Filled when the games connect and in the order of the windows, host first; kept here so that
  // the clean-up can close them.
  const mods: FakeGameMod[] = [];
  const hostSave = randomBytes(2 * 1024 * 1024);
  // Differs from the first save in content and size, so the slot shows which of the two syncs it
  // holds.
  const changedHostSave = randomBytes(1024 * 1024);

  /** Waits, redrawing both windows, until the condition holds; fails after WAIT_MS. */
  async function until(condition: () => boolean, what: string): Promise<void> {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      // Redrawn before the check because many conditions read the page. The condition is also
      // tried before the deadline is looked at, so it gets at least one chance.
      host.redraw();
      guest.redraw();
      if (condition()) return;
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}\n${[host, guest].map((p) => p.describe()).join('\n')}`);
      // Hands the thread back, without which no socket or file callback of either window could
      // run.
      await settle(10);
    }
  }

  // Under jsdom the page's Uint8Array is not the one that Node's sockets and Buffers come from,
  // so the message reader would refuse every received message; in the launcher window the page
  // and Node share one. The session's code runs here on Node's.
  const pageUint8Array = globalThis.Uint8Array;
  // Buffer extends Node's own Uint8Array, so the parent of its prototype leads to that class even
  // while the global name means jsdom's.
  const nodeUint8Array = Object.getPrototypeOf(Buffer.prototype).constructor as Uint8ArrayConstructor;

  beforeAll(async () => {
    // Swapped before the services exist, so that the arrays they create are of Node's class.
    globalThis.Uint8Array = nodeUint8Array;
    launcherFolder = makeTempFolder();
    const modFile = path.join(launcherFolder, 'mod', 'LUMO_release.ts4script');
    fs.mkdirSync(path.dirname(modFile));
    fs.writeFileSync(modFile, randomBytes(64 * 1024));
    relayPort = await freePort('::1');
    // Made here but started through the wrapper below, which adds the loopback limit to the token
    // it is handed.
    relay = make(relayPort);
    // As the relay's entry gives it to the launcher: a host only from this machine, with the launcher's token.
    const asLauncherLoadsIt: LocalRelay = { start: (hostToken) => relay.start({ hostToken, loopbackOnly: true }), stop: () => relay.stop() };
    const common: Omit<PlayerGameFoldersOptions, 'platform' | 'packs'> = {
      optionsIni: '[options]\r\nscriptmodsenabled = 0\r\nmodsdisabled = 1\r\n',
      gameVersionText: '1.121.372.1020',
      modFile,
    };
    // The save to host lies between two others of 16 bytes, so taking the first or the last card
    // would send the wrong file. The alert is built with an answer because the leave question
    // comes up in the last step.
    host = new PlayerWindow(
      'Quiet Heron',
      layPlayerGameFolders({
        ...common,
        platform: 'win32',
        packs: ['SP46', 'EP01', 'GP02'],
        saves: { 'Slot_00000001.save': randomBytes(16), [HOST_SAVE]: hostSave, 'Slot_00000003.save': randomBytes(16) },
      }),
      await freePort(),
      new ScriptedModalAlert(true),
    );
    // This player starts with no saves, so the first sync has nothing to back up and only the
    // re-sync adds a backup. Its alert gets no answer, as no question is expected.
    guest = new PlayerWindow('Brave Otter', layPlayerGameFolders({ ...common, platform: 'darwin', packs: ['FP01', 'EP01'] }), await freePort(), new ScriptedModalAlert());
    await host.open(asLauncherLoadsIt, relayPort);
    await guest.open(asLauncherLoadsIt, relayPort);
  }, STEP_MS);

  // The question marks cover a set-up that failed halfway. The game connections and windows close
  // before the relay they use, and the page's Uint8Array comes back last, after the session's code
  // has finished.
  afterAll(async () => {
    for (const mod of mods) await mod.close();
    await host?.close();
    await guest?.close();
    await relay?.stop();
    if (launcherFolder) fs.rmSync(launcherFolder, { recursive: true, force: true });
    globalThis.Uint8Array = pageUint8Array;
  }, STEP_MS);

  it('the host picks its save in the save picker and hosts with auto-sync', async () => {
    host.click(host.find('#saveFile'));
    // A function rather than a list, since the cards appear only some time after the click and
    // each try has to look again.
    const savePicker = () => [...document.querySelectorAll<HTMLElement>('app-save-select app-save-thumbnail')];
    await until(() => savePicker().length > 0, 'the save picker');
    const cards = savePicker();
    expect(cards).toHaveLength(3);
    // The cards carry no path to compare, so the card is found by position: it is taken to stand
    // where its file stands in the service's list.
    host.click(cards.find((_card, index) => host.folders.service.getSaveFilePaths()[index].endsWith(HOST_SAVE)) ?? null);
    host.click([...document.querySelectorAll<HTMLElement>('app-save-select button')].find((b) => b.textContent!.trim() === englishText('saveSelect.select')) ?? null);
    expect(host.find<HTMLInputElement>('#saveFile')!.value).toBe(path.join(host.folders.saves, HOST_SAVE));
    // Three cards are shown, yet the missing pictures are logged once and not per card.
    expect(host.log.lines.filter((line) => line.includes('Save pictures are not shown'))).toHaveLength(1);
    host.click(host.find('#autoSync'));
    host.click(host.find('.host-button'));
    await until(() => host.url === '/in-game' && host.rows().length === 1, 'the host in its room');
    // The host's own save counts as synced from the start, while its game is not loaded yet.
    expect(host.rows()).toEqual([['Quiet Heron', englishText('inGame.notLoaded'), englishText('inGame.synced')]]);
    expect(host.find('.address-line')!.textContent).toContain('192.168.1.5');
    expect(fs.readFileSync(host.folders.optionsIni, 'utf8')).toContain('scriptmodsenabled = 1');
    expect(host.presence).toContain('In a room, waiting for players');
    // Guards the meaning of the run: a threaded relay that fell back to the page's thread would
    // pass the other checks, but gives false here where true is expected. For the plain relay the
    // left side is false, as it should be.
    expect(relay instanceof ThreadedRelay && relay.runsOnItsOwnThread).toBe(ownThread);
  }, STEP_MS);

  it('the guest joins by the typed address and gets the host\'s save in its slot', async () => {
    // Typed without brackets; the guest's configuration later shows the address as "[::1]".
    guest.type('#ipAddress', '::1');
    guest.click(guest.find('.join-button'));
    await until(() => guest.url === '/in-game', 'the guest in the room');
    const synced = englishText('inGame.synced');
    // Row 1 is the guest's own, since the host comes first in the room.
    await until(() => guest.rows().length === 2 && guest.rows()[1][2] === synced && host.rows().length === 2, 'the guest synced');
    expect(holds(path.join(guest.folders.saves, SLOT), hostSave)).toBe(true);
    expect(guest.rows().map(([name, , save]) => [name, save])).toEqual([['Quiet Heron', synced], ['Brave Otter', synced]]);
    // The host learns of the sync by its own connection, perhaps later than the guest's page shows
    // it, so it gets a wait of its own.
    await until(() => host.rows()[1]?.[2] === synced, 'the host seeing the guest synced');
    expect(guest.notifications.shown).toEqual([]);
    expect(guest.presence.at(-1)).toBe('Playing with 1 friend');
    // The two installations have only EP01 in common, and the notice about differing packs is
    // expected for that.
    expect(guest.find('.expansion-sync-notice')).not.toBeNull();
  }, STEP_MS);

  it('Everyone\'s Connected writes the mod configuration in both Mods folders', async () => {
    host.clickButton('inGame.everyoneConnected');
    await until(() => fs.existsSync(host.file('Mods', 'lumoconfig')) && fs.existsSync(guest.file('Mods', 'lumoconfig')), 'both configurations');
    await until(() => guest.hasButton('inGame.startGame'), 'Start Game on the guest');
    // Parsed before comparing, so the order of the keys in the file does not matter here.
    const configs = [host, guest].map((player) => JSON.parse(fs.readFileSync(player.file('Mods', 'lumoconfig'), 'utf8')));
    expect(configs).toEqual([
      { is_server: true, player_name: 'Quiet Heron', player_count: 2, server_id: 0, player_id: 0, room_code: 'local/host/192.168.1.5' },
      { is_server: false, player_name: 'Brave Otter', player_count: 2, server_id: 0, player_id: 1, room_code: 'local/client/[::1]' },
    ]);
    // The button must not be offered again once the configurations are written.
    expect(host.hasButton('inGame.everyoneConnected')).toBe(false);
    expect(fs.existsSync(guest.file('Mods', 'LUMO_release.ts4script'))).toBe(true);
  }, STEP_MS);

  it('Start Game starts each game with the packs that both have, without a shell', async () => {
    host.clickButton('inGame.startGame');
    guest.clickButton('inGame.startGame');
    // The host has SP46, EP01 and GP02, the guest FP01 and EP01. EP01 is the only pack in both, so
    // every other known pack is switched off for both games.
    const packs = `-disablepacks:${AllPackIds.filter((pack) => pack !== 'EP01').join(',')}`;
    expect(host.started).toEqual([{ program: path.join(host.folders.install, 'Game', 'Bin', 'TS4_x64.exe'), args: [packs] }]);
    // On macOS the app bundle is started through `open`, which passes on what follows `--args`.
    // The path with its blanks stays one argument.
    expect(guest.started).toEqual([{ program: 'open', args: ['-a', path.join(guest.folders.install, 'The Dazi 4.app'), '--args', packs] }]);
    expect(host.log.lines).toContain(`info: Starting game with args: ${packs}`);
  }, STEP_MS);

  it('the games connect and each gets one game-ready message', async () => {
    mods.push(await FakeGameMod.connect(host.gameLinkPort), await FakeGameMod.connect(guest.gameLinkPort));
    await Promise.all(mods.map((mod) => mod.waitForCase(Case.GAME_READY_MESSAGE, 1, WAIT_MS)));
    const loaded = englishText('inGame.loaded');
    await until(() => [...host.rows(), ...guest.rows()].every(([, game]) => game === loaded), 'both games shown loaded');
    // Leaves time for a surplus message to arrive; without the pause a second one could come after
    // the count and go unnoticed.
    await settle(200);
    expect(mods.map((mod) => mod.ofCase(Case.GAME_READY_MESSAGE).length)).toEqual([1, 1]);
  }, STEP_MS);

  it('Re-Sync Save sends the host\'s save again; the guest keeps a backup of the slot it replaces', async () => {
    // Written to the same path the host chose, with no new choice on the page: the re-sync has to
    // read the file from disk again.
    fs.writeFileSync(path.join(host.folders.saves, HOST_SAVE), changedHostSave);
    host.clickButton('inGame.reSyncSave');
    await until(() => holds(path.join(guest.folders.saves, SLOT), changedHostSave), 'the re-synced save in the guest\'s slot');
    expect(guest.backups()).toHaveLength(1);
    // The backup is the save of the first sync, which was in the slot until now.
    expect(holds(path.join(guest.folders.saves, guest.backups()[0]), hostSave)).toBe(true);
    const button = [...host.host.querySelectorAll('button')].find((b) => b.textContent!.includes(englishText('inGame.reSyncSave')))!;
    // Still disabled after the new save has reached the guest, so a quick second click cannot send
    // it again.
    expect(button.disabled).toBe(true);
    await until(() => guest.rows()[1]?.[2] === englishText('inGame.synced'), 'the guest synced again');
  }, STEP_MS);

  it('the host leaves; the guest returns to the LAN page with the notification and without the question', async () => {
    // Leaves by navigation, which passes the in-game route's guard; that guard raises the one
    // question expected next.
    await host.app.injector.get(Router).navigateByUrl('/start-local');
    host.redraw();
    expect(host.alert.shown.map((alert) => alert.title)).toEqual([englishText('inGame.leaveDialog.title')]);
    await until(() => host.url === '/start-local', 'the host back on the LAN page');
    // The address tells the two ways back apart: the guest, who lost the relay, arrives with
    // `force=true`, the host without it.
    await until(() => guest.url === '/start-local?force=true', 'the guest back on the LAN page');
    expect(guest.notifications.shown.map(({ title, message }) => [title, message])).toEqual([
      [englishText('inGame.disconnectedError.title'), englishText('inGame.disconnectedError.message')],
    ]);
    expect(guest.alert.shown).toEqual([]);
    expect(guest.find('.join-card')).not.toBeNull();
    await until(() => !fs.existsSync(host.file('Mods', 'lumoconfig')) && !fs.existsSync(guest.file('Mods', 'lumoconfig')), 'both configurations removed');
    // Checked once and without waiting: by the time both configurations are gone, the relay must
    // have let go of its port.
    expect(await isListening('::1', relayPort)).toBe(false);
    // The empty text is recorded for an activity without a state, so the room is no longer shown
    // for either player.
    expect(host.presence.at(-1)).toBe('');
    expect(guest.presence.at(-1)).toBe('');
  }, STEP_MS);
});
