import { Subject } from 'rxjs';

/**
 * A Subject whose `next` hands a value straight to its one subscriber, as the room is of a
 * connection's messages: rxjs's own `next` wraps every value in a closure and walks a copy of its
 * subscribers with an iterator, which costs more than the relay's own work on a small message.
 * With none or several subscribers, or once stopped or closed, it is rxjs's own `next`.
 */
export class OneListenerSubject<T> extends Subject<T> {
  override next(value: T): void {
    // A closed subject has no list of subscribers any more: rxjs's own `next` throws for it.
    if (!this.closed && !this.isStopped && this.observers.length === 1) this.observers[0].next(value);
    else super.next(value);
  }
}
