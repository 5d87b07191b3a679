import { Component, DestroyRef, inject, OnInit, signal, ViewEncapsulation } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { isWebAddress, OPEN_EXTERNAL_LINK } from '../installation/window-shell';
import { LAUNCHER_LOG } from '../platform/launcher-log';
import { LAUNCHER_SETTINGS } from '../platform/launcher-settings';
import { NewsPost } from './news-post';
import { NewsService } from './news.service';
import { postDate } from './post-date';
import { PostMarkupPipe } from './post-markup.pipe';
import { LoadNoticeComponent } from '../shared/load-notice/load-notice.component';
import { LoadingComponent } from '../shared/loading/loading.component';
import { Subscription } from 'rxjs';

/**
 * The maker's latest news posts, fetched at every opening. Posts are remote HTML in a page with
 * full access to the machine: they keep only the mark-up of a post (none of the page's own classes
 * or places, no forms, dialogs, MathML or SVG) and only https media addresses, then pass through
 * the framework's sanitising; a link in them opens in the system browser, never in the launcher's
 * window.
 */
@Component({
  selector: 'app-news',
  imports: [LoadingComponent, LoadNoticeComponent, PostMarkupPipe, TranslatePipe],
  templateUrl: './news.component.html',
  styleUrl: './news.component.css',
  // The post bodies are inserted mark-up, which scoped styles cannot reach.
  encapsulation: ViewEncapsulation.None,
})
export class NewsComponent implements OnInit {
  private readonly newsService = inject(NewsService);
  private readonly openExternalLink = inject(OPEN_EXTERNAL_LINK);
  private readonly siteAddress = inject(LAUNCHER_SETTINGS).newsSiteUrl;
  private readonly log = inject(LAUNCHER_LOG);
  private readonly destroyRef = inject(DestroyRef);

  readonly loading = signal(true);
  readonly posts = signal<NewsPost[]>([]);
  /** Why no posts show once the loading card has gone: no site in this build, or a failed request. */
  protected readonly problem = signal<'not-configured' | 'failed' | undefined>(undefined);
  protected readonly postDate = postDate;
  private request: Subscription | undefined;

  ngOnInit(): void {
    if (!this.newsService.configured) {
      this.loading.set(false);
      this.problem.set('not-configured');
      return;
    }
    this.fetchPosts();
  }

  /** One request; a failed or timed-out one ends on a line with a way to try again. */
  protected fetchPosts(): void {
    this.request?.unsubscribe();
    this.problem.set(undefined);
    this.loading.set(true);
    this.request = this.newsService.posts.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (posts) => {
        this.posts.set(posts);
        this.loading.set(false);
      },
      error: (error: unknown) => {
        this.log.error('News posts could not be loaded:', error);
        this.loading.set(false);
        this.problem.set('failed');
      },
    });
  }

  /** Any click on a link inside a post: the window keeps its page, a web address goes to the system browser. */
  protected openLinkInBrowser(event: MouseEvent): void {
    // Image-map areas are links too, and the sanitising keeps them.
    const link = (event.target as Element | null)?.closest?.('a, area');
    if (!link || !(event.currentTarget as Element).contains(link)) return;
    event.preventDefault();
    const address = this.resolveLink(link);
    if (address && isWebAddress(address)) this.openExternalLink(address);
  }

  // A relative link of a post belongs to the news site, not to the launcher's own files.
  private resolveLink(link: Element): string | undefined {
    const href = link.getAttribute('href');
    if (href === null) return undefined;
    try {
      return new URL(href, this.siteAddress || undefined).href;
    } catch {
      return undefined;
    }
  }
}
