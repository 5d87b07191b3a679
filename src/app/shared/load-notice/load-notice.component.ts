import { Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * Where a loading card would have waited in vain: the caller's (translated) line, and a button to
 * try again when the caller offers one.
 */
@Component({
  selector: 'app-load-notice',
  imports: [TranslatePipe],
  templateUrl: './load-notice.component.html',
  styleUrl: '../loading/loading.component.css',
})
export class LoadNoticeComponent {
  readonly noticeText = input<string>('');
  /** Shows the "Try again" button. */
  readonly canRetry = input(false);
  readonly retry = output<void>();
}
