import type { Session } from 'electron';
import { isPageFolderFile } from './page-files';

/** What the guard needs of the window's web session. */
export type FileRequestSession = Pick<Session, 'fetch'> & { readonly protocol: Pick<Session['protocol'], 'handle'> };

/**
 * Every file address that the window asks for, whatever asked (the page, a post's picture, its
 * styles): the page's own files load as the shell would load them, everything else fails as a
 * refused request, before anything is opened. Register once, when the shell is ready.
 */
export function guardFileRequests(
  webSession: FileRequestSession,
  pageFolder: string,
  platform: string = process.platform,
): void {
  webSession.protocol.handle('file', async (request) => {
    if (!isPageFolderFile(request.url, pageFolder, platform)) return Response.error();
    // A missing file of the page's folder (a route's address after a reload) fails as a load
    // failure, never as an empty page: the window's load failure handler takes it from there.
    try {
      const answer = await webSession.fetch(request, { bypassCustomProtocolHandlers: true });
      return answer.ok ? answer : Response.error();
    } catch {
      return Response.error();
    }
  });
}
