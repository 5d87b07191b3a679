/*
 * Drives StartLocalComponent through a real router in jsdom, with fakes for the relay client, the
 * local relay server, the game installation and notifications. openLanPage lets a callback prepare
 * the fakes, then builds the TestBed and opens /start-local; small helpers type, click and read
 * texts. A test decides how an attempt ends through the fake client's connectResult: NEVER keeps
 * it pending, throwError fails it, a Subject lets the test pick the moment. Outcomes are checked
 * in the DOM, the router URL and the fakes' recorded calls. Modal windows live outside the page
 * element, so they are looked up in the whole document.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NgbConfig } from '@ng-bootstrap/ng-bootstrap';
import { NEVER, Subject, firstValueFrom, of, throwError } from 'rxjs';
import { GameServerService } from '../game-server/game-server.service';
import { LocalServerService } from '../game-server/local-server.service';
import { RelayClosedError } from '../game-server/relay-close';
import { RelayConnectionError } from '../game-server/relay-connection-error';
import { SaveFileTooLargeError } from '../game-server/save-file-too-large-error';
import { UPDATE_CONTEXT } from '../game-server/update-context';
import { DaziInstallationService } from '../installation/dazi-installation.service';
import { NOTIFICATIONS } from '../platform/notifications';
import { THUMBNAIL_METHOD_BINDER } from '../save-select/dotnet-bridge';
import { FakeGameServerService, FakeInstallation, FakeLocalServerService, englishText } from '../testing/page-session-fakes';
import { RecordingNotifications } from '../testing/recording-notifications';
import { provideTestTranslations } from '../testing/test-translations';
import { MATCH_HEIGHT_DELAY_MS } from '../shared/match-height.directive';
import { TranslateService } from '@ngx-translate/core';
import { StartLocalComponent } from './start-local.component';

/**
 * Target for the /in-game route, so a successful attempt can navigate without loading the real
 * page.
 */
@Component({ template: 'in game' })
class InGameStandIn {}

/**
 * Somewhere to go when a test leaves the LAN page, which destroys the component while an attempt
 * is still running.
 */
@Component({ template: 'elsewhere' })
class OtherPage {}

interface Page {
  harness: RouterTestingHarness;
  element: HTMLElement;
  client: FakeGameServerService;
  localServer: FakeLocalServerService;
  installation: FakeInstallation;
  notifications: RecordingNotifications;
  /**
   * Incremented by the UPDATE_CONTEXT provider in openLanPage each time work is run through it.
   */
  updateContextRuns: number;
}

/**
 * The callback gets the fakes before the component exists, so anything it sets is already in place
 * when the page is created. It cannot use harness or element, which its type leaves out because
 * they come later.
 */
async function openLanPage(setUp: (page: Omit<Page, 'harness' | 'element'>) => void = () => undefined): Promise<Page> {
  const page = {
    client: new FakeGameServerService(),
    localServer: new FakeLocalServerService(),
    installation: new FakeInstallation(),
    notifications: new RecordingNotifications(),
    updateContextRuns: 0,
  };
  // Has to come before the navigation below: the page could otherwise read a fake's defaults while
  // it opens.
  setUp(page);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'start-local', component: StartLocalComponent },
        { path: 'in-game', component: InGameStandIn },
        { path: 'patrons', component: OtherPage },
      ]),
      provideTestTranslations(),
      { provide: GameServerService, useValue: page.client },
      { provide: LocalServerService, useValue: page.localServer },
      { provide: DaziInstallationService, useValue: page.installation },
      { provide: NOTIFICATIONS, useValue: page.notifications },
      { provide: UPDATE_CONTEXT, useValue: { run: <T>(work: () => T) => (page.updateContextRuns++, work()) } },
      { provide: THUMBNAIL_METHOD_BINDER, useValue: () => () => undefined },
    ],
  });
  // Windows close at once, without waiting for transitions that jsdom never runs.
  TestBed.inject(NgbConfig).animation = false;
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl('/start-local');
  // Object.assign extends the same object the UPDATE_CONTEXT provider closes over. A spread copy
  // would leave updateContextRuns stuck at its value from this moment.
  return Object.assign(page, { harness, element: harness.routeNativeElement! });
}

function field(page: Page, id: string): HTMLInputElement {
  // The non-null assertion hides a missing field from the type checker; a wrong id shows up as a
  // TypeError at the first use of the result.
  return page.element.querySelector<HTMLInputElement>(`#${id}`)!;
}

