/*
 * Drives the in-game page through the real router and leave guard, with fakes for the game server,
 * installation, Discord, dialogs, timers and process start. `openRoom` builds the fakes, lets a
 * test change them, and opens the page. Tests then publish players or relay events, redraw, and
 * read back the drawn rows, buttons and notices or what the fakes recorded. The session fakes and
 * the timers write to one shared list of steps, which is how the closing order across services is
 * checked.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Observable, throwError } from 'rxjs';
import { DiscordService } from '../discord/discord.service';
import { GameServerService } from '../game-server/game-server.service';
import { LocalServerService } from '../game-server/local-server.service';
import { LAUNCHER_VERSION } from '../game-server/mod-version.service';
import { PlayerModel } from '../game-server/player-model';
import { DaziInstallationService } from '../installation/dazi-installation.service';
import { AllPackIds } from '../packs/pack-catalogue';
import { CLIPBOARD } from '../platform/clipboard';
import { LAUNCHER_LOG } from '../platform/launcher-log';
import { MODAL_ALERT, ModalAlert, ModalAlertOptions } from '../platform/modal-alert';
import { NOTIFICATIONS } from '../platform/notifications';
import { PROCESS_START } from '../platform/process-start';
import { TIMERS, Timers } from '../platform/timers';
import {
  FakeDiscordService,
  FakeGameServerService,
  FakeInstallation,
  FakeLocalServerService,
  englishText,
  player,
} from '../testing/page-session-fakes';
import { RecordingLog } from '../testing/recording-log';
import { RecordingNotifications } from '../testing/recording-notifications';
import { DeferredModalAlert } from '../testing/deferred-modal-alert';
import { ScriptedModalAlert } from '../testing/scripted-modal-alert';
import { provideTestTranslations } from '../testing/test-translations';
import { InGameLeaveGuard } from './in-game-leave.guard';
import { InGameComponent } from './in-game.component';

/**
 * Fills the other two routes, so that leaving the room has somewhere to go.
 */
@Component({ template: 'elsewhere' })
class OtherPage {}

/** Timers that only the test runs. */
class HeldTimers implements Timers {
  /**
   * Open to the tests, which read the requested delays from it.
   */
  readonly pending = new Map<number, { work: () => void; ms: number }>();
  private next = 1;
  constructor(private readonly log: string[]) {}
  setTimeout(work: () => void, ms: number): unknown {
    this.pending.set(this.next, { work, ms });
    // Returns the number the timer was just stored under, then moves on; handles start at 1, so
    // none is falsy.
    return this.next++;
  }
  clearTimeout(handle: unknown): void {
    // Writes a step only for a timer that was still waiting; clearing one that has run or was
    // never set leaves no trace in the closing order.
    if (this.pending.delete(handle as number)) this.log.push('timers.clearTimeout');
  }
  runAll(): void {
    // Goes over a copy, so a timer set by the work itself waits for the next call.
    for (const [handle, timer] of [...this.pending]) {
      // Removed before its work runs, as a timer that has fired is no longer pending.
      this.pending.delete(handle);
      timer.work();
    }
  }
}

interface Room {
  harness: RouterTestingHarness;
  element: HTMLElement;
  /** Every closing step of the services, in order. */
  steps: string[];
  client: FakeGameServerService;
  localServer: FakeLocalServerService;
  installation: FakeInstallation;
  discord: FakeDiscordService;
  notifications: RecordingNotifications;
  /**
   * Typed by what the tests need, so that a test can put in a dialog that stays open instead of
   * the scripted one.
   */
  alert: ModalAlert & { readonly shown: ModalAlertOptions[] };
  clipboard: string[];
  /**
   * What the page asked to start; no process runs.
   */
  started: Array<{ program: string; args: readonly string[] }>;
  timers: HeldTimers;
  log: RecordingLog;
}

/**
 * The two players most tests use. Publishing with local id 0 shows the host's screen, with 1 the
 * guest's.
 */
