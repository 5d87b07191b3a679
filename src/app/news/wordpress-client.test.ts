/*
 * Checks how WordPressClient builds a request address and gives up on a silent site, with no
 * network. A fake HttpClient notes each address and returns a prepared stream, which
 * firstValueFrom turns into a promise for the test to await.
 */
import type { HttpClient } from '@angular/common/http';
import { firstValueFrom, NEVER, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { WordPressClient } from './wordpress-client';

/** Answers every GET with the given stream and writes the address down. */
function fakeHttp(answer: unknown) {
  const asked: string[] = [];
  const http = { get: (address: string) => (asked.push(address), answer) } as unknown as HttpClient;
  return { http, asked };
}

describe('the WordPress client', () => {
  it.each([
    ['https://news.example', 'https://news.example/wp-json/wp/v2/posts'],
    ['https://news.example/', 'https://news.example/wp-json/wp/v2/posts'],
    ['https://example.org/blog', 'https://example.org/blog/wp-json/wp/v2/posts'],
  ])('reads %s under its /wp-json endpoint', async (site, address) => {
    const { http, asked } = fakeHttp(of([]));
    await firstValueFrom(new WordPressClient(http, site).get('wp/v2/posts'));
    expect(asked).toEqual([address]);
  });

  it('fails a request that takes longer than its time limit', async () => {
    // NEVER neither emits nor completes, so only the client's own limit, here 20 ms in place of
    // the 30 second default, can end the wait.
    const { http } = fakeHttp(NEVER);
    await expect(firstValueFrom(new WordPressClient(http, 'https://news.example', 20).get('wp/v2/posts'))).rejects.toThrow(/Timeout/);
  });
});