function button(page: Page, name: 'host-button' | 'join-button'): HTMLButtonElement {
  return page.element.querySelector<HTMLButtonElement>(`.${name}`)!;
}

/**
 * Setting value from script fires no event, so the input event is dispatched by hand to let the
 * form control take the text. The text goes in as given, outer spaces included.
 */
async function type(page: Page, id: string, text: string): Promise<void> {
  const input = field(page, id);
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await page.harness.fixture.whenStable();
}

/**
 * Accepts null so that querySelector results can be passed straight in; a missing element then
 * throws here and fails the test.
 */
async function click(page: Page, element: Element | null): Promise<void> {
  (element as HTMLElement).click();
  // The first pass renders what the handler changed at once, whenStable waits for pending
  // asynchronous work, and the second pass renders what that work changed.
  page.harness.detectChanges();
  await page.harness.fixture.whenStable();
  page.harness.detectChanges();
}

/**
 * Reads the error elements present in the DOM, in document order. An empty array means that no
 * error element is rendered.
 */
function errorTexts(page: Page): string[] {
  return [...page.element.querySelectorAll('.invalid-feedback')].map((element) => element.textContent!.trim());
}

/**
 * Gives undefined when no loading text is rendered, which differs from a loading text that is
 * empty.
 */
function loadingText(page: Page): string | undefined {
  return page.element.querySelector('.loading-text')?.textContent?.trim();
}

/**
 * The numeric key properties are defined on the event itself because the init object above sets
 * just the key name. A handler that reads which or keyCode then sees 27, the code of Escape.
 */
function escapeKey(): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true });
  Object.defineProperty(event, 'which', { value: 27 });
  Object.defineProperty(event, 'keyCode', { value: 27 });
  return event;
}

// ng-bootstrap attaches its windows to the document body, outside the test fixture. One left
// behind would be found by the next test's document-wide queries.
afterEach(() => document.querySelectorAll('ngb-modal-window, ngb-modal-backdrop').forEach((element) => element.remove()));