const HOST = player({ id: 0, email: 'Quiet Heron', isHost: true, saveSynced: true });
const GUEST = player({ id: 1, email: 'Brave Otter' });

/**
 * `setUp` changes the fakes before the page exists, for settings that must be in place when it
 * opens. `alertAnswers` are the replies to the leave question, in order.
 */
async function openRoom(setUp: (room: Room) => void = () => undefined, alertAnswers: boolean[] = []): Promise<Room> {
  // One array for all the fakes and the timers, so their steps are recorded in the order they
  // happen across services.
  const steps: string[] = [];
  const room = {
    steps,
    client: new FakeGameServerService(steps),
    localServer: new FakeLocalServerService(steps),
    installation: new FakeInstallation(steps),
    discord: new FakeDiscordService(steps),
    notifications: new RecordingNotifications(),
    alert: new ScriptedModalAlert(...alertAnswers) as Room['alert'],
    clipboard: [] as string[],
    started: [] as Array<{ program: string; args: readonly string[] }>,
    timers: new HeldTimers(steps),
    log: new RecordingLog(),
  } as Room;
  // Must come before the test bed is configured: the providers take the parts as they are then, so
  // an `alert` replaced later would never reach the page.
  setUp(room);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'in-game', component: InGameComponent, canDeactivate: [InGameLeaveGuard] },
        { path: 'start-local', component: OtherPage },
        { path: 'patrons', component: OtherPage },
      ]),
      provideTestTranslations(),
      { provide: GameServerService, useValue: room.client },
      { provide: LocalServerService, useValue: room.localServer },
      { provide: DaziInstallationService, useValue: room.installation },
      { provide: DiscordService, useValue: room.discord },
      { provide: NOTIFICATIONS, useValue: room.notifications },
      { provide: MODAL_ALERT, useValue: room.alert },
      { provide: CLIPBOARD, useValue: { writeText: (text: string) => room.clipboard.push(text) } },
      { provide: PROCESS_START, useValue: (program: string, args: readonly string[]) => room.started.push({ program, args }) },
      { provide: TIMERS, useValue: room.timers },
      { provide: LAUNCHER_LOG, useValue: room.log },
      { provide: LAUNCHER_VERSION, useValue: '1.0.0' },
    ],
  });
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl('/in-game');
  // Adds to the same object that `setUp` and the recording providers hold, so all of them share
  // one room. `element` is the in-game page's and does not follow a later navigation.
  return Object.assign(room, { harness, element: harness.routeNativeElement! });
}

/**
 * Draws, waits for pending work such as promises, then draws again what that work changed.
 */
async function redraw(room: Room): Promise<void> {
  room.harness.detectChanges();
  await room.harness.fixture.whenStable();
  room.harness.detectChanges();
}

/**
 * `localId` says which of the players sits at this screen.
 */
async function publish(room: Room, players: PlayerModel[], localId: number): Promise<void> {
  room.client.publishRoom(players, localId);
  await redraw(room);
}

function buttons(room: Room): string[] {
  // Line breaks and indents of the template count as one blank, so the label can be compared with
  // the language file.
  return [...room.element.querySelectorAll<HTMLButtonElement>('.room-buttons button')].map((b) => b.textContent!.replace(/\s+/g, ' ').trim());
}

function buttonNamed(room: Room, key: string): HTMLButtonElement {
  // Searches by part of the text, because a button can carry a note after its label. A missing
  // button gives undefined, on which `click` then throws.
  return [...room.element.querySelectorAll<HTMLButtonElement>('.room-buttons button')].find((b) => b.textContent!.includes(englishText(key)))!;
}

async function click(room: Room, element: Element | null | undefined): Promise<void> {
  // Throws when the element is absent, so a test cannot go on past a control that was never drawn.
  (element as HTMLElement).click();
  await redraw(room);
}

