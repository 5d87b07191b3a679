import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { map, Observable, throwError } from 'rxjs';
import { isWebAddress } from '../installation/window-shell';
import { LAUNCHER_SETTINGS } from '../platform/launcher-settings';
import { NewsPost } from './news-post';
import { WordPressClient } from './wordpress-client';

/** The maker's news site: its latest posts, in the site's own order and number. */
@Injectable({ providedIn: 'root' })
export class NewsService {
  private readonly siteAddress = inject(LAUNCHER_SETTINGS).newsSiteUrl;
  private readonly client = new WordPressClient(inject(HttpClient), this.siteAddress);
  /** The build has a news site; without one no request is ever sent (it would go to the launcher's own files). */
  readonly configured = isWebAddress(this.siteAddress);

  /** A new single-value stream at every read; each subscription sends one request. */
  get posts(): Observable<NewsPost[]> {
    if (!this.configured) return throwError(() => new Error('No news site is set in this build'));
    return this.client.get<unknown>('wp/v2/posts').pipe(
      map((answer) => {
        if (!Array.isArray(answer)) throw new Error('The news site did not answer with a list of posts');
        return answer.filter((post): post is NewsPost => typeof post === 'object' && post !== null);
      }),
    );
  }
}
