// The news site of the configured build, answered by the browser's routing: its posts
// collection and a picture of its uploads, without any network.
import * as path from 'node:path';
import type { LauncherPage } from './launcher-page';

/** The configured build's posts collection, at its loopback https news site. */
export const NEWS_ADDRESS = 'https://127.0.0.1:9/wp-json/wp/v2/posts';
/** Posts' pictures are https addresses of the site; `answerNews` answers this one with a shipped picture. */
export const NEWS_PICTURE = 'https://127.0.0.1:9/wp-content/uploads/network.png';
const NEWS_PICTURE_FILE = path.resolve(__dirname, '..', '..', 'src', 'assets', 'img', 'installguide', '4.png');

/** Answers the posts collection with `answer` and the site's picture; gives the methods of the posts requests as they come. */
export async function answerNews(launcher: LauncherPage, answer: unknown): Promise<string[]> {
  const requests: string[] = [];
  await launcher.context.route(NEWS_ADDRESS, (route) => {
    requests.push(route.request().method());
    return route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify(answer) });
  });
  await launcher.context.route(NEWS_PICTURE, (route) => route.fulfill({ status: 200, contentType: 'image/png', path: NEWS_PICTURE_FILE }));
  return requests;
}

/** The configured build's database client polls here once its socket has failed (https, so allowed). */
export const DATABASE_POLL_ADDRESS = 'https://127.0.0.1:9/.lp?';

/**
 * The configured build's database client dials its address, which fails as a closed port does,
 * and then tries its long-polling scripts, which the page's content security policy refuses;
 * the problems but those.
 */
export function besidesUnreachableDatabase(problems: string[]): string[] {
  return problems.filter(
    (problem) =>
      !/^WebSocket connection to 'wss:\/\/127\.0\.0\.1:9\/.*' failed/.test(problem) &&
      !/^Loading the script 'https:\/\/127\.0\.0\.1:9\/\.lp\?.*' violates the following Content Security Policy directive/.test(problem),
  );
}