function rows(room: Room): string[][] {
  return [...room.element.querySelectorAll('.player-row')].map((row) =>
    [...row.querySelectorAll('td')].map((cell) => {
      // Version and host marks carry no text to compare, so such a cell is given as a word; the
      // other cells give their text.
      const mark = cell.querySelector('.version-mark');
      if (mark) return mark.classList.contains('ft-check') ? 'check' : 'alert';
      if (cell.querySelector('.host-mark')) return 'host';
      return cell.textContent!.trim();
    }),
  );
}

function notices(room: Room): string[] {
  // Names each notice by its class that ends in "-notice", in page order.
  return [...room.element.querySelectorAll('.alert')].map((notice) => notice.className.split(' ').find((name) => name.endsWith('-notice'))!);
}

describe('the in-game page: the room', () => {
  it('lists the players with their states and version marks, measured against the host', async () => {
    const room = await openRoom();
    // After the first, each guest differs in one thing: an older mod, an older game, or a line
    // feed after the game version. The last must not count as a difference.
    const guests = [
      player({ id: 1, email: 'Brave Otter', saveSynced: true, gameConnected: true }),
      player({ id: 2, email: 'Sly Fox', modVersion: '0.9.0' }),
      player({ id: 3, email: 'Old Owl', gameVersion: '1.98.127' }),
      player({ id: 4, email: 'Line Break', gameVersion: '1.121.342\n' }),
    ];
    await publish(room, [HOST, ...guests], 0);
    expect(rows(room)).toEqual([
      ['1', 'Quiet Heron', 'check', 'host', englishText('inGame.notLoaded'), englishText('inGame.synced')],
      ['2', 'Brave Otter', 'check', '', englishText('inGame.loaded'), englishText('inGame.synced')],
      ['3', 'Sly Fox', 'alert', '', englishText('inGame.notLoaded'), englishText('inGame.notSynced')],
      ['4', 'Old Owl', 'alert', '', englishText('inGame.notLoaded'), englishText('inGame.notSynced')],
      ['5', 'Line Break', 'check', '', englishText('inGame.notLoaded'), englishText('inGame.notSynced')],
    ]);
    // The third row is Sly Fox's, so the label has to give that player's older mod version, not
    // the host's.
    const mark = room.element.querySelectorAll('.version-mark')[2];
    expect(mark.getAttribute('aria-label')).toBe(`${englishText('inGame.gameVersion')}: 1.121.342 ${englishText('inGame.modVersionCap')}: 0.9.0`);
  });

  it('marks the host\'s row on a guest\'s screen when the guest\'s own game is below the minimum', async () => {
    // The installation and the guest's entry carry the same version, since both describe the same
    // computer.
    const room = await openRoom((r) => (r.installation.gameVersionString = '1.120.0'));
    await publish(room, [HOST, player({ id: 1, email: 'Brave Otter', gameVersion: '1.120.0' })], 1);
    // The host's row gets the alert as well, although the host's own game is not the old one.
    expect(rows(room).map((row) => row[2])).toEqual(['alert', 'alert']);
  });

  it('shows the own versions and the room\'s IPv4 addresses, the IPv6 ones on request, each copied by its icon', async () => {
    // The room code holds all addresses, separated by semicolons. The last one has a zone after
    // "%", which has to be shown unchanged.
    const room = await openRoom((r) => (r.client.roomCode = '192.168.1.5;10.0.0.5;fd00::5;fe80::1%eth0'));
    expect(room.element.querySelector('.own-versions')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      `(${englishText('inGame.gameVersion')}: 1.121.342, ${englishText('inGame.modVersion')} : 1.0.0)`,
    );
    const addresses = () => [...room.element.querySelectorAll('.room-address')].map((a) => a.textContent);
    expect(addresses()).toEqual(['192.168.1.5', '10.0.0.5']);
    // Takes the second icon, to show that it copies its own line and not simply the first address.
    await click(room, room.element.querySelectorAll('.copy-address')[1]);
    expect(room.clipboard).toEqual(['10.0.0.5']);
    await click(room, room.element.querySelector('.show-ipv6'));
    expect(addresses()).toEqual(['192.168.1.5', '10.0.0.5', 'fd00::5', 'fe80::1%eth0']);
    // The switch goes away once it has been used, so there is no way back to the short list.
    expect(room.element.querySelector('.show-ipv6')).toBeNull();
  });

  it.each([
    { players: [HOST], state: 'In a room, waiting for players' },
    { players: [HOST, GUEST], state: 'Playing with 1 friend' },
    { players: [HOST, GUEST, player({ id: 2, email: 'Sly Fox' })], state: 'Playing with 2 friends' },
    { players: [], state: undefined },
  ])('tells Discord $state for a room of $players.length', async ({ players, state }) => {
    // The number told is the room's size less the player: three players give "2 friends", and two
    // give the singular. An empty room sends nothing.
    const room = await openRoom();
    await publish(room, players, 0);
    expect(room.discord.states).toEqual(state === undefined ? [] : [state]);
  });
});

