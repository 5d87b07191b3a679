import { Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Stands in for a page's content while it waits; shows the caller's (translated) text unchanged. */
@Component({
  selector: 'app-loading',
  imports: [TranslatePipe],
  templateUrl: './loading.component.html',
  styleUrl: './loading.component.css',
})
export class LoadingComponent {
  readonly loadingText = input<string>('');
}