describe('the LAN page: joining', () => {
  // Each row pairs the typed text with the address used for the join: IPv6 forms gain square
  // brackets, outer spaces are dropped, and a plain IPv4 address passes unchanged.
  it.each([
    ['192.168.1.20', '192.168.1.20'],
    ['fe80::1', '[fe80::1]'],
    ['::ffff:192.168.0.1', '[::ffff:192.168.0.1]'],
    [' 10.0.0.7 ', '10.0.0.7'],
  ])('joins %j at %j and says so on the loading card', async (typed, address) => {
    // NEVER neither emits nor fails, so the attempt stays pending and the loading card can be
    // inspected.
    const page = await openLanPage((p) => (p.client.connectResult = () => NEVER));
    await type(page, 'ipAddress', typed);
    await click(page, button(page, 'join-button'));
    expect(page.localServer.calls).toEqual([`initLocalClientSession ${address}`]);
    // The session handed to the relay client must carry the normalised address as well, not the
    // text as typed.
    expect(page.client.connections.map(({ role, session }) => [role, session.IpAddress])).toEqual([['client', address]]);
    expect(loadingText(page)).toBe(englishText('startGame.joinLanLoading', { serverIpAddress: address }));
    expect(page.element.querySelector('form')).toBeNull();
  });

  // Every text in the first list maps to the general error key. Among them are an octet above 255,
  // a leading zero, three parts instead of four, a host name, an address already in brackets and
  // one with a port. The space inside 'fe80::1 %eth0' makes it a malformed text and not an address
  // with a zone, while the outer spaces of ' fe80::1%25 ' do not matter.
  it.each([
    ...['', '192.168.1.256', '01.2.3.4', '1.2.3', 'my-host.local', '[fe80::1]', '192.168.1.20:7654', 'fe80::1 %eth0'].map((typed) => [typed, 'invalid.serverIpAddress']),
    // An address, but no relay address can hold its zone: the player is told which kinds do.
    ['fe80::1%eth0', 'invalid.serverIpAddressZone'],
    [' fe80::1%25 ', 'invalid.serverIpAddressZone'],
  ])('refuses %j with the error %s and starts nothing', async (typed, errorKey) => {
    const page = await openLanPage();
    await type(page, 'ipAddress', typed);
    // Typing alone must not bring up the error; it appears once the join is submitted.
    expect(errorTexts(page)).toEqual([]);
    await click(page, button(page, 'join-button'));
    expect(errorTexts(page)).toEqual([englishText(errorKey)]);
    expect(page.localServer.calls).toEqual([]);
    expect(page.client.connections).toEqual([]);
    // A refused text stays in the field exactly as typed, so the player can correct it. A failed
    // connection attempt, by contrast, empties the field.
    expect(field(page, 'ipAddress').value).toBe(typed);
  });

  // No connectResult is set here, so the fake's default result carries the join through to the
  // in-game page.
  it('opens the in-game page once the connect message has gone out, and leaves it the relay connection', async () => {
    const page = await openLanPage();
    await type(page, 'ipAddress', '192.168.1.20');
    await click(page, button(page, 'join-button'));
    await page.harness.fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/in-game');
    expect(page.notifications.shown).toEqual([]);
    // The fake records a disconnect in this list, so an empty list shows that the connection was
    // not ended when the LAN page was left for the game.
    expect(page.client.calls).toEqual([]);
  });

  // The rows follow the rule of isRelayUnreachable: the address and port are named just for a
  // RelayConnectionError whose code is in its set. The 404 row has the right class but no code,
  // and the copyfile row has the code ETIMEDOUT but is a plain Error, so both keep their own text.
  // The last row is an object without a message, for which failureText gives an empty string.
  it.each([
    {
      name: 'a relay that refuses the connection names the address and port tried',
      failure: new RelayConnectionError('connect ECONNREFUSED 192.168.1.20:7654', 'ECONNREFUSED'),
      message: englishText('startGame.relayUnreachable', { address: '192.168.1.20', port: 7654 }),
    },
    {
      name: 'a host that does not answer in time, the same',
      failure: new RelayConnectionError('No answer from ws://192.168.1.20:7654 within 15 s', 'ETIMEDOUT'),
      message: englishText('startGame.relayUnreachable', { address: '192.168.1.20', port: 7654 }),
    },
    {
      name: 'a relay connection failure of another kind keeps its own text',
      failure: new RelayConnectionError('Unexpected server response: 404', undefined),
      message: 'Unexpected server response: 404',
    },
    {
      name: 'a file failure with a network code (the game folder on a network drive) keeps its own text',
      failure: Object.assign(new Error('ETIMEDOUT: connection timed out, copyfile'), { code: 'ETIMEDOUT' }),
      message: 'ETIMEDOUT: connection timed out, copyfile',
    },
    {
      name: 'a relay that closed the connection as full before the join went says so',
      failure: new RelayClosedError('The relay connection is closed', { code: 1013, reason: 'The relay is full' }),
      message: "The host's game server is full right now; try again in a moment.",
    },
    {
      name: 'a relay connection closed without a reason before the join went keeps its own text',
      failure: new RelayClosedError('The relay connection is closed', { code: 1006, reason: '' }),
      message: 'The relay connection is closed',
    },
    { name: 'another failure keeps its own text', failure: new Error('EACCES: permission denied, copyfile'), message: 'EACCES: permission denied, copyfile' },
    { name: 'a failure without text shows the title alone', failure: { type: 'error' }, message: '' },
  ])('$name', async ({ failure, message }) => {
    // throwError with a factory fails on subscription, so the failure arrives through the
    // observable and not as an exception from the call.
    const page = await openLanPage((p) => (p.client.connectResult = () => throwError(() => failure)));
    await type(page, 'ipAddress', '192.168.1.20');
    await click(page, button(page, 'join-button'));
    expect(page.notifications.shown).toEqual([{ kind: 'error', title: englishText('startGame.joinFailed'), message, options: undefined }]);
    // The form comes back fresh after a failure: the field is empty, yet the empty field is not
    // reported as an error until the next submit.
    expect(field(page, 'ipAddress').value).toBe('');
    expect(errorTexts(page)).toEqual([]);
    expect(TestBed.inject(Router).url).toBe('/start-local');
  });

  // Here the exception leaves the connect call itself, before there is an observable to subscribe
  // to. An error callback alone would miss it and the loading card would stay.
  it('handles a failure inside the relay client\'s call like a failed attempt', async () => {
    const page = await openLanPage((p) => {
      p.client.connectResult = () => {
        throw new TypeError('Invalid URL');
      };
    });
    await type(page, 'ipAddress', '192.168.1.20');
    await click(page, button(page, 'join-button'));
    expect(page.notifications.shown.map(({ title, message }) => [title, message])).toEqual([[englishText('startGame.joinFailed'), 'Invalid URL']]);
    // Both forms are back, so the player can try again or host instead.
    expect(page.element.querySelectorAll('form')).toHaveLength(2);
  });

  // The Subject emits and then fails at once. The emission decides the outcome; were the second
  // result handled too, a failure notice would show on top of the move to the game.
  it('takes only the attempt\'s first result, handled in the update context', async () => {
    const results = new Subject<void>();
    const page = await openLanPage((p) => (p.client.connectResult = () => results));
    await type(page, 'ipAddress', '192.168.1.20');
    await click(page, button(page, 'join-button'));
    // Read after the click, so that runs caused by opening the page or starting the attempt do not
    // count toward the one expected below.
    const runsBefore = page.updateContextRuns;
    results.next();
    results.error(new Error('later failure'));
    await page.harness.fixture.whenStable();
    expect(page.updateContextRuns).toBe(runsBefore + 1);
    expect(page.notifications.shown).toEqual([]);
    expect(TestBed.inject(Router).url).toBe('/in-game');
  });
});