describe('the in-game page: buttons and notices by role', () => {
  it.each([
    {
      role: 'host',
      localId: 0,
      before: ['inGame.everyoneConnected', 'inGame.reSyncSave'],
      after: ['inGame.startGame', 'inGame.reSyncSave'],
      notice: 'inGame.hostEveryoneConnectedTooltip',
    },
    { role: 'guest', localId: 1, before: [], after: ['inGame.startGame'], notice: 'inGame.clientEveryoneConnectedTooltip' },
  ])('the $role', async ({ localId, before, after, notice }) => {
    const room = await openRoom();
    await publish(room, [HOST, GUEST], localId);
    expect(buttons(room)).toEqual(before.map((key) => englishText(key)));
    expect(notices(room)).toEqual(['everyone-connected-notice']);
    // Compared as HTML, so mark-up in the text has to arrive as mark-up and not as visible tags.
    expect(room.element.querySelector('.everyone-connected-notice span')!.innerHTML).toBe(englishText(notice));
    // The host moves the room on with the button, a guest through the relay's event; everything
    // checked below holds for both.
    if (localId === 0) await click(room, buttonNamed(room, 'inGame.everyoneConnected'));
    else room.client.onEveryoneConnected$.next();
    await redraw(room);
    expect(buttons(room)).toEqual(after.map((key) => englishText(key)));
    expect(notices(room)).toEqual([]);
    expect(room.element.querySelector('.address-line')).toBeNull();
    expect(room.element.querySelector('.room-locked')).not.toBeNull();
    // Only the host tells the others, and does so once.
    expect(room.client.calls.filter((call) => call === 'sendEveryoneConnected')).toHaveLength(localId === 0 ? 1 : 0);
    // Each side writes its mod configuration exactly once, with its own player id.
    expect(room.installation.modConfigs.map((json) => JSON.parse(json).player_id)).toEqual([localId]);
  });

  it('closing the everyone-connected notice hides it for good; the auto-sync notice comes back with the next room update', async () => {
    const room = await openRoom((r) => (r.client.isAutoSyncEnabled = true));
    await publish(room, [HOST, GUEST], 1);
    expect(notices(room)).toEqual(['everyone-connected-notice', 'expansion-sync-notice']);
    await click(room, room.element.querySelector('.everyone-connected-notice .btn-close'));
    await click(room, room.element.querySelector('.expansion-sync-notice .btn-close'));
    expect(notices(room)).toEqual([]);
    // An update with the same players is enough to bring the auto-sync notice back, while the
    // other notice stays closed.
    await publish(room, [HOST, GUEST], 1);
    expect(notices(room)).toEqual(['expansion-sync-notice']);
    // Takes effect with the next update, which removes the notice although nobody closed it.
    room.client.isAutoSyncEnabled = false;
    await publish(room, [HOST, GUEST], 1);
    expect(notices(room)).toEqual([]);
  });

  it('tells when the mod configuration cannot be written, and still offers Start Game', async () => {
    // Keeps the expected error out of the test output and records it for the check below. It is
    // restored at the end so that later tests write to the real console.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The write returns an observable that fails, as on a disk that refuses it; the call itself
    // does not throw.
    const room = await openRoom((r) => (r.installation.modConfigWrite = () => throwError(() => new Error('EACCES'))));
    await publish(room, [HOST, GUEST], 1);
    room.client.onEveryoneConnected$.next();
    await redraw(room);
    expect(room.notifications.shown.map(({ title, message }) => [title, message])).toEqual([
      [englishText('inGame.modConfigError.title'), englishText('inGame.modConfigError.message')],
    ]);
    // The failed write does not hold the player back: the button appears as it does after a
    // successful one.
    expect(buttons(room)).toEqual([englishText('inGame.startGame')]);
    expect(consoleError).toHaveBeenCalledWith('EACCES');
    consoleError.mockRestore();
  });

  it('Re-Sync Save re-sends the save and stays disabled, with its note, until the minute has passed', async () => {
    const room = await openRoom();
    await publish(room, [HOST, GUEST], 0);
    await click(room, buttonNamed(room, 'inGame.reSyncSave'));
    expect(room.client.calls).toEqual(['syncSaveFile']);
    expect(buttonNamed(room, 'inGame.reSyncSave').disabled).toBe(true);
    // The note follows the label in the same button. The blank before the closing bracket is part
    // of what the page draws and stays after the white space is shortened.
    expect(buttonNamed(room, 'inGame.reSyncSave').textContent!.replace(/\s+/g, ' ').trim()).toBe(
      `${englishText('inGame.reSyncSave')} (${englishText('inGame.syncAvailable')} )`,
    );
    // Exactly one timer, of 60000 milliseconds, holds the button back.
    expect([...room.timers.pending.values()].map((timer) => timer.ms)).toEqual([60000]);
    // Lets the minute pass at once. The redraw after it is needed because the work runs outside
    // any click.
    room.timers.runAll();
    await redraw(room);
    expect(buttonNamed(room, 'inGame.reSyncSave').disabled).toBe(false);
  });

  it('refuses a re-sync of a save grown too large for the relay: says so, keeps the room and the button', async () => {
    // The fake client reports the refusal as the result of the call, so the call is still listed
    // below although no save went out.
    const room = await openRoom((r) => (r.client.syncSaveResult = 'too-large'));
    await publish(room, [HOST, GUEST], 0);
    await click(room, buttonNamed(room, 'inGame.reSyncSave'));
    await redraw(room);
    expect(room.notifications.shown.map(({ kind, title, message }) => [kind, title, message])).toEqual([
      ['error', englishText('inGame.saveTooLargeError.title'), englishText('inGame.saveTooLargeError.message')],
    ]);
    // A refused re-sync is no reason to leave the room.
    expect(TestBed.inject(Router).url).toBe('/in-game');
    expect(room.client.calls).toEqual(['syncSaveFile']);
    // Nothing was sent, so the minute's wait has not begun.
    expect(buttonNamed(room, 'inGame.reSyncSave').disabled).toBe(false);
    expect(room.timers.pending.size).toBe(0);
  });
});

