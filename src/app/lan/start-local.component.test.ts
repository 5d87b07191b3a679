import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NgbConfig } from '@ng-bootstrap/ng-bootstrap';
import { NEVER, Subject, of, throwError } from 'rxjs';
import { GameServerService } from '../game-server/game-server.service';
import { LocalServerService } from '../game-server/local-server.service';
import { UPDATE_CONTEXT } from '../game-server/update-context';
import { DaziInstallationService } from '../installation/dazi-installation.service';
import { NOTIFICATIONS } from '../platform/notifications';
import { THUMBNAIL_METHOD_BINDER } from '../save-select/dotnet-bridge';
import { FakeGameServerService, FakeInstallation, FakeLocalServerService, englishText } from '../testing/page-session-fakes';
import { RecordingNotifications } from '../testing/recording-notifications';
import { provideTestTranslations } from '../testing/test-translations';
import { StartLocalComponent } from './start-local.component';

@Component({ template: 'in game' })
class InGameStandIn {}

interface Page {
  harness: RouterTestingHarness;
  element: HTMLElement;
  client: FakeGameServerService;
  localServer: FakeLocalServerService;
  installation: FakeInstallation;
  notifications: RecordingNotifications;
  updateContextRuns: number;
}

async function openLanPage(setUp: (page: Omit<Page, 'harness' | 'element'>) => void = () => undefined): Promise<Page> {
  const page = {
    client: new FakeGameServerService(),
    localServer: new FakeLocalServerService(),
    installation: new FakeInstallation(),
    notifications: new RecordingNotifications(),
    updateContextRuns: 0,
  };
  setUp(page);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'start-local', component: StartLocalComponent },
        { path: 'in-game', component: InGameStandIn },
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
  return Object.assign(page, { harness, element: harness.routeNativeElement! });
}

function field(page: Page, id: string): HTMLInputElement {
  return page.element.querySelector<HTMLInputElement>(`#${id}`)!;
}

function button(page: Page, name: 'host-button' | 'join-button'): HTMLButtonElement {
  return page.element.querySelector<HTMLButtonElement>(`.${name}`)!;
}

async function type(page: Page, id: string, text: string): Promise<void> {
  const input = field(page, id);
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await page.harness.fixture.whenStable();
}

async function click(page: Page, element: Element | null): Promise<void> {
  (element as HTMLElement).click();
  page.harness.detectChanges();
  await page.harness.fixture.whenStable();
  page.harness.detectChanges();
}

function errorTexts(page: Page): string[] {
  return [...page.element.querySelectorAll('.invalid-feedback')].map((element) => element.textContent!.trim());
}

function loadingText(page: Page): string | undefined {
  return page.element.querySelector('.loading-text')?.textContent?.trim();
}

function escapeKey(): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true });
  Object.defineProperty(event, 'which', { value: 27 });
  Object.defineProperty(event, 'keyCode', { value: 27 });
  return event;
}

afterEach(() => document.querySelectorAll('ngb-modal-window, ngb-modal-backdrop').forEach((element) => element.remove()));