describe('the LAN page: hosting', () => {
  // With isWindows off, a click on the save field goes straight to the native picker, which hands
  // out the path queued in nativePicks.
  it('asks for a save first, and the text goes once one is chosen', async () => {
    const page = await openLanPage((p) => {
      p.installation.isWindows = false;
      p.installation.nativePicks.push('/Users/me/Documents/saves/Slot_00000001.save');
      p.client.connectResult = () => NEVER;
    });
    await click(page, button(page, 'host-button'));
    expect(errorTexts(page)).toEqual([englishText('invalid.saveFile')]);
    // Without a save the relay server is not started either, so there is nothing to stop
    // afterwards.
    expect(page.localServer.calls).toEqual([]);
    await click(page, field(page, 'saveFile'));
    expect(field(page, 'saveFile').value).toBe('/Users/me/Documents/saves/Slot_00000001.save');
    expect(errorTexts(page)).toEqual([]);
    await click(page, page.element.querySelector('#autoSync'));
    await click(page, button(page, 'host-button'));
    // The path and the autoSync choice must reach the relay client together with the host role.
    expect(page.client.connections.map(({ role, saveFilePath, autoSync }) => [role, saveFilePath, autoSync])).toEqual([
      ['host', '/Users/me/Documents/saves/Slot_00000001.save', true],
    ]);
    expect(loadingText(page)).toBe(englishText('startGame.hostLanLoading'));
  });

  // relayStopped tells whether the relay had started by the time of the failure. It is false where
  // starting the relay itself fails, because there is then nothing to stop; the other rows fail
  // after the start and must end with a stop call.
  it.each([
    { name: 'the relay connection fails', setUp: (p: Omit<Page, 'harness' | 'element'>) => (p.client.connectResult = () => throwError(() => new Error('ENOENT: no such file, open \'a.save\''))), message: 'ENOENT: no such file, open \'a.save\'', relayStopped: true },
    { name: 'the relay cannot listen', setUp: (p: Omit<Page, 'harness' | 'element'>) => (p.localServer.hostFailure = new Error('The relay cannot listen on port 7654: EADDRINUSE')), message: 'The relay cannot listen on port 7654: EADDRINUSE', relayStopped: false },
    {
      // IPv6 switched off on loopback, say: the host is told of its own relay, not of a host to reach.
      name: 'the own relay refuses the connection',
      // The code EADDRNOTAVAIL counts as unreachable, as it would when joining, but the text
      // differs: it names the host's own relay at [::1] and port 7654.
      setUp: (p: Omit<Page, 'harness' | 'element'>) =>
        (p.client.connectResult = () => throwError(() => new RelayConnectionError('connect EADDRNOTAVAIL ::1:7654', 'EADDRNOTAVAIL'))),
      message: englishText('startGame.ownRelayUnreachable', { address: '[::1]', port: 7654 }),
      relayStopped: true,
    },
    {
      name: 'a file step fails with a network code',
      // A plain Error with a network code is not a relay failure, so its own text is shown even
      // though ETIMEDOUT is in the set of unreachable codes.
      setUp: (p: Omit<Page, 'harness' | 'element'>) =>
        (p.client.connectResult = () => throwError(() => Object.assign(new Error('ETIMEDOUT: connection timed out, copyfile'), { code: 'ETIMEDOUT' }))),
      message: 'ETIMEDOUT: connection timed out, copyfile',
      relayStopped: true,
    },
    {
      name: 'the save has grown too large since it was chosen',
      // The error's own text is replaced by the translated message of the save dialog.
      setUp: (p: Omit<Page, 'harness' | 'element'>) => (p.client.connectResult = () => throwError(() => new SaveFileTooLargeError('/saves/a.save', 314572800))),
      message: englishText('startGame.selectSaveDialog.errorMessage'),
      relayStopped: true,
    },
    {
      name: 'hosting fails at once',
      // Thrown from the call and not through the observable; the relay is already running by then
      // and still has to be stopped.
      setUp: (p: Omit<Page, 'harness' | 'element'>) =>
        (p.client.connectResult = () => {
          throw new Error('No player session');
        }),
      message: 'No player session',
      relayStopped: true,
    },
  ])('when $name it tells so under "Host game failed" and shows the forms again, emptied', async ({ setUp, message, relayStopped }) => {
    const page = await openLanPage((p) => {
      p.installation.isWindows = false;
      p.installation.nativePicks.push('/saves/a.save');
      // The row's setup runs last, so it can override the common settings above.
      setUp(p);
    });
    await click(page, field(page, 'saveFile'));
    await click(page, page.element.querySelector('#autoSync'));
    await click(page, button(page, 'host-button'));
    await page.harness.fixture.whenStable();
    page.harness.detectChanges();
    expect(page.notifications.shown.map(({ title, message }) => [title, message])).toEqual([[englishText('startGame.hostFailed'), message]]);
    // A relay that was started for the attempt does not stay behind without its host.
    expect(page.localServer.calls).toEqual(relayStopped ? ['initLocalServerSession', 'stop'] : ['initLocalServerSession']);
    // The save path and the checkbox are both reset, though both were set before the attempt, and
    // the emptied form shows no error text.
    expect(field(page, 'saveFile').value).toBe('');
    expect(field(page, 'autoSync').checked).toBe(false);
    expect(errorTexts(page)).toEqual([]);
  });
});

