/*
 * Checks the browser harness itself: that the built page starts on the fake shell, and that the
 * shell answers, records and refuses as the other browser tests rely on. Each test starts its own
 * launcher with the shell options it needs, runs statements inside the page, compares what comes
 * back or what the shell recorded, and closes the launcher in a finally block. The browser behind
 * the launchers is stopped once, after the last test.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { externalDependencies } from '../page-node-bridge';
import {
  BROWSER_TEST_TIMEOUT_MS,
  GAME_DOCUMENTS_FOLDER,
  chromiumAvailable,
  installedGame,
  saveScreenshot,
  startLauncher,
  stopBrowser,
} from './launcher-page';

const ROOT = path.resolve(__dirname, '..', '..');

// Passed as text: the test runner would rewrite an import() written in this file.
function inPage(expression: string): string {
  // The async wrapper lets the text use await and return. It evaluates to a promise, which
  // Playwright waits for, so the caller receives the returned value.
  return `(async () => { ${expression} })()`;
}

// Without Chromium the suite is skipped on a developer's machine, but with CI set to 'true' it
// runs regardless, so a missing browser fails there instead of passing unnoticed.
describe.skipIf(!chromiumAvailable && process.env['CI'] !== 'true')('the browser harness', () => {
  afterAll(stopBrowser);

  it('boots the built page from its file address with every bridged module answered', async () => {
    const launcher = await startLauncher({ shell: installedGame() });
    try {
      expect(launcher.page.url()).toMatch(/^file:\/\//);
      // Polled, because the app fills its root element some time after navigation; a root that is
      // not there yet counts as 0 children.
      await expect.poll(() => launcher.page.evaluate(() => document.querySelector('app-root')?.childElementCount ?? 0)).toBeGreaterThan(0);
      // The names come from the build configuration, so a newly bridged module is covered without
      // a change here. Each import has its own catch, so a failure lists all unanswered modules,
      // not just the first.
      const specifiers = externalDependencies(path.join(ROOT, 'angular.json'));
      const missing = await launcher.page.evaluate(
        inPage(`
          const missing = [];
          for (const name of ${JSON.stringify(specifiers)}) {
            try { await import(name); } catch (error) { missing.push(name + ': ' + error.message); }
          }
          return missing;`),
      );
      expect(missing).toEqual([]);
      // The start, with the settings as shipped (all empty), writes no error: by the time the first
      // page has settled on its line, the supporter load has ended without opening a database.
      await launcher.page.locator('app-patrons app-load-notice').waitFor({ timeout: 20_000 });
      expect(launcher.problems).toEqual([]);
    } finally {
      await launcher.close();
    }
  }, BROWSER_TEST_TIMEOUT_MS);

  it('serves the fake disk, the platform, the browser language and the seeded local storage', async () => {
    const launcher = await startLauncher({ shell: { ...installedGame(), playerName: 'Calm Heron 12' }, locale: 'de-AT' });
    try {
      const seen = await launcher.page.evaluate(
        inPage(`
          const fs = await import('node:fs');
          const os = await import('os');
          const remote = require('@electron/remote');
          return {
            options: fs.readFileSync(${JSON.stringify(`${GAME_DOCUMENTS_FOLDER}/Options.ini`)}, 'utf8'),
            platform: process.platform,
            home: os.homedir(),
            language: navigator.language,
            stored: localStorage.getItem('LUMO.documentsGamePath'),
            name: remote.require('./player-name').default(),
            appPath: await require('electron').ipcRenderer.invoke('get-app-path'),
          };`),
      );
      // The stored path is compared as JSON text, quotes included. The home folder has no drive
      // letter even though the platform reads win32.
      expect(seen).toEqual({
        options: 'scriptmodsenabled = 0\nmodsdisabled = 1\n',
        platform: 'win32',
        home: '/Users/player',
        language: 'de-AT',
        stored: JSON.stringify(GAME_DOCUMENTS_FOLDER),
        name: 'Calm Heron 12',
        appPath: '/Users/player/Documents',
      });
    } finally {
      await launcher.close();
    }
  }, BROWSER_TEST_TIMEOUT_MS);

  it('writes down links, commands, dialogs and connections, and runs or reaches none of them', async () => {
    const launcher = await startLauncher({ shell: { openDialogAnswers: [['/saves/a.save'], null] } });
    try {
      // Both connection attempts resolve on their failure events. An attempt that got through
      // would leave its promise pending, and the test would end by timeout.
      const answers = await launcher.page.evaluate(
        inPage(`
          const remote = require('@electron/remote');
          const childProcess = await import('child_process');
          const net = await import('net');
          const { WebSocket } = await import('ws');
          await remote.shell.openExternal('https://example.org/support');
          childProcess.exec('"C:/Game/TS4_x64.exe" -disablepacks:EP01', () => undefined);
          const refused = await new Promise((resolve) => net.createConnection('/tmp/discord-ipc-0').on('error', (e) => resolve(e.code)));
          const closed = await new Promise((resolve) => new WebSocket('ws://[::1]:7654').on('close', (code) => resolve(code)));
          const first = remote.dialog.showOpenDialogSync(remote.getCurrentWindow(), { title: 'one' });
          const second = remote.dialog.showOpenDialogSync(remote.getCurrentWindow(), { title: 'two' });
          return { refused, closed, first, second };`),
      );
      // The second dialog's null answer must reach the page as undefined: toEqual passes over an
      // undefined property, while a null in second would fail. 1006 is the WebSocket code for a
      // connection closed abnormally.
      expect(answers).toEqual({ refused: 'ECONNREFUSED', closed: 1006, first: ['/saves/a.save'] });
      const record = await launcher.shellRecord();
      expect(record.externalLinks).toEqual(['https://example.org/support']);
      expect(record.commands).toEqual(['"C:/Game/TS4_x64.exe" -disablepacks:EP01']);
      // The page's own Discord client tries Windows' pipes as well, and reaches none.
      expect(record.connections).toEqual(expect.arrayContaining(['/tmp/discord-ipc-0', 'ws://[::1]:7654', '\\\\?\\pipe\\discord-ipc-0']));
      // Both calls are recorded in order, the one without a chosen file too, and without the
      // window argument.
      expect(record.openDialogs).toEqual([{ title: 'one' }, { title: 'two' }]);
    } finally {
      await launcher.close();
    }
  }, BROWSER_TEST_TIMEOUT_MS);

  it.each([
    { consent: 'required' as const, offered: true, answer: true },
    { consent: 'not-required' as const, offered: true, answer: false },
    { consent: 'absent' as const, offered: false, answer: undefined },
  ])('offers the consent interface as set: $consent', async ({ consent, offered, answer }) => {
    const launcher = await startLauncher({ shell: { consent, localStorage: { 'LUMO.privacyAccepted': 'true' } } });
    try {
      const seen = await launcher.page.evaluate(
        inPage(`
          const { app } = require('@electron/remote');
          return { offered: !!app.overwolf, answer: app.overwolf ? await app.overwolf.isCMPRequired() : undefined };`),
      );
      // With 'absent' the interface itself is gone, so the page expression never calls
      // isCMPRequired and answer stays undefined.
      expect(seen).toEqual({ offered, answer });
    } finally {
      await launcher.close();
    }
  }, BROWSER_TEST_TIMEOUT_MS);

  it('keeps the page\'s own local storage over a reload', async () => {
    const launcher = await startLauncher({ shell: { localStorage: { 'LUMO.privacyAccepted': 'true', 'LUMO.seeded': '1' } } });
    try {
      await launcher.page.evaluate(() => localStorage.setItem('LUMO.seeded', '2'));
      // Loading the address again in the same tab reruns the init script. The seeding marker in
      // session storage is still there, so the seed '1' does not overwrite the '2' stored just
      // before.
      await launcher.page.goto(launcher.address);
      expect(await launcher.page.evaluate(() => localStorage.getItem('LUMO.seeded'))).toBe('2');
    } finally {
      await launcher.close();
    }
  }, BROWSER_TEST_TIMEOUT_MS);

  it('saves a screenshot under test-results/screenshots', async () => {
    const launcher = await startLauncher({ shell: installedGame(), viewport: { width: 900, height: 700 } });
    try {
      const file = await saveScreenshot(launcher.page, 'harness-en-900x700');
      expect(file).toBe(path.join(ROOT, 'test-results', 'screenshots', 'harness-en-900x700.png'));
      // A PNG file starts with byte 137 followed by the letters PNG, which are bytes 1 to 3; the
      // end index 4 is exclusive.
      expect(fs.readFileSync(file).subarray(1, 4).toString()).toBe('PNG');
    } finally {
      await launcher.close();
    }
  }, BROWSER_TEST_TIMEOUT_MS);
});