describe('the LAN page: joining', () => {
  it.each([
    ['192.168.1.20', '192.168.1.20'],
    ['fe80::1', '[fe80::1]'],
    ['::ffff:192.168.0.1', '[::ffff:192.168.0.1]'],
    [' 10.0.0.7 ', '10.0.0.7'],
  ])('joins %j at %j and says so on the loading card', async (typed, address) => {
    const page = await openLanPage((p) => (p.client.connectResult = () => NEVER));
    await type(page, 'ipAddress', typed);
    await click(page, button(page, 'join-button'));
    expect(page.localServer.calls).toEqual([`initLocalClientSession ${address}`]);
    expect(page.client.connections.map(({ role, session }) => [role, session.IpAddress])).toEqual([['client', address]]);
    expect(loadingText(page)).toBe(englishText('startGame.joinLanLoading', { serverIpAddress: address }));
    expect(page.element.querySelector('form')).toBeNull();
  });

  it.each(['', '192.168.1.256', '01.2.3.4', '1.2.3', 'my-host.local', '[fe80::1]', '192.168.1.20:7654', 'fe80::1 %eth0'])(
    'refuses %j with the address error and starts nothing',
    async (typed) => {
      const page = await openLanPage();
      await type(page, 'ipAddress', typed);
      expect(errorTexts(page)).toEqual([]);
      await click(page, button(page, 'join-button'));
      expect(errorTexts(page)).toEqual([englishText('invalid.serverIpAddress')]);
      expect(page.localServer.calls).toEqual([]);
      expect(page.client.connections).toEqual([]);
    },
  );

  it('opens the in-game page once the connect message has gone out', async () => {
    const page = await openLanPage();
    await type(page, 'ipAddress', '192.168.1.20');
    await click(page, button(page, 'join-button'));
    await page.harness.fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/in-game');
    expect(page.notifications.shown).toEqual([]);
  });

  it.each([
    {
      name: 'a relay that refuses the connection names the address and port tried',
      failure: Object.assign(new Error('connect ECONNREFUSED 192.168.1.20:7654'), { code: 'ECONNREFUSED' }),
      message: englishText('startGame.relayUnreachable', { address: '192.168.1.20', port: 7654 }),
    },
    {
      name: 'a host that does not answer in time, the same',
      failure: Object.assign(new Error('connect ETIMEDOUT'), { code: 'ETIMEDOUT' }),
      message: englishText('startGame.relayUnreachable', { address: '192.168.1.20', port: 7654 }),
    },
    { name: 'another failure keeps its own text', failure: new Error('EACCES: permission denied, copyfile'), message: 'EACCES: permission denied, copyfile' },
    { name: 'a failure without text shows the title alone', failure: { type: 'error' }, message: '' },
  ])('$name', async ({ failure, message }) => {
    const page = await openLanPage((p) => (p.client.connectResult = () => throwError(() => failure)));
    await type(page, 'ipAddress', '192.168.1.20');
    await click(page, button(page, 'join-button'));
    expect(page.notifications.shown).toEqual([{ kind: 'error', title: englishText('startGame.joinFailed'), message, options: undefined }]);
    expect(field(page, 'ipAddress').value).toBe('');
    expect(errorTexts(page)).toEqual([]);
    expect(TestBed.inject(Router).url).toBe('/start-local');
  });

  it('handles a failure inside the relay client\'s call like a failed attempt', async () => {
    const page = await openLanPage((p) => {
      p.client.connectResult = () => {
        throw new TypeError('Invalid URL');
      };
    });
    await type(page, 'ipAddress', 'fe80::1%eth0');
    await click(page, button(page, 'join-button'));
    expect(page.notifications.shown.map(({ title, message }) => [title, message])).toEqual([[englishText('startGame.joinFailed'), 'Invalid URL']]);
    expect(page.element.querySelectorAll('form')).toHaveLength(2);
  });

  it('takes only the attempt\'s first result, handled in the update context', async () => {
    const results = new Subject<void>();
    const page = await openLanPage((p) => (p.client.connectResult = () => results));
    await type(page, 'ipAddress', '192.168.1.20');
    await click(page, button(page, 'join-button'));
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
  it('asks for a save first, and the text goes once one is chosen', async () => {
    const page = await openLanPage((p) => {
      p.installation.isWindows = false;
      p.installation.nativePicks.push('/Users/me/Documents/saves/Slot_00000001.save');
      p.client.connectResult = () => NEVER;
    });
    await click(page, button(page, 'host-button'));
    expect(errorTexts(page)).toEqual([englishText('invalid.saveFile')]);
    expect(page.localServer.calls).toEqual([]);
    await click(page, field(page, 'saveFile'));
    expect(field(page, 'saveFile').value).toBe('/Users/me/Documents/saves/Slot_00000001.save');
    expect(errorTexts(page)).toEqual([]);
    await click(page, page.element.querySelector('#autoSync'));
    await click(page, button(page, 'host-button'));
    expect(page.client.connections.map(({ role, saveFilePath, autoSync }) => [role, saveFilePath, autoSync])).toEqual([
      ['host', '/Users/me/Documents/saves/Slot_00000001.save', true],
    ]);
    expect(loadingText(page)).toBe(englishText('startGame.hostLanLoading'));
  });

  it.each([
    { name: 'the relay connection fails', setUp: (p: Omit<Page, 'harness' | 'element'>) => (p.client.connectResult = () => throwError(() => new Error('ENOENT: no such file, open \'a.save\''))), message: 'ENOENT: no such file, open \'a.save\'', relayStopped: true },
    { name: 'the relay cannot listen', setUp: (p: Omit<Page, 'harness' | 'element'>) => (p.localServer.hostFailure = new Error('The relay cannot listen on port 7654: EADDRINUSE')), message: 'The relay cannot listen on port 7654: EADDRINUSE', relayStopped: false },
    {
      name: 'the own relay is unreachable',
      setUp: (p: Omit<Page, 'harness' | 'element'>) => (p.client.connectResult = () => throwError(() => Object.assign(new Error('x'), { code: 'ECONNREFUSED' }))),
      message: englishText('startGame.relayUnreachable', { address: '[::1]', port: 7654 }),
      relayStopped: true,
    },
    {
      name: 'hosting fails at once',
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
    expect(field(page, 'saveFile').value).toBe('');
    expect(field(page, 'autoSync').checked).toBe(false);
    expect(errorTexts(page)).toEqual([]);
  });
});

describe('the LAN page: choosing the save', () => {
  const SAVES = ['C:\\saves\\Slot_00000001.save', 'C:\\saves\\Slot_00000002.save', 'C:\\saves\\Slot_87654321.save'];

  function modalButton(text: string): HTMLElement {
    return [...document.querySelectorAll<HTMLElement>('ngb-modal-window button')].find((element) => element.textContent!.trim() === text)!;
  }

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
    expect(page.installation.calls).toEqual(['isDocumentsPathValid', 'showSaveSelectDialog']);
    expect(field(page, 'saveFile').value).toBe('/saves/b.save');
  });

  it('on Windows it opens the save picker window, whose Select fills the field with the chosen card', async () => {
    const page = await openLanPage((p) => (p.installation.savePaths = SAVES));
    await click(page, field(page, 'saveFile'));
    const cards = document.querySelectorAll<HTMLElement>('app-save-select app-save-thumbnail');
    expect(cards).toHaveLength(3);
    await click(page, cards[1]);
    await click(page, modalButton(englishText('saveSelect.select')));
    expect(field(page, 'saveFile').value).toBe(SAVES[1]);
    expect(page.installation.calls).not.toContain('showSaveSelectDialog');
    await page.harness.fixture.whenStable();
    expect(document.querySelector('app-save-select')).toBeNull();
  });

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
    expect(page.installation.calls.filter((call) => call === 'showSaveSelectDialog')).toHaveLength(2);
  });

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
    await page.harness.fixture.whenStable();
    page.harness.detectChanges();
    await page.harness.fixture.whenStable();
    expect(document.querySelector('app-save-select')).toBeNull();
    expect(field(page, 'saveFile').value).toBe('');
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
    page.element.querySelector('.join-card')!.dispatchEvent(new Event('submit'));
    await page.harness.fixture.whenStable();
    expect(page.client.connections).toHaveLength(1);
  });
});
