/*
 * Checks the directive that evens out card heights, and the loading card, both through small host
 * components. jsdom has no layout, so layOut gives the elements made-up measurements and heights
 * reads back the inline styles the directive wrote. Fake timers stand in for the directive's
 * delay, so they must be installed before makeCards runs. The loading card is tested with real
 * timers and has its language switched while it is shown.
 */
import { Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingComponent } from './loading/loading.component';
import { MATCH_HEIGHT_DELAY_MS, MatchHeightDirective } from './match-height.directive';
import { TranslateService } from '@ngx-translate/core';
import { provideTestTranslations } from '../testing/test-translations';

/**
 * One card sits inside another, and the header has a natural height but not the class, so the
 * lookup must reach below direct children and match whole class names.
 */
@Component({
  imports: [MatchHeightDirective],
  template: `
    <div class="row" matchHeight="card">
      <div class="card" data-natural="300"><div class="card-header" data-natural="40"></div></div>
      <div class="card" data-natural="420">
        <div class="card inner" data-natural="120"></div>
      </div>
    </div>
  `,
})
class TwoCardsComponent {
  readonly matcher = viewChild.required(MatchHeightDirective);
}

/** jsdom lays nothing out: an element measures its set height, or its natural one at "initial". */
function layOut(root: HTMLElement): void {
  for (const element of Array.from(root.querySelectorAll<HTMLElement>('[data-natural]'))) {
    element.getBoundingClientRect = () => {
      const set = element.style.height;
      const height = set && set !== 'initial' ? parseFloat(set) : Number(element.dataset['natural']);
      return { height, width: 100, top: 0, left: 0, right: 100, bottom: height, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
    };
  }
}

function heights(root: HTMLElement): string[] {
  return Array.from(root.querySelectorAll<HTMLElement>('[data-natural]')).map((element) => element.style.height);
}

describe('equal-height cards', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function makeCards() {
    const fixture = TestBed.createComponent(TwoCardsComponent);
    const root = fixture.nativeElement as HTMLElement;
    // The measurements are replaced before the first change detection, which starts the
    // directive's timer, so they are in place when it fires.
    layOut(root);
    fixture.detectChanges();
    return { fixture, root };
  }

  it('gives every card of the class, nested ones too, the tallest height 300 ms after the view is made', () => {
    const { root } = makeCards();
    vi.advanceTimersByTime(MATCH_HEIGHT_DELAY_MS - 1);
    expect(heights(root)).toEqual(['', '', '', '']);
    vi.advanceTimersByTime(1);
    // The header carries only "card-header", so it is not one of them.
    expect(heights(root)).toEqual(['420px', '', '420px', '420px']);
  });

  it('measures again from the natural heights on a resize, so cards can shrink', () => {
    const { fixture, root } = makeCards();
    vi.advanceTimersByTime(MATCH_HEIGHT_DELAY_MS);
    // The second card is the tallest at 420; lowered to 350 it still beats 300 and 120. Without
    // the reset to "initial", the old 420px would be measured again and the row could not shrink.
    const tallest = root.querySelectorAll<HTMLElement>('.card')[1]!;
    tallest.dataset['natural'] = '350';
    expect(heights(root)[0]).toBe('420px');
    fixture.componentInstance.matcher().onResize();
    expect(heights(root)).toEqual(['350px', '', '350px', '350px']);
  });

  it('changes nothing when no element carries the class', () => {
    const { fixture, root } = makeCards();
    // The clock is not advanced, so the delayed run for "card" cannot set heights and blur what
    // this direct call did.
    fixture.componentInstance.matcher().matchHeights(root, 'no-such-class');
    expect(heights(root)).toEqual(['', '', '', '']);
  });
});

@Component({
  imports: [LoadingComponent],
  template: `<app-loading [loadingText]="text" />`,
})
class LoadingHostComponent {
  text = 'Connecting to [fe80::1]...';
}

describe('the loading card', () => {
  it('shows the caller\'s text unchanged and its own texts in the language in use', async () => {
    TestBed.configureTestingModule({ providers: [provideTestTranslations()] });
    const fixture = TestBed.createComponent(LoadingHostComponent);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('.card-title')?.textContent).toBe('Getting ready');
    expect(root.querySelector('[role="status"]')?.textContent?.trim()).toBe('Loading...');
    expect(root.querySelector('.loading-text')?.textContent).toBe('Connecting to [fe80::1]...');
    TestBed.inject(TranslateService).use('de');
    await fixture.whenStable();
    // The title only has to differ from the English one, so rewording the German text does not
    // break the test.
    expect(root.querySelector('.card-title')?.textContent).not.toBe('Getting ready');
    expect(root.querySelector('.loading-text')?.textContent).toBe('Connecting to [fe80::1]...');
  });
});
