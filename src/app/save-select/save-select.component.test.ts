/*
 * Drives the save picker window through its rendered page, with the real component, cards and
 * thumbnail service over fakes for the saves folder, the modal handle, the error handler, the .NET
 * method and the PNG decoder. openPicker registers the fakes, renders the window and returns a
 * Picker, from which the helpers find elements and the tests read what was recorded. The component
 * lists the saves in its constructor, so a test must set up its FakeInstallation before it calls
 * openPicker. Outcomes are read from the emitted paths and from the reasons given to the modal.
 */
import { ErrorHandler } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { DaziInstallationService } from '../installation/dazi-installation.service';
import { FakeInstallation, englishText } from '../testing/page-session-fakes';
import { provideTestTranslations } from '../testing/test-translations';
import { THUMBNAIL_METHOD_BINDER } from './dotnet-bridge';
import { SaveSelectComponent } from './save-select.component';
import { PNG_DECODER } from './thumbnail-image';

const SAVES = ['C:\\saves\\Slot_00000001.save', 'C:\\saves\\Slot_00000002.save', 'C:\\saves\\Slot_87654321.save'];
/**
 * Keyed by the full path, as the service passes it on. SAVES[1] has no entry, so it stands for a
 * save without a picture. The one-byte data is no PNG and works because the decoder is replaced
 * too.
 */
const PICTURES: Record<string, { width: number; height: number; data: Uint8Array; name: string }> = {
  [SAVES[0]]: { width: 64, height: 48, data: new Uint8Array([1]), name: 'Willow Creek' },
  [SAVES[2]]: { width: 32, height: 24, data: new Uint8Array([3]), name: 'A very long save name that does not fit on the card at all' },
};

/**
 * Keeps closes and dismissals in one list, so a test can compare both their kind and their order.
 * It closes nothing, which lets a test go on clicking in the same window after a close.
 */
class RecordingActiveModal {
  readonly results: Array<['close' | 'dismiss', unknown]> = [];
  close(result: unknown): void {
    this.results.push(['close', result]);
  }
  dismiss(reason: unknown): void {
    this.results.push(['dismiss', reason]);
  }
}

interface Picker {
  fixture: ComponentFixture<SaveSelectComponent>;
  element: HTMLElement;
  modal: RecordingActiveModal;
  chosen: string[];
  errors: unknown[];
  drawn: Uint8Array[];
}

/**
 * Resolves once the cards have asked for their thumbnails and the decoded names are on the page.
 * The thumbnails function plays the .NET method: what it returns is the answer, and an Error that
 * it returns is thrown.
 */
async function openPicker(installation: FakeInstallation, thumbnails: (path: string) => unknown = (path) => PICTURES[path]): Promise<Picker> {
  const modal = new RecordingActiveModal();
  const errors: unknown[] = [];
  const drawn: Uint8Array[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: NgbActiveModal, useValue: modal },
      { provide: DaziInstallationService, useValue: installation },
      { provide: ErrorHandler, useValue: { handleError: (error: unknown) => errors.push(error) } },
      {
        provide: THUMBNAIL_METHOD_BINDER,
        // The outer function is the binder that DnlService calls once, the inner one the bound
        // method that it calls per save.
        useValue: () => (path: string) => {
          const answer = thumbnails(path);
          // Throwing here lets a test name a failing save in a plain expression such as a lookup
          // followed by ?? new Error(...).
          if (answer instanceof Error) throw answer;
          return answer;
        },
      },
      // jsdom decodes no pictures: the stand-in hands the bytes on as the image.
      { provide: PNG_DECODER, useValue: (data: Uint8Array) => (drawn.push(data), Promise.resolve(data as unknown as CanvasImageSource)) },
    ],
  });
  const fixture = TestBed.createComponent(SaveSelectComponent);
  const chosen: string[] = [];
  // Subscribed before any click, because an output does not replay earlier values to a late
  // subscriber.
  fixture.componentInstance.savePathSelected.subscribe((path) => chosen.push(path));
  // This pass creates the cards, which ask for their thumbnails as soon as their view exists. The
  // decoder's promise settles later and sets the names then, so a second pass is needed to bring
  // them onto the page.
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  return { fixture, element: fixture.nativeElement, modal, chosen, errors, drawn };
}

/**
 * In page order, so cards(picker)[2] is compared with SAVES[2].
 */
function cards(picker: Picker): HTMLElement[] {
  return [...picker.element.querySelectorAll<HTMLElement>('app-save-thumbnail')];
}

/**
 * Finds the button by the English text of its translation key. With no match the result is
 * undefined despite the type, and the click that follows fails the test.
 */
function footerButton(picker: Picker, key: string): HTMLButtonElement {
  return [...picker.element.querySelectorAll<HTMLButtonElement>('.modal-footer button')].find((b) => b.textContent!.trim() === englishText(key))!;
}

async function click(picker: Picker, element: HTMLElement): Promise<void> {
  element.click();
  picker.fixture.detectChanges();
  await picker.fixture.whenStable();
}

