/*
 * Checks the file guard with the platform fixed to win32, so that Windows naming rules are tested
 * on whatever system runs the tests. The fake session keeps the handler that the guard registers,
 * and requests are fed straight into it. Its mocked loader shows whether an address got past the
 * check.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileRequestSession, guardFileRequests } from './file-request-guard';

const WINDOWS_PAGE = 'C:\\Program Files\\LUMO Launcher\\resources\\app.asar\\dist\\page';
const PAGE_ADDRESS = 'file:///C:/Program%20Files/LUMO%20Launcher/resources/app.asar/dist/page';

/** A web session on Windows whose own file loader answers every file it is asked for. */
function windowsSession() {
  let handler: ((request: Request) => Promise<Response>) | undefined;
  const ownLoader = vi.fn(async () => new Response('page file'));
  const webSession = {
    fetch: ownLoader,
    protocol: { handle: (_scheme: string, handle: (request: Request) => Promise<Response>) => (handler = handle) },
  } as unknown as FileRequestSession;
  guardFileRequests(webSession, WINDOWS_PAGE, 'win32');
  return { ownLoader, request: (address: string) => handler!(new Request(address)) };
}

describe('file requests of the window on Windows', () => {
  it.each(['..%20/x', '.. /x', 'x./y', 'index.html::$DATA', 'nul.txt', 'COM%C2%B9'])(
    'page/%s is refused before the shell opens anything',
    async (request) => {
      const session = windowsSession();
      // A load that fails also ends as an error response, so the type alone proves little; the
      // loader that was not called shows that the address itself was refused.
      expect((await session.request(`${PAGE_ADDRESS}/${request}`)).type).toBe('error');
      expect(session.ownLoader).not.toHaveBeenCalled();
    },
  );

  it("serves the page's own files", async () => {
    const session = windowsSession();
    expect(await (await session.request(`${PAGE_ADDRESS}/assets/i18n/en.json`)).text()).toBe('page file');
    expect(session.ownLoader).toHaveBeenCalledOnce();
  });
});