describe('the in-game page: starting the game', () => {
  // A copy of the guest with its own list of packs. In the first case below the host has EP01 and
  // EP02 and the guest only EP02, so EP02 alone is shared and the expected argument names every
  // other pack in catalogue order.
  const withPacks = (packs: string[]) => player({ ...GUEST, expansionPacks: packs });
  it.each([
    {
      name: 'auto-sync on: the packs that someone lacks are switched off',
      autoSync: true,
      players: [player({ ...HOST, expansionPacks: ['EP01', 'EP02'] }), withPacks(['EP02'])],
      args: `-disablepacks:${AllPackIds.filter((pack) => pack !== 'EP02').join(',')}`,
    },
    {
      name: 'auto-sync on and every pack everywhere: no argument',
      autoSync: true,
      players: [player({ ...HOST, expansionPacks: [...AllPackIds] }), withPacks([...AllPackIds])],
      args: '',
    },
    {
      name: 'auto-sync off: the player\'s own pack settings, whatever the others have',
      autoSync: false,
      players: [player({ ...HOST, expansionPacks: ['EP01'] }), withPacks([])],
      args: '-disablepacks:EP05,GP02',
    },
  ])('$name', async ({ autoSync, players, args }) => {
    const room = await openRoom((r) => {
      r.client.isAutoSyncEnabled = autoSync;
      // Set in every case, so the two with auto-sync on also show that the player's own settings
      // are then not used.
      r.installation.gameArguments = '-disablepacks:EP05,GP02';
    });
    await publish(room, players, 1);
    room.client.onEveryoneConnected$.next();
    await redraw(room);
    await click(room, buttonNamed(room, 'inGame.startGame'));
    // The button stays usable after a start, and a second click gives the same command again.
    await click(room, buttonNamed(room, 'inGame.startGame'));
    // An empty pack argument must disappear from the list; passed on as an empty string it would
    // still be an argument.
    const command = { program: 'C:\\Games\\The Dazi 4\\Game\\Bin\\TS4_x64.exe', args: args ? [args] : [] };
    expect(room.started).toEqual([command, command]);
    // One log line for each click, written even when there are no arguments.
    expect(room.log.lines.filter((line) => line.startsWith('info: Starting game'))).toEqual([
      `info: Starting game with args: ${args}`,
      `info: Starting game with args: ${args}`,
    ]);
  });

  it.each([
    { system: 'Windows', isWindows: true },
    { system: 'macOS', isWindows: false },
  ])('on $system without a game in the installation folder, says what to do and starts nothing', async ({ isWindows }) => {
    // Both systems are tried because on macOS the program would be `open`, which is there without
    // the game. The page therefore has to look at the game's path, not at the program.
    const room = await openRoom((r) => {
      r.installation.isWindows = isWindows;
      r.installation.gameBinaryPath = '';
    });
    await publish(room, [HOST, GUEST], 1);
    room.client.onEveryoneConnected$.next();
    await redraw(room);
    await click(room, buttonNamed(room, 'inGame.startGame'));
    expect(room.started).toEqual([]);
    // The whole record is compared, so exactly one message appears and it carries no options.
    expect(room.notifications.shown).toEqual([
      { kind: 'error', title: englishText('inGame.gameStartError.title'), message: englishText('inGame.gameStartError.message'), options: undefined },
    ]);
    expect(room.log.lines.filter((line) => line.startsWith('error:'))).toEqual([
      'error: The game cannot be started: its installation folder is not set, or the game is not in it',
    ]);
  });

  it('on macOS the game is opened by `open -a` with the arguments after --args', async () => {
    const room = await openRoom((r) => {
      r.installation.isWindows = false;
      // Quotes, blanks and a semicolon in the path must come through inside one argument, the one
      // after `-a`.
      r.installation.gameBinaryPath = '/Applications/The "Dazi" 4; rm -rf ~.app';
      r.installation.gameArguments = '-disablepacks:EP01';
    });
    await publish(room, [HOST, GUEST], 1);
    room.client.onEveryoneConnected$.next();
    await redraw(room);
    await click(room, buttonNamed(room, 'inGame.startGame'));
    expect(room.started).toEqual([{ program: 'open', args: ['-a', '/Applications/The "Dazi" 4; rm -rf ~.app', '--args', '-disablepacks:EP01'] }]);
  });
});

