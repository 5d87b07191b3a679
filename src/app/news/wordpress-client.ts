import { HttpClient } from '@angular/common/http';
import { Observable, timeout } from 'rxjs';

/** A slow site counts as failed after this long, so a request never hangs for the page's life. */
export const WORDPRESS_REQUEST_TIMEOUT_MS = 30_000;

/** Reads routes of a WordPress site's REST interface, whose endpoint is the site followed by /wp-json. */
export class WordPressClient {
  readonly endpoint: string;

  constructor(
    private readonly http: HttpClient,
    siteAddress: string,
    private readonly timeoutMs = WORDPRESS_REQUEST_TIMEOUT_MS,
  ) {
    this.endpoint = `${siteAddress.replace(/\/+$/, '')}/wp-json`;
  }

  /** One GET of the route when subscribed, with no query parameters: the site's defaults apply. */
  get<T>(route: string): Observable<T> {
    return this.http.get<T>(`${this.endpoint}/${route}`).pipe(timeout(this.timeoutMs));
  }
}
