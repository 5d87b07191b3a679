import { Directive, OnDestroy } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** Ends a page's subscriptions when the page closes: each one ends at `onDestroy`. */
@Directive()
export abstract class DestroyableComponent implements OnDestroy {
  protected readonly onDestroy$ = new Subject<void>();
  readonly onDestroy: Observable<void> = this.onDestroy$.asObservable();

  /** A subclass with closing work of its own calls this first. */
  ngOnDestroy(): void {
    this.onDestroy$.next();
    this.onDestroy$.complete();
  }
}