describe('the in-game page: the save', () => {
  it.each([
    { name: 'a written save is reported synced', write: undefined, calls: ['onSaveSynced'], shown: [] as string[][] },
    {
      name: 'a save that cannot be written is told and not reported',
      write: () => throwError(() => new Error('ENOSPC')),
      calls: [],
      shown: [['inGame.saveFileError.title', 'inGame.saveFileError.message']],
    },
  ])('$name', async ({ write, calls, shown }) => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Without a `write` of its own the case keeps the fake's, which succeeds.
    const room = await openRoom((r) => write && (r.installation.saveWrite = write as () => Observable<void>));
    await publish(room, [HOST, GUEST], 1);
    const save = new Uint8Array([1, 2, 3]);
    room.client.saveGame$.next(save);
    // The same bytes arrive a second time. They have to be written and reported again, and after a
    // failed write the page must still be listening.
    room.client.saveGame$.next(save);
    await redraw(room);
    expect(room.installation.savesWritten).toEqual([save, save]);
    // Doubled for the two saves; in the failing case the list stays empty, so the relay is never
    // told that an unwritten save is synced.
    expect(room.client.calls).toEqual([...calls, ...calls]);
    expect(room.notifications.shown.map(({ title, message }) => [title, message])).toEqual(
      [...shown, ...shown].map(([title, message]) => [englishText(title), englishText(message)]),
    );
    consoleError.mockRestore();
  });
});

