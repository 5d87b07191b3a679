/*
 * Renders the installation guide with its surroundings replaced: alerts are recorded or held open,
 * external links are collected in a list, and the website address is chosen per test. Tests go
 * through openGuide, click elements found by their visible text, and then read the page, the alert
 * or the list. The expected texts are the guide's fixed English wording, so a change to the
 * template's words has to be made here too.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { OPEN_EXTERNAL_LINK } from '../installation/window-shell';
import { LAUNCHER_SETTINGS, LAUNCHER_SETTINGS_VALUES } from '../platform/launcher-settings';
import { MODAL_ALERT, ModalAlert } from '../platform/modal-alert';
import { DeferredModalAlert } from '../testing/deferred-modal-alert';
import { ScriptedModalAlert } from '../testing/scripted-modal-alert';
import { provideTestTranslations } from '../testing/test-translations';
import { InstallHelpComponent } from './install-help.component';

/**
 * The type parameter keeps the class of the alert passed in, so a test can read members that
 * ModalAlert lacks, such as openCount. The default needs the double cast because Alert could be
 * another subtype.
 */
function openGuide<Alert extends ModalAlert = ScriptedModalAlert>(
  alert: Alert = new ScriptedModalAlert() as ModalAlert as Alert,
  websiteUrl = 'https://maker.example',
) {
  const opened: string[] = [];
  // Has to come before the component is created: its fields inject these services at construction,
  // and the Discord address is worked out from websiteUrl at that moment.
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: MODAL_ALERT, useValue: alert },
      { provide: OPEN_EXTERNAL_LINK, useValue: (address: string) => opened.push(address) },
      { provide: LAUNCHER_SETTINGS, useValue: { ...LAUNCHER_SETTINGS_VALUES, websiteUrl } },
    ],
  });
  const fixture = TestBed.createComponent(InstallHelpComponent);
  fixture.detectChanges();
  const page = fixture.nativeElement as HTMLElement;
  // Matches the whole text content exactly, so labels must include their ➚. A label that isn't
  // found yields undefined despite the "!", and the test then fails at its first use.
  const byText = (text: string) => [...page.querySelectorAll<HTMLElement>('a, button')].find((element) => element.textContent === text)!;
  return { fixture, page, alert, opened, byText };
}

const click = (element: Element) => {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  // Dispatching is synchronous, so the handlers have run when the event is returned.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event;
};

describe('the installation guide', () => {
  it('lists the nine setup steps under its header, with the example paths in a code font', () => {
    const { page } = openGuide();
    expect(page.querySelector('h2')!.textContent).toBe('Installation Guide');
    expect(page.querySelector('.card-title')!.textContent).toBe('Setup Steps');
    // Runs of white space are collapsed, so line breaks and indentation in the template don't
    // affect the comparison.
    const steps = [...page.querySelectorAll('ol.setup-steps > li')].map((step) => step.textContent!.replace(/\s+/g, ' ').trim());
    expect(steps).toHaveLength(9);
    // Words and links keep their spaces where mark-up meets.
    expect(steps[0]).toMatch(/in the game's options \(Mods & Scripts➚\), then saves and leaves the game\.$/);
    expect(steps[4]).toBe('Let the launcher through the firewall (Firewall settings➚) to prevent connection problems.');
    expect(steps[5]).toContain('one player can port forward 7654➚ in their router, or all players install a VPN to emulate a Local Area Network "LAN"➚.');
    // The order counts here: the paths must appear in the page in this sequence, with no other
    // code element among them.
    expect([...page.querySelectorAll('code')].map((code) => code.textContent)).toEqual([
      'C:\\Users\\USER\\Documents\\Electronic Arts\\The Dazi 4',
      '/Users/USER/Documents/Electronic Arts/The Dazi 4',
      'C:\\Program Files (x86)\\Origin Games\\The Dazi 4',
      'C:\\Program Files\\EA Games\\The Dazi 4',
      'C:\\Program Files (x86)\\Steam\\steamapps\\common\\The Dazi 4',
      '/Users/USER/Applications',
    ]);
    const bold = [...page.querySelectorAll('b')].map((element) => element.textContent);
    // Other bold words may exist, and the order is free.
    expect(bold).toEqual(expect.arrayContaining(['Play on LAN', "Everyone's Connected", 'Start Game']));
    expect(page.querySelector('.help-line')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'Got any doubts or questions? Join our Discord for help!',
    );
  });

  it.each([
    ['Mods & Scripts➚', 'assets/img/installguide/1.png'],
    ['Firewall settings➚', 'assets/img/installguide/2.png'],
    ['port forward 7654➚', 'assets/img/installguide/3.png'],
    ['emulate a Local Area Network "LAN"➚', 'assets/img/installguide/4.png'],
  ])('%s shows its own picture in a 700 pixel alert with a Close button, and the page stays', (label, picture) => {
    const { page, alert, byText } = openGuide();
    const before = window.location.href;
    click(byText(label));
    // The alert is requested during the click itself, so there is nothing to await.
    expect(alert.shown).toHaveLength(1);
    const shown = alert.shown[0];
    expect(shown).toMatchObject({ width: 700, confirmButtonText: 'Close' });
    expect(shown.cancelButtonText).toBeUndefined();
    const image = shown.content as HTMLImageElement;
    expect(image.tagName).toBe('IMG');
    // The attribute holds the address as it was assigned; the src property would give it resolved
    // against the page's address.
    expect(image.getAttribute('src')).toBe(picture);
    expect(image.classList).toContain('img-thumbnail');
    expect(image.style.maxWidth).toBe('100%');
    expect(window.location.href).toBe(before);
    expect(page.querySelector('h2')!.textContent).toBe('Installation Guide');
  });

  it('takes an open picture away with the guide when the guide goes', () => {
    // This alert stays open until something closes it, so the count can fall from 1 to 0 only
    // through the closeOn signal tied to the guide's lifetime.
    const { fixture, alert, byText } = openGuide(new DeferredModalAlert());
    click(byText('Firewall settings➚'));
    expect(alert.openCount).toBe(1);
    fixture.destroy();
    expect(alert.openCount).toBe(0);
  });

  it('opens the Discord invite under the maker’s website in the system browser', () => {
    const { byText, opened } = openGuide();
    const discord = byText('Discord') as HTMLAnchorElement;
    expect(discord.getAttribute('href')).toBe('https://maker.example/discord');
    // The click happens inside this expectation, so it must stay ahead of the check on the opened
    // addresses.
    expect(click(discord).defaultPrevented).toBe(true);
    expect(opened).toEqual(['https://maker.example/discord']);
  });

  it('names Discord without a link when this build has no website', () => {
    // Passing undefined selects the default alert. An empty website leaves just "/discord", which
    // doesn't count as a web address.
    const { page } = openGuide(undefined, '');
    expect(page.querySelector('.help-line')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('Got any doubts or questions? Join our Discord for help!');
    // This covers the whole page, so the openers of the pictures must be buttons, not anchors.
    expect(page.querySelectorAll('a')).toHaveLength(0);
  });

  it('reads the same in every language', () => {
    const { fixture, page } = openGuide();
    const english = page.textContent;
    TestBed.inject(TranslateService).use('de');
    // Renders again after the switch; otherwise the old text would be compared with itself and the
    // test could not fail.
    fixture.detectChanges();
    expect(page.textContent).toBe(english);
  });
});
