/*
 * Tests the consent question from the guard's answer down to what is stored. The guard runs
 * against a fake shell, a storage in memory and, in most tests, an alert that stays open until the
 * test closes it, so the state before and after the player's answer can be checked separately. One
 * test uses the real sweetalert2 adapter, because it needs an alert that is replaced by another,
 * and the last starts the whole launcher page to see the first route held back.
 */
import { TestBed } from '@angular/core/testing';
import { LOCAL_STORAGE } from '../installation/local-storage.service';
import { LAUNCHER_LOG } from '../platform/launcher-log';
import { MODAL_ALERT, ModalAlert } from '../platform/modal-alert';
import { SweetAlertModalAlert } from '../platform/sweet-alert-modal-alert';
import { DeferredModalAlert } from '../testing/deferred-modal-alert';
import { MemoryStorage } from '../testing/memory-storage';
import { RecordingLog } from '../testing/recording-log';
import { startLauncherPage } from '../testing/start-launcher-page';
import { CONSENT_SHELL, ConsentShell, ConsentTab } from './consent-shell';
import { PrivacyGuard } from './privacy.guard';

/** The shell's consent interface, answering its query as told and writing down each window asked for. */
class FakeConsentShell implements ConsentShell {
  /**
   * Counts the calls, so that a test can prove the stored flag spares the query altogether.
   */
  queries = 0;
  readonly windows: Array<{ tab: ConsentTab; modal: boolean; parent: unknown }> = [];
  readonly window = { id: 'launcher window' };
  constructor(private readonly answer: () => Promise<boolean>) {}
  isCMPRequired(): Promise<boolean> {
    this.queries += 1;
    return this.answer();
  }
  openCMPWindow(options: { tab: ConsentTab; modal: boolean; parent: unknown }): unknown {
    this.windows.push(options);
    return undefined;
  }
  currentWindow(): unknown {
    return this.window;
  }
}

/**
 * The providers must be configured before `TestBed.inject` creates the guard, which takes its
 * dependencies in field initialisers. The type parameter keeps the type of the alert passed in, so
 * that a test can reach the members of the default one, such as `openCount`.
 */
function setUp<Alert extends ModalAlert = DeferredModalAlert>(
  shell: ConsentShell | undefined,
  stored: Record<string, string> = {},
  alert: Alert = new DeferredModalAlert() as ModalAlert as Alert,
) {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(stored)) storage.setItem(key, value);
  TestBed.configureTestingModule({
    providers: [
      { provide: LOCAL_STORAGE, useValue: storage },
      { provide: CONSENT_SHELL, useValue: shell },
      { provide: MODAL_ALERT, useValue: alert },
      { provide: LAUNCHER_LOG, useValue: new RecordingLog() },
    ],
  });
  return { storage, alert, guard: TestBed.inject(PrivacyGuard) };
}

/**
 * Each turn runs the promise callbacks queued so far. Five turns carry the guard from the shell's
 * answer to the open dialog, or from the closed dialog to its own answer, without timers; more
 * awaits in the guard may need more turns.
 */
async function settled(): Promise<void> {
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
}