describe('the LAN page: choosing the save', () => {
  const SAVES = ['C:\\saves\\Slot_00000001.save', 'C:\\saves\\Slot_00000002.save', 'C:\\saves\\Slot_87654321.save'];

  // Searches the whole document, since the window is not inside the page element, and compares the
  // trimmed text exactly. With no match it returns undefined in spite of its type, and the click
  // then throws.
  function modalButton(text: string): HTMLElement {
    return [...document.querySelectorAll<HTMLElement>('ngb-modal-window button')].find((element) => element.textContent!.trim() === text)!;
  }

  // The card window needs both Windows and a valid documents path; each row lacks one of the two.
  it.each([
    { name: 'on macOS', windows: false, valid: true },
    { name: 'on Windows without a valid game folder', windows: true, valid: false },
  ])('$name the field opens the native picker at once', async ({ windows, valid }) => {
    const page = await openLanPage((p) => {
      p.installation.isWindows = windows;
      p.installation.documentsValid = valid;
      p.installation.nativePicks.push('/saves/b.save');
    });
    await click(page, field(page, 'saveFile'));
    expect(document.querySelector('app-save-select')).toBeNull();
    // The path check comes first in both rows, even on macOS where its result is true and the
    // native picker opens anyway.
    expect(page.installation.calls).toEqual(['isDocumentsPathValid', 'showSaveSelectDialog']);
    expect(field(page, 'saveFile').value).toBe('/saves/b.save');
  });

  // Relies on the fake installation's defaults, which lead to the card window; just the list of
  // saves is given.
  it('on Windows it opens the save picker window, whose Select fills the field with the chosen card', async () => {
    const page = await openLanPage((p) => (p.installation.savePaths = SAVES));
    await click(page, field(page, 'saveFile'));
    const cards = document.querySelectorAll<HTMLElement>('app-save-select app-save-thumbnail');
    expect(cards).toHaveLength(3);
    await click(page, cards[1]);
    await click(page, modalButton(englishText('saveSelect.select')));
    expect(field(page, 'saveFile').value).toBe(SAVES[1]);
    // Choosing a card must not open the native picker as well.
    expect(page.installation.calls).not.toContain('showSaveSelectDialog');
    await page.harness.fixture.whenStable();
    expect(document.querySelector('app-save-select')).toBeNull();
  });

  // Two picks in one page: the first, of card 0, is accepted. The second, of card 2, is refused
  // for its size, so the field must still hold the path of card 0.
  it('checks the size of a save chosen from the cards, and keeps the field as it was when it is too large', async () => {
    const page = await openLanPage((p) => {
      p.installation.savePaths = SAVES;
      p.installation.tooLargeSaves.add(SAVES[2]);
    });
    for (const [card, expected] of [
      [0, SAVES[0]],
      [2, SAVES[0]],
    ] as const) {
      await click(page, field(page, 'saveFile'));
      await click(page, document.querySelectorAll<HTMLElement>('app-save-select app-save-thumbnail')[card]);
      await click(page, modalButton(englishText('saveSelect.select')));
      await page.harness.fixture.whenStable();
      expect(field(page, 'saveFile').value).toBe(expected);
    }
    // Both picks were checked, in order. The refused one therefore reached the size check and was
    // not lost earlier.
    expect(page.installation.calls.filter((call) => call.startsWith('checkSaveFileSize'))).toEqual([`checkSaveFileSize ${SAVES[0]}`, `checkSaveFileSize ${SAVES[2]}`]);
  });

  // The two queued picks are a path and undefined, which stands for a cancelled picker. The first
  // round fills the field and the second must leave it, so both rounds expect the same path.
  it('Browse closes the window and opens the native picker; cancelling it keeps the chosen file', async () => {
    const page = await openLanPage((p) => {
      p.installation.savePaths = SAVES;
      p.installation.nativePicks.push('D:\\elsewhere\\big.save', undefined);
    });
    for (const expected of ['D:\\elsewhere\\big.save', 'D:\\elsewhere\\big.save']) {
      await click(page, field(page, 'saveFile'));
      await click(page, modalButton(englishText('saveSelect.browse')));
      await page.harness.fixture.whenStable();
      expect(field(page, 'saveFile').value).toBe(expected);
    }
    // Shows that the second round did open the picker; the unchanged field alone would not prove
    // it.
    expect(page.installation.calls.filter((call) => call === 'showSaveSelectDialog')).toHaveLength(2);
  });

  // The close actions are functions because the window does not exist yet when the table is built.
  it.each([
    { name: 'the close button', close: () => document.querySelector<HTMLElement>('ngb-modal-window .btn-close')!.click() },
    { name: 'Escape', close: () => document.querySelector('ngb-modal-window')!.dispatchEvent(escapeKey()) },
    { name: 'Select without a card', close: () => modalButton(englishText('saveSelect.select')).click() },
  ])('$name closes the window and nothing else happens', async ({ close }) => {
    const page = await openLanPage((p) => (p.installation.savePaths = SAVES));
    await click(page, field(page, 'saveFile'));
    close();
    // Escape is handled on the next animation frame.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // The window goes away in steps: the first wait settles the close, the detection pass renders
    // its effects, and the second wait covers work started by that pass.
    await page.harness.fixture.whenStable();
    page.harness.detectChanges();
    await page.harness.fixture.whenStable();
    expect(document.querySelector('app-save-select')).toBeNull();
    expect(field(page, 'saveFile').value).toBe('');
    // The one recorded call is the check made on opening, so closing led to no native picker and
    // no size check.
    expect(page.installation.calls).toEqual(['isDocumentsPathValid']);
  });
});

