/*
 * Runs the launcher's toast and alert adapters against the real ngx-toastr and sweetalert2
 * libraries and reads the outcome from the document. Both libraries draw into the one shared
 * document and animate, so the tests poll for elements and each group clears up after every test.
 * The alert tests press the widget's own buttons and check what the promise settles with; the last
 * one puts the queue in front of the real widget.
 */
import { TestBed } from '@angular/core/testing';
import { provideToastr } from 'ngx-toastr';
import { ModalAlertQueue } from './modal-alert-queue';
import { MODAL_ALERT_LAYER_CLASS, SweetAlertModalAlert } from './sweet-alert-modal-alert';
import { ToastrNotifications } from './toastr-notifications';

// Up to 5 s: the popups animate, and a machine busy with other tests may take well over a second.
async function until(condition: () => boolean): Promise<void> {
  for (let attempt = 0; attempt < 500 && !condition(); attempt += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  // Checks once more after the 500 tries of 10 ms, so a timeout fails here and not later on a null
  // element.
  expect(condition()).toBe(true);
}

describe('toasts', () => {
  function setUp() {
    TestBed.configureTestingModule({ providers: [provideToastr({ positionClass: 'toast-bottom-right' }), ToastrNotifications] });
    return TestBed.inject(ToastrNotifications);
  }

  // Toast containers hang on the document, not on a component fixture, so one left behind would be
  // found by the next test's selectors.
  afterEach(() => document.querySelectorAll('.toast-container').forEach((container) => container.remove()));

  it('shows mark-up only after the sanitiser has taken out scripts and handlers', async () => {
    const notifications = setUp();
    // Holds one harmless element that must survive and two ways to run script that must not.
    notifications.info('<b>bold</b><img src="x" onerror="window.__hit = 1"><script>window.__hit = 2</script>', 'Title', { html: true });
    await until(() => document.querySelector('.toast-message') !== null);
    const message = document.querySelector('.toast-message') as HTMLElement;
    expect(message.querySelector('b')?.textContent).toBe('bold');
    // Also proves that the image itself was kept: had it been removed, the optional chain would
    // give undefined, which toBeNull does not accept.
    expect(message.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(message.querySelector('script')).toBeNull();
  });

  it('shows a plain message as text', async () => {
    const notifications = setUp();
    notifications.error('<b>not bold</b>', 'Failed');
    await until(() => document.querySelector('.toast-message') !== null);
    expect(document.querySelector('.toast-message b')).toBeNull();
    expect(document.querySelector('.toast-message')?.textContent?.trim()).toBe('<b>not bold</b>');
    expect(document.querySelector('.toast-bottom-right .toast-error')).not.toBeNull();
  });

  it('keeps a toast with a click action on clicks, and closes it by its close button', async () => {
    const notifications = setUp();
    let clicks = 0;
    // Sticky, so that no timeout can remove the toast and its presence after the clicks depends on
    // the clicks alone.
    notifications.success('message', 'Title', { position: 'bottom-left', sticky: true, closeButton: true, onClick: () => (clicks += 1) });
    await until(() => document.querySelector('.toast-bottom-left .toast-success') !== null);
    const toast = document.querySelector('.toast-bottom-left .toast-success') as HTMLElement;
    toast.click();
    toast.click();
    expect(clicks).toBe(2);
    expect(toast.isConnected).toBe(true);
    (toast.querySelector('.toast-close-button') as HTMLElement).click();
    // The close button lies inside the toast, so its click must not count as a click on the toast
    // as well.
    expect(clicks).toBe(2);
    await until(() => !toast.isConnected);
  });
});

describe('modal alerts', () => {
  afterEach(async () => {
    // Closes the popup that a test leaves open, such as the second alert of the replacement test,
    // before the next test looks for its own.
    const { default: Swal } = await import('sweetalert2');
    Swal.close();
  });

  // The title goes in as text too (sweetalert2 sets it by innerText, which only a real browser draws;
  // the browser tests read it there).
  it('shows the button captions as text, and the DOM-built body as it was built', async () => {
    const body = document.createElement('p');
    body.textContent = 'built body';
    const shown = new SweetAlertModalAlert().show({ title: '<i>Title</i>', content: body, confirmButtonText: '<b>OK</b>' });
    // The popup is not filled in by the time show returns, so the test waits for a caption before
    // it reads anything.
    await until(() => !!document.querySelector('.swal2-confirm')?.textContent);
    expect(document.querySelector('.swal2-title i')).toBeNull();
    expect(document.querySelector('.swal2-confirm')?.textContent).toBe('<b>OK</b>');
    // Compares identity: the caller's own node is placed in the popup, neither a copy nor
    // re-parsed text, so listeners attached to it would go on working.
    expect(document.querySelector('.swal2-html-container p')).toBe(body);
    (document.querySelector('.swal2-confirm') as HTMLElement).click();
    await expect(shown).resolves.toEqual({ confirmed: true, closedByPlayer: true });
  });

  it('stays open on its keep-open button, as often as it is pressed, and settles unconfirmed when cancelled', async () => {
    let presses = 0;
    const shown = new SweetAlertModalAlert().show({
      title: 'Question',
      confirmButtonText: 'Accept',
      cancelButtonText: 'Cancel',
      keepOpenButton: { text: 'Manage', press: () => (presses += 1) },
      reverseButtons: true,
    });
    // The keep-open button is drawn as sweetalert2's deny button, which by default would close the
    // popup.
    await until(() => document.querySelector('.swal2-deny') !== null);
    const manage = document.querySelector('.swal2-deny') as HTMLElement;
    manage.click();
    // Gives a popup that wrongly closes on the press time to do so before the second press.
    await new Promise((resolve) => setTimeout(resolve, 50));
    manage.click();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(presses).toBe(2);
    expect(document.querySelector('.swal2-popup')).not.toBeNull();
    (document.querySelector('.swal2-cancel') as HTMLElement).click();
    await expect(shown).resolves.toEqual({ confirmed: false, closedByPlayer: true });
  });

  // Undefined while no popup is on screen, so a waiting condition simply stays false until one
  // comes.
  function shownTitle(): string | undefined {
    // The title's text goes in by innerText, which jsdom keeps as a property only.
    return (document.querySelector('.swal2-popup .swal2-title') as HTMLElement | null)?.innerText;
  }

  it('settles an alert that another one replaced on screen as not closed by the player', async () => {
    const alerts = new SweetAlertModalAlert();
    const replaced = alerts.show({ title: 'First' });
    await until(() => shownTitle() === 'First');
    // Used without the queue, the widget lets the second alert take the first one's place; that
    // must not be reported as the player's dismissal.
    void alerts.show({ title: 'Second' });
    await expect(replaced).resolves.toEqual({ confirmed: false, closedByPlayer: false });
  });

  it.each([
    { when: 'while it is on screen', abortFirst: false },
    { when: 'before it could show', abortFirst: true },
  ])('closes an alert whose page goes $when, not as the player', async ({ abortFirst }) => {
    const page = new AbortController();
    // With the signal already aborted no popup is expected, so the on-screen checks below are left
    // out for this case.
    if (abortFirst) page.abort();
    const shown = new SweetAlertModalAlert().show({ title: 'Leave?', confirmButtonText: 'Leave', closeOn: page.signal });
    if (!abortFirst) {
      await until(() => shownTitle() === 'Leave?');
      expect(document.querySelector('.swal2-container')?.classList).toContain(MODAL_ALERT_LAYER_CLASS);
      page.abort();
    }
    await expect(shown).resolves.toEqual({ confirmed: false, closedByPlayer: false });
    // Polled because closing is animated; it also confirms that the alert aborted beforehand has
    // left no open popup.
    await until(() => !document.querySelector('.swal2-popup.swal2-show'));
  });

  it('shows queued alerts one at a time, each once the one before is closed by the player', async () => {
    const alerts = new ModalAlertQueue(new SweetAlertModalAlert());
    const first = alerts.show({ title: 'Please update', confirmButtonText: 'OK' });
    const second = alerts.show({ title: 'Consent', confirmButtonText: 'Accept' });
    await until(() => shownTitle() === 'Please update');
    // Time enough for the second alert to replace the first if the queue did not hold it back.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shownTitle()).toBe('Please update');
    (document.querySelector('.swal2-confirm') as HTMLElement).click();
    await expect(first).resolves.toEqual({ confirmed: true, closedByPlayer: true });
    // Both alerts use the same confirm selector, so the title has to change before the next click,
    // or the click could land on the first popup as it closes.
    await until(() => shownTitle() === 'Consent');
    (document.querySelector('.swal2-confirm') as HTMLElement).click();
    await expect(second).resolves.toEqual({ confirmed: true, closedByPlayer: true });
  });
});
