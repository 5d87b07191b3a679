// The built page in Chromium, the engine of the window shell: it must boot under its own
// content security policy, and its bridged Node modules must resolve through the import map.
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeShellScript } from './browser/bundle-fake-shell';
import { PAGE_BUILD_TIMEOUT_MS, builtPageFolder } from './browser/page-build';

const CHROMIUM = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
const available = fs.existsSync(CHROMIUM);

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
};

function serve(folder: string): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    const file = path.join(folder, path.normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)));
    const target = file.endsWith(path.sep) ? path.join(file, 'index.html') : file;
    if (!target.startsWith(folder) || !fs.existsSync(target)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': CONTENT_TYPES[path.extname(target)] ?? 'application/octet-stream' });
    response.end(fs.readFileSync(target));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

describe.skipIf(!available && process.env['CI'] !== 'true')('the built page in Chromium', () => {
  let server: http.Server;
  let browser: Browser;
  let url: string;

  beforeAll(async () => {
    // The run's one page build, bridged as the release build is; served over HTTP here.
    server = await serve(await builtPageFolder());
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  }, PAGE_BUILD_TIMEOUT_MS + 60_000);

  afterAll(async () => {
    await browser?.close();
    if (server) await new Promise((resolve) => server.close(resolve));
  });

  it('boots without a policy violation and takes bridged modules from the shell require', async () => {
    const page = await browser.newPage();
    const problems: string[] = [];
    page.on('console', (message) => {
      // Failed loads are told by URL below, so that the browser's own favicon request can be let be.
      // The supporter list's database settings ship empty, so its client refuses them; that is no boot problem.
      const text = message.text();
      if (message.type() === 'error' && !text.startsWith('Failed to load resource') && !/firebase/i.test(text)) problems.push(text);
    });
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('response', (response) => {
      if (response.status() >= 400 && !response.url().endsWith('/favicon.ico')) problems.push(`${response.status()} ${response.url()}`);
    });
    // The window shell gives the page Node's require; here the browser tests' fake shell answers,
    // with the game installed by the macOS rules so that the start logs no missing folder.
    const shell = {
      platform: 'linux',
      files: {
        '/Users/player/Documents/Electronic Arts/The Dazi 4/Options.ini': '',
        '/Users/player/Applications/The Dazi 4.app': null,
      },
    };
    await page.addInitScript({ content: `${await fakeShellScript()}\n__installFakeShell(${JSON.stringify(shell)});` });
    await page.goto(url);
    // The router has drawn the main layout once the page has booted.
    await expect.poll(() => page.locator('app-root app-full-layout').count(), { timeout: 10_000 }).toBe(1);
    // Passed as text: the test runner would rewrite an import() written in this file.
    const hostname = await page.evaluate(
      "import('node:os').then((os) => os.hostname() + '|' + JSON.stringify(os.default.EOL))",
    );
    expect(hostname).toBe('player-pc|"\\n"');
    expect(problems).toEqual([]);
  });
});