describe('the LAN page on opening', () => {
  it('shows both cards, empty, with no error text and both buttons enabled', async () => {
    const page = await openLanPage();
    expect(page.element.querySelector('.host-card .card-title')!.textContent!.trim()).toBe(englishText('startGame.hostGameTitle'));
    expect(page.element.querySelector('.join-card .card-title')!.textContent!.trim()).toBe(englishText('startGame.joinGameTitle'));
    expect(field(page, 'saveFile').placeholder).toBe(englishText('placeholder.saveFile'));
    expect(field(page, 'ipAddress').placeholder).toBe(englishText('placeholder.serverIpAddress'));
    expect([button(page, 'host-button').disabled, button(page, 'join-button').disabled]).toEqual([false, false]);
    expect(errorTexts(page)).toEqual([]);
  });

  it('submits the join form with the Enter key', async () => {
    const page = await openLanPage((p) => (p.client.connectResult = () => of(undefined)));
    await type(page, 'ipAddress', '192.168.1.20');
    // Dispatches the form's submit event, to which Enter in a text field leads in a browser, so
    // the path does not depend on the join button.
    page.element.querySelector('.join-card')!.dispatchEvent(new Event('submit'));
    await page.harness.fixture.whenStable();
    expect(page.client.connections).toHaveLength(1);
  });
});