describe('the privacy guard', () => {
  it('lets the page through at once without asking the shell when the flag is stored', () => {
    // This shell would require consent, so letting the page through can only come from the stored
    // flag.
    const shell = new FakeConsentShell(() => Promise.resolve(true));
    const { guard, alert } = setUp(shell, { 'LUMO.privacyAccepted': 'true' });
    // The plain value `true`, not a promise: with the flag stored, the guard answers
    // synchronously.
    expect(guard.canActivate()).toBe(true);
    expect(shell.queries).toBe(0);
    expect(alert.shown).toEqual([]);
  });

  // The first two cases reach the guard as the answer false, the third as a rejection that it
  // catches. None of them may store the flag, or the question would not come at a later start that
  // does require it.
  it.each([
    { case: 'the shell says consent is not required', shell: () => new FakeConsentShell(() => Promise.resolve(false)) },
    { case: 'the shell offers no consent interface', shell: () => undefined },
    { case: 'the shell\'s query fails', shell: () => new FakeConsentShell(() => Promise.reject(new Error('no consent service'))) },
  ])('lets the page through, asking nothing and storing nothing, when $case', async ({ shell }) => {
    const { guard, alert, storage } = setUp(shell());
    await expect(guard.canActivate()).resolves.toBe(true);
    expect(alert.shown).toEqual([]);
    expect(storage.getItem('LUMO.privacyAccepted')).toBeNull();
  });

  describe('when consent is required', () => {
    // Leaves the guard waiting behind its open dialog instead of awaiting it, which would never
    // end here.
    async function asked() {
      const shell = new FakeConsentShell(() => Promise.resolve(true));
      const world = setUp(shell);
      let passed: boolean | undefined;
      void Promise.resolve(world.guard.canActivate()).then((answer) => (passed = answer));
      await settled();
      // `passed` is a function because the answer arrives after this object is made; undefined
      // means that the guard still waits.
      return { ...world, shell, passed: () => passed };
    }

    it('shows the consent dialog with its texts and buttons', async () => {
      const { alert, passed } = await asked();
      expect(alert.openCount).toBe(1);
      const [dialog] = alert.shown;
      expect(dialog).toMatchObject({
        title: 'We value your privacy',
        width: 800,
        confirmButtonText: 'Accept & Continue',
        reverseButtons: true,
        allowOutsideClick: false,
      });
      expect(dialog!.keepOpenButton?.text).toBe('Manage');
      // `textContent` joins the text nodes with the link's text, so the cut around the link
      // doesn't show in the expected paragraph.
      const paragraphs = Array.from(dialog!.content!.querySelectorAll('p')).map((paragraph) => paragraph.textContent);
      expect(paragraphs).toEqual([
        'LUMO Launcher may display in-app ads to help provide you with a free high-quality app. In order to deliver ads that are relevant for you, LUMO Launcher and trusted ad vendors store and/or access information on your computer, and process personal data such as IP address and cookies. Click on the “Manage” button to control your consents, or to object to the processing of your data when done on the basis of legitimate interest. You can change your preferences at any time via the settings screen.',
        'Purposes we use: Store and/or access information on a device, personalised ads and content, ad and content measurement, audience insights and product development.',
      ]);
      expect(dialog!.content!.querySelector('a')?.textContent).toBe('ad vendors');
      expect(passed()).toBeUndefined();
    });

    it('opens the consent window on "purposes" at each Manage and on "vendors" from the link, staying open', async () => {
      const { alert, shell, storage, passed } = await asked();
      const dialog = alert.shown[0]!;
      dialog.keepOpenButton!.press();
      dialog.keepOpenButton!.press();
      const link = dialog.content!.querySelector('a') as HTMLAnchorElement;
      // `preventDefault` acts only on a cancelable event; without the flag, `defaultPrevented`
      // would stay false whatever the link's listener does.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(click);
      dialog.keepOpenButton!.press();
      await settled();
      expect(click.defaultPrevented).toBe(true);
      // One window for each press, in the order Manage, Manage, link, Manage. Manage names no tab
      // and gets the service's default, `purposes`.
      expect(shell.windows.map(({ tab, modal, parent }) => ({ tab, modal, parent }))).toEqual([
        { tab: 'purposes', modal: true, parent: shell.window },
        { tab: 'purposes', modal: true, parent: shell.window },
        { tab: 'vendors', modal: true, parent: shell.window },
        { tab: 'purposes', modal: true, parent: shell.window },
      ]);
      expect(alert.openCount).toBe(1);
      expect(storage.getItem('LUMO.privacyAccepted')).toBeNull();
      expect(passed()).toBeUndefined();
    });

    // Both ways store the flag, since the guard looks at `closedByPlayer` and not at `confirmed`:
    // the flag says that the question was answered, not that it was accepted.
    it.each([
      { way: 'Accept & Continue', confirmed: true },
      { way: 'any other way out', confirmed: false },
    ])('stores the flag and lets the page through once the dialog closes by $way', async ({ confirmed }) => {
      const { alert, storage, passed } = await asked();
      alert.close(confirmed);
      await settled();
      expect(storage.getItem('LUMO.privacyAccepted')).toBe('true');
      expect(passed()).toBe(true);
    });

    it('stores nothing when the dialog went without the player\'s answer, another alert taking its place', async () => {
      // Used without a queue, so that a second `show` replaces the open dialog instead of waiting
      // for it.
      const alerts = new SweetAlertModalAlert();
      const { guard, storage } = setUp(new FakeConsentShell(() => Promise.resolve(true)), {}, alerts);
      const passed = guard.canActivate();
      const title = () => (document.querySelector('.swal2-popup .swal2-title') as HTMLElement | null)?.innerText;
      // The adapter imports sweetalert2 on its first alert, which a few promise turns don't cover.
      // The loop polls for up to 500 times 10 ms, about five seconds, and the next line fails if
      // the dialog never came.
      for (let attempt = 0; attempt < 500 && title() !== 'We value your privacy'; attempt += 1) await new Promise((resolve) => setTimeout(resolve, 10));
      expect(title()).toBe('We value your privacy');
      const update = alerts.show({ title: 'Please update The Dazi 4' });
      // The replaced dialog ends without a reason, so the page still opens but the question stays
      // unanswered.
      await expect(passed).resolves.toBe(true);
      expect(storage.getItem('LUMO.privacyAccepted')).toBeNull();
      // Closes the second alert, so that its promise ends and it doesn't stay in the document
      // after the test.
      (document.querySelector('.swal2-confirm') as HTMLElement).click();
      await update;
    });
  });
});

describe('the first page behind the consent question', () => {
  it('waits until the dialog has closed', async () => {
    const alert = new DeferredModalAlert();
    // The dialog holds the first page back, so the start must not wait for that page before the
    // test can close it.
    const page = await startLauncherPage({
      alert,
      consentShell: new FakeConsentShell(() => Promise.resolve(true)),
      waitForFirstPage: false,
    });
    expect(page.root.querySelector('app-full-layout')).toBeNull();
    expect(alert.openCount).toBe(1);
    alert.close(true);
    await page.settle();
    expect(page.router.url).toBe('/patrons');
    expect(page.root.querySelector('app-full-layout')).not.toBeNull();
  });
});
