import { AfterViewInit, Directive, ElementRef, OnDestroy, inject, input } from '@angular/core';

/** Wait after the view is made, so that the cards' content has been laid out. */
export const MATCH_HEIGHT_DELAY_MS = 300;

/** Gives the elements of one class inside its element the height of the tallest of them. */
@Directive({ selector: '[matchHeight]' })
export class MatchHeightDirective implements AfterViewInit, OnDestroy {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly matchHeight = input<string>('');
  private timer: ReturnType<typeof setTimeout> | undefined;

  ngAfterViewInit(): void {
    this.timer = setTimeout(() => this.matchHeights(this.element.nativeElement, this.matchHeight()), MATCH_HEIGHT_DELAY_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }

  /** The page binds the window's resize event here. */
  onResize(): void {
    this.matchHeights(this.element.nativeElement, this.matchHeight());
  }

  matchHeights(root: HTMLElement | null | undefined, className: string): void {
    if (!root || !className) return;
    const elements = Array.from(root.getElementsByClassName(className)) as HTMLElement[];
    if (elements.length === 0) return;
    for (const element of elements) element.style.height = 'initial';
    const tallest = Math.max(0, ...elements.map((element) => element.getBoundingClientRect().height));
    for (const element of elements) element.style.height = `${tallest}px`;
  }
}