describe('the save picker window', () => {
  let installation: FakeInstallation;
  // A new fake for each test keeps an emptied list or a listing failure from reaching the next
  // one.
  beforeEach(() => {
    installation = new FakeInstallation();
    installation.savePaths = SAVES;
  });

  it('shows a card per save, three to a row, under its title', async () => {
    const picker = await openPicker(installation);
    expect(picker.element.querySelector('.modal-title')!.textContent!.trim()).toBe(englishText('saveSelect.title'));
    expect(cards(picker)).toHaveLength(3);
    // Bootstrap's row has 12 columns, so a card of 4 columns gives three to a row.
    expect(picker.element.querySelectorAll('.row > .col-4')).toHaveLength(3);
    expect(picker.element.querySelector('.btn-close')!.getAttribute('aria-label')).toBe('Close');
  });

  it.each([
    { name: 'Enter', key: 'Enter' },
    { name: 'Space', key: ' ' },
  ])('a card reached with Tab is chosen with $name, and Select gives that save', async ({ key }) => {
    const picker = await openPicker(installation);
    expect(picker.element.querySelector('[role="listbox"]')!.getAttribute('aria-label')).toBe(englishText('saveSelect.title'));
    // A tabIndex of 0 on each card makes it a Tab stop of its own, whichever card is selected.
    expect(cards(picker).map((card) => card.tabIndex)).toEqual([0, 0, 0]);
    // cancelable is needed for the check of defaultPrevented below: on an event that can't be
    // cancelled, preventDefault has no effect and the Space case would fail.
    const pressed = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    cards(picker)[2].dispatchEvent(pressed);
    picker.fixture.detectChanges();
    await picker.fixture.whenStable();
    expect(cards(picker).map((card) => card.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
    // Space would otherwise scroll the list away from the card.
    expect(pressed.defaultPrevented).toBe(key === ' ');
    await click(picker, footerButton(picker, 'saveSelect.select'));
    expect(picker.chosen).toEqual([SAVES[2]]);
  });

  it('marks the clicked card, moves the mark to another, and Select gives that save', async () => {
    const picker = await openPicker(installation);
    await click(picker, cards(picker)[0]);
    await click(picker, cards(picker)[1]);
    // The second click replaces the one stored index, so the first card loses its mark without
    // being clicked again.
    expect(cards(picker).map((card) => card.classList.contains('selected'))).toEqual([false, true, false]);
    expect(cards(picker)[1].querySelector('.card')!.classList).toContain('bg-primary');
    await click(picker, footerButton(picker, 'saveSelect.select'));
    expect(picker.chosen).toEqual([SAVES[1]]);
    expect(picker.modal.results).toEqual([['close', 'Select click']]);
  });

  it.each([
    { name: 'Select without a card closes with nothing chosen', key: 'saveSelect.select', result: ['close', 'Select click'] },
    { name: 'Browse closes for the native picker', key: 'saveSelect.browse', result: ['close', 'Browse click'] },
  ])('$name', async ({ key, result }) => {
    const picker = await openPicker(installation);
    await click(picker, footerButton(picker, key));
    // No card was clicked, so the selected index is still -1, the lookup savePaths[-1] gives
    // undefined and Select emits nothing. Browse does not emit at all.
    expect(picker.chosen).toEqual([]);
    expect(picker.modal.results).toEqual([result]);
  });

  it('the close button dismisses the window', async () => {
    const picker = await openPicker(installation);
    await click(picker, picker.element.querySelector<HTMLElement>('.btn-close')!);
    expect(picker.modal.results).toEqual([['dismiss', 'Cross click']]);
  });

  it('draws each picture at its size with the save\'s name; a save without one stays an empty card that can be chosen', async () => {
    // Silenced and counted, because DnlService writes the failure of the second save to the
    // console.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The lookup fails for SAVES[1] alone, so its call throws while the other two answer with a
    // picture record.
    const picker = await openPicker(installation, (path) => PICTURES[path] ?? new Error('not a save of the game'));
    const names = cards(picker).map((card) => card.querySelector('.save-name')!.textContent!.trim());
    expect(names).toEqual(['Willow Creek', '', PICTURES[SAVES[2]].name]);
    // Only the card without the game's name shows its file's name instead.
    const files = cards(picker).map((card) => card.querySelector('.save-file')?.textContent?.trim());
    expect(files).toEqual([undefined, 'Slot_00000002.save', undefined]);
    const canvases = cards(picker).map((card) => card.querySelector('canvas')!);
    // The middle canvas keeps 300 by 150, the size HTML gives a canvas without one, since
    // drawThumbnail returns before it sets a size when there is no thumbnail.
    expect(canvases.map((canvas) => [canvas.width, canvas.height])).toEqual([[64, 48], [300, 150], [32, 24]]);
    // The one call comes from the thrown error, which the service logs and turns into undefined.
    expect(consoleError).toHaveBeenCalledTimes(1);
    await click(picker, cards(picker)[1]);
    await click(picker, footerButton(picker, 'saveSelect.select'));
    expect(picker.chosen).toEqual([SAVES[1]]);
    consoleError.mockRestore();
  });

  it.each([
    { name: 'an empty saves folder', setUp: (i: FakeInstallation) => (i.savePaths = []), errors: 0 },
    { name: 'a saves folder that cannot be listed', setUp: (i: FakeInstallation) => (i.savePathsFailure = new Error('EACCES')), errors: 1 },
  ])('$name shows no cards, and Browse still closes for the native picker', async ({ setUp, errors }) => {
    // Must come before openPicker: the list is read while the component is constructed, and a
    // later change would not be seen.
    setUp(installation);
    const picker = await openPicker(installation);
    expect(cards(picker)).toHaveLength(0);
    // A listing failure goes to Angular's ErrorHandler, not out of the constructor, so the window
    // still opens with an empty list.
    expect(picker.errors).toHaveLength(errors);
    await click(picker, footerButton(picker, 'saveSelect.select'));
    await click(picker, footerButton(picker, 'saveSelect.browse'));
    expect(picker.chosen).toEqual([]);
    expect(picker.modal.results).toEqual([['close', 'Select click'], ['close', 'Browse click']]);
  });
});