describe('the LAN page layout', () => {
  // A Subject holds the attempt open while the loading card is examined, then fails it to bring
  // the forms back.
  it('stands the shared loading card in for both cards while an attempt runs, and gives them back after a failure', async () => {
    const results = new Subject<void>();
    const page = await openLanPage((p) => (p.client.connectResult = () => results));
    await type(page, 'ipAddress', '192.168.1.20');
    await click(page, button(page, 'join-button'));
    const card = page.element.querySelector('app-loading');
    expect(card?.querySelector('.card-title')?.textContent?.trim()).toBe(englishText('loading.gettingReady'));
    expect(card?.querySelector('[role="status"]')?.textContent?.trim()).toBe(englishText('loading.loading'));
    expect(loadingText(page)).toBe(englishText('startGame.joinLanLoading', { serverIpAddress: '192.168.1.20' }));
    results.error(new Error('refused'));
    // The click on the page element presses no control; it is used for the helper's detection and
    // waiting, which render the failure.
    await click(page, page.element);
    expect(page.element.querySelector('app-loading')).toBeNull();
    expect(page.element.querySelectorAll('form.card')).toHaveLength(2);
  });

  /**
   * jsdom lays nothing out: a card measures its set height, or at "initial" one that grows with
   * its text, as a real card's does, so a longer language or an error text makes it taller.
   */
  function layOutCards(page: Page): { natural: () => number[]; set: () => string[] } {
    const cards = () => [...page.element.querySelectorAll<HTMLElement>('form.card')];
    // Runs of white space count as one character, so template indentation does not matter: a card
    // whose collapsed text has 40 characters measures 140.
    const natural = (card: HTMLElement) => 100 + (card.textContent ?? '').replace(/\s+/g, ' ').length;
    for (const card of cards()) {
      // Replaced on the card elements present now. Forms rendered again later would be new
      // elements without this measurement, so the helper would have to be called again.
      card.getBoundingClientRect = () => {
        const set = card.style.height;
        // A style of "250px" gives 250, while an unset height or "initial" gives the natural one.
        // Code that measures without first clearing the old height would therefore get that old
        // height back.
        const height = set && set !== 'initial' ? parseFloat(set) : natural(card);
        return { height, width: 300, top: 0, left: 0, right: 300, bottom: height, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
      };
    }
    // Both are functions, so each call reads the cards' current texts and styles.
    return { natural: () => cards().map(natural), set: () => cards().map((card) => card.style.height) };
  }

  async function afterRender(page: Page): Promise<void> {
    page.harness.detectChanges();
    await page.harness.fixture.whenStable();
  }

  it('keeps the two cards at the tallest one\'s height: after the wait, on a resize, and when their texts change', async () => {
    const page = await openLanPage();
    const cards = layOutCards(page);
    // Worked out anew at each call, so the expected height follows the texts as they change during
    // the test.
    const tallest = () => `${Math.max(...cards.natural())}px`;
    // Waits in real time until the directive's delay has passed, with 50 ms to spare.
    await new Promise((resolve) => setTimeout(resolve, MATCH_HEIGHT_DELAY_MS + 50));
    expect(cards.set()).toEqual([tallest(), tallest()]);

    // An error text under the join field makes the join card the taller one.
    await type(page, 'ipAddress', '1.2.3');
    await click(page, button(page, 'join-button'));
    await afterRender(page);
    expect(errorTexts(page)).toEqual([englishText('invalid.serverIpAddress')]);
    expect(cards.set()).toEqual([tallest(), tallest()]);

    const translate = TestBed.inject(TranslateService);
    await firstValueFrom(translate.use('ru'));
    await afterRender(page);
    expect(page.element.querySelector('.join-card .card-title')?.textContent?.trim()).toBe(translate.instant('startGame.joinGameTitle'));
    // Guards the check after it: if the two languages had the same title, the switch would prove
    // nothing about changed texts.
    expect(translate.instant('startGame.joinGameTitle')).not.toBe(englishText('startGame.joinGameTitle'));
    expect(cards.set()).toEqual([tallest(), tallest()]);

    // Changes the DOM directly, behind Angular's back, so that the resize event is what has to
    // lead to the new measurement.
    page.element.querySelector('.host-card .card-text')!.textContent += ' and a much longer description than before';
    window.dispatchEvent(new Event('resize'));
    await afterRender(page);
    expect(cards.set()).toEqual([tallest(), tallest()]);
  });
});

// Both rows leave the page in the middle of an attempt. They differ in what must be cleaned up: a
// join has just its connection, while a host attempt has also started a relay.
describe('the LAN page left during an attempt', () => {
  it.each([
    {
      name: 'a join',
      start: (page: Page) => type(page, 'ipAddress', '192.168.1.20').then(() => click(page, button(page, 'join-button'))),
      sessionCalls: ['initLocalClientSession 192.168.1.20'],
    },
    {
      name: 'a host attempt',
      start: async (page: Page) => {
        page.installation.isWindows = false;
        page.installation.nativePicks.push('/saves/a.save');
        await click(page, field(page, 'saveFile'));
        await click(page, button(page, 'host-button'));
        await page.harness.fixture.whenStable();
      },
      // The relay that was started for it does not stay behind without its host.
      sessionCalls: ['initLocalServerSession', 'stop'],
    },
  ])('ends $name with the page: its late result shows nothing, and its relay connection is ended', async ({ start, sessionCalls }) => {
    const attempts: Array<Subject<void>> = [];
    // push returns the new length, so subtracting 1 gives the index of the Subject just added: the
    // first call returns attempts[0], the second attempts[1]. Each attempt can then be settled
    // separately.
    const page = await openLanPage((p) => (p.client.connectResult = () => attempts[attempts.push(new Subject<void>()) - 1]));
    await start(page);
    expect(attempts).toHaveLength(1);
    await page.harness.navigateByUrl('/patrons');
    expect(page.client.calls).toEqual(['disconnect']);
    expect(page.localServer.calls).toEqual(sessionCalls);
    // The page has unsubscribed, so a later result of this attempt has no listener left.
    expect(attempts[0].observed).toBe(false);

    // Back on the page, a new join is under way when the old attempt's failure comes.
    await page.harness.navigateByUrl('/start-local');
    // Coming back creates a new component with a new element. Without this line the helpers would
    // go on searching the old, detached one.
    page.element = page.harness.routeNativeElement!;
    await type(page, 'ipAddress', '192.168.1.30');
    await click(page, button(page, 'join-button'));
    // The old attempt fails while the new one is pending. It must neither raise a notice nor take
    // down the new attempt's loading card.
    attempts[0].error(new Error('The relay connection is closed'));
    await page.harness.fixture.whenStable();
    expect(page.notifications.shown).toEqual([]);
    expect(loadingText(page)).toBe(englishText('startGame.joinLanLoading', { serverIpAddress: '192.168.1.30' }));
    // The second attempt still works after all this: its own result opens the game.
    attempts[1].next();
    await page.harness.fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/in-game');
  });

  // Leaves the page in the gap between asking for the relay and its start, before the relay client
  // has been called.
  it('starts no host attempt when the page is left before the relay has started', async () => {
    let startRelay: () => void = () => undefined;
    const page = await openLanPage((p) => {
      p.installation.isWindows = false;
      p.installation.nativePicks.push('/saves/a.save');
      // Replaces the fake's method with a promise the test resolves by hand. The executor runs as
      // soon as the page calls the method, and from then on startRelay resolves that promise;
      // before that it does nothing.
      p.localServer.initLocalServerSession = () =>
        new Promise((resolve) => (startRelay = () => resolve({ GameSessionId: 'local/host/', PlayerSessionId: 'local-player-session-host', IpAddress: '[::1]', Port: 7654 })));
    });
    await click(page, field(page, 'saveFile'));
    await click(page, button(page, 'host-button'));
    await page.harness.navigateByUrl('/patrons');
    // Must come after the navigation: resolved earlier, the page would still be there and would go
    // on to connect as host.
    startRelay();
    await page.harness.fixture.whenStable();
    expect(page.client.connections).toEqual([]);
    expect(page.notifications.shown).toEqual([]);
    // Nobody will host on the relay that started after the page was left.
    expect(page.localServer.calls.at(-1)).toBe('stop');
  });
});