describe('the in-game page: leaving', () => {
  // Shown when the close code is none of the relay's refusals, as with 1006 and 1001 below.
  const LOST = [englishText('inGame.disconnectedError.title'), englishText('inGame.disconnectedError.message')];
  it.each([
    { name: 'the connection dropped', close: { code: 1006, reason: '' }, hosting: false, shown: LOST },
    { name: 'the relay stopped', close: { code: 1001, reason: 'The relay is stopping' }, hosting: false, shown: LOST },
    {
      name: 'the relay refused the name',
      close: { code: 4003, reason: 'Display name already in this room' },
      hosting: false,
      shown: [englishText('startGame.joinFailed'), englishText('startGame.refused.nameTaken', { name: 'Quiet Heron' })],
    },
    {
      name: 'the relay refused the player data',
      close: { code: 4002, reason: 'Player data refused' },
      hosting: false,
      shown: [englishText('startGame.joinFailed'), englishText('startGame.refused.playerData')],
    },
    {
      name: 'the relay refused the host',
      close: { code: 4001, reason: 'Host connect refused' },
      hosting: true,
      shown: [englishText('startGame.hostFailed'), englishText('startGame.refused.host')],
    },
    {
      name: 'the relay closed a player that updates too often',
      close: { code: 4004, reason: 'Too many player updates' },
      hosting: false,
      shown: [englishText('startGame.joinFailed'), englishText('startGame.refused.tooManyUpdates')],
    },
    {
      name: 'the relay refused the connect',
      close: { code: 4005, reason: 'Connect message refused' },
      hosting: false,
      shown: [englishText('startGame.joinFailed'), englishText('startGame.refused.connectRefused')],
    },
    {
      name: 'the relay was full',
      close: { code: 1013, reason: 'The relay is full' },
      hosting: false,
      shown: [englishText('startGame.joinFailed'), "The host's game server is full right now; try again in a moment."],
    },
  ])('returns to the LAN page without the question when $name, telling why', async ({ close, hosting, shown }) => {
    // Decides the title of a refusal: a host reads that hosting failed, a guest that joining did.
    const room = await openRoom((r) => (r.client.isHostSession = hosting));
    room.client.onDisconnect$.next(close);
    await redraw(room);
    // The page leaves with `force=true`, which the guard lets through; that is why no question is
    // shown.
    expect(TestBed.inject(Router).url).toBe('/start-local?force=true');
    expect(room.alert.shown).toEqual([]);
    expect(room.notifications.shown.map(({ title, message }) => [title, message])).toEqual([shown]);
    // Texts of the language file, not keys that it lacks.
    expect(shown.filter((text) => /^(startGame|inGame)\./.test(text))).toEqual([]);
    // The client is closed from this side too, even though the relay has already ended the
    // connection.
    expect(room.client.calls).toContain('disconnect');
  });

  it.each([
    { name: 'confirmed', answers: [true], url: '/patrons', closed: true },
    { name: 'cancelled', answers: [false], url: '/in-game', closed: false },
  ])('asks before leaving; $name', async ({ answers, url, closed }) => {
    const room = await openRoom(undefined, answers);
    await publish(room, [HOST, GUEST], 0);
    // Goes through the guard, because this address has no `force`. When the answer is no, the
    // router stays on the room's page.
    await room.harness.navigateByUrl('/patrons');
    expect(TestBed.inject(Router).url).toBe(url);
    expect(room.alert.shown).toEqual([
      {
        icon: 'warning',
        title: englishText('inGame.leaveDialog.title'),
        text: englishText('inGame.leaveDialog.text'),
        confirmButtonText: englishText('inGame.leaveDialog.confirmButton'),
        cancelButtonText: englishText('inGame.leaveDialog.cancelButton'),
        closeOn: expect.any(AbortSignal),
      },
    ]);
    // The session ends only when the page really closes, so a cancelled question leaves the
    // connection alone.
    expect(room.client.calls.includes('disconnect')).toBe(closed);
  });

  it('takes the open leave question away as "Cancel" when the relay connection is lost meanwhile', async () => {
    // Unlike the scripted dialog, this one stays open until something closes it, so the connection
    // can be lost while the question is showing.
    const alert = new DeferredModalAlert();
    const room = await openRoom((room) => (room.alert = alert));
    await publish(room, [HOST, GUEST], 1);
    const router = TestBed.inject(Router);
    // Not awaited here: the promise settles only after the question is gone, and the test has to
    // act before that.
    const leaving = router.navigateByUrl('/patrons');
    // The question holds the navigation up, so the page is not stable until it is answered.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(alert.openCount).toBe(1);
    room.client.onDisconnect$.next({ code: 1006, reason: '' });
    await redraw(room);
    expect(alert.openCount).toBe(0);
    // The question counts as not confirmed, so the player's own move to the patrons page does not
    // go through; the page's forced one to the LAN page does.
    expect(await leaving).toBe(false);
    expect(router.url).toBe('/start-local?force=true');
    expect(room.notifications.shown.map(({ title }) => title)).toEqual([englishText('inGame.disconnectedError.title')]);
  });

  it.each([
    { name: 'before everyone is connected, with no re-sync pending', everyone: false, resync: false, steps: ['gameServer.disconnect', 'localServer.stop', 'discord.sendUpdate'] },
    { name: 'with a re-sync pending', everyone: false, resync: true, steps: ['gameServer.disconnect', 'localServer.stop', 'timers.clearTimeout', 'discord.sendUpdate'] },
    {
      name: 'after everyone is connected',
      everyone: true,
      resync: true,
      steps: ['installation.clearModConfigFile', 'gameServer.disconnect', 'localServer.stop', 'timers.clearTimeout', 'discord.sendUpdate'],
    },
  ])('closes the session in order $name, no longer hearing the relay', async ({ everyone, resync, steps }) => {
    // Each case repeats what the session went through, because the closing steps depend on it: the
    // configuration is cleared, before anything else, only if everyone was connected, and a timer
    // is cleared only if a re-sync is waiting.
    const room = await openRoom();
    await publish(room, [HOST, GUEST], 0);
    if (everyone) await click(room, buttonNamed(room, 'inGame.everyoneConnected'));
    if (resync) await click(room, buttonNamed(room, 'inGame.reSyncSave'));
    // Empties the array in place, dropping the steps made so far. The fakes hold this same array,
    // so a new one would stay empty.
    room.steps.length = 0;
    await room.harness.navigateByUrl('/start-local?force=true');
    expect(room.steps).toEqual(steps);
    expect(room.alert.shown).toEqual([]);
    // Both events come after the page has closed. Were it still subscribed, the first would show a
    // notice and the second would give Discord a new state.
    room.client.onDisconnect$.next({ code: 1006, reason: '' });
    room.client.publishRoom([HOST], 0);
    await redraw(room);
    expect(room.notifications.shown).toEqual([]);
    // The last state is still the one sent on closing, not "In a room, waiting for players", which
    // the late update would have caused.
    expect(room.discord.states.at(-1)).toBe('');
  });
});
