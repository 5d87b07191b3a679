// The LAN page, the save picker and the in-game page in Chromium, in English and German, with
// screenshots under test-results/screenshots. The fake shell's sockets reach nothing, so a
// scripted relay stands in for the WebSocket and answers the host's connect with a room; a
// relay address that the test names instead goes, through the browser's own WebSocket, to a
// listener of the test.
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { PlayerDataMessage, RoomUpdateMessage, WrapperMessage } from '../../src/app/game-server/protobuf';
import { LANGUAGES } from '../../src/app/layout/navbar/languages';
import { AllPackIds } from '../../src/app/packs/pack-catalogue';
import {
  BROWSER_TEST_TIMEOUT_MS,
  GAME_DOCUMENTS_FOLDER,
  chromiumAvailable,
  installedGame,
  saveScreenshot,
  startLauncher,
  stopBrowser,
  type LauncherPage,
} from './launcher-page';
import { builtPageFolder } from './page-build';

const ROOT = path.resolve(__dirname, '..', '..');
const SAVES_FOLDER = `${GAME_DOCUMENTS_FOLDER}/saves`;
const SAVES = [
  { file: 'Slot_00000001.save', name: 'Willow Creek Family', colour: [70, 140, 200] },
  { file: 'Slot_00000002.save', name: 'Newcrest Legacy Challenge, Generation 4', colour: [90, 170, 90] },
  { file: 'Slot_87654321.save', name: 'Synced with friends', colour: [200, 120, 60] },
] as const;
const PLAYER_NAME = 'Quiet Heron';

// ----- pictures the thumbnail assembly would give -----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A picture of a lot: sky above, grass below, in the save's colour. */
function lotPicture(width: number, height: number, [r, g, b]: readonly number[]): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const ground = y > height * 0.6;
      const shade = ground ? 0.6 : 0.85 + 0.15 * (x / width);
      row.set([Math.round(r * shade), Math.round(g * shade), Math.round(b * shade)], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// ----- the room that the scripted relay answers with -----

function playerRecord(fields: { id: number; email: string; isHost?: boolean; loaded?: boolean; synced?: boolean; modVersion?: string; gameVersion?: string; packs?: readonly string[] }): PlayerDataMessage {
  const record = new PlayerDataMessage();
  record.setId(fields.id);
  record.setEmail(fields.email);
  record.setIsHost(fields.isHost ?? false);
  record.setGameConnected(fields.loaded ?? false);
  record.setSaveSynced(fields.synced ?? false);
  record.setGameVersion(fields.gameVersion ?? '1.121.372');
  record.setModVersion(fields.modVersion ?? JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).version);
  record.setExpansionPacks(JSON.stringify(fields.packs ?? AllPackIds));
  return record;
}

function roomUpdate(): number[] {
  const update = new RoomUpdateMessage();
  update.setAutoSyncEnabled(true);
  update.setPlayerDataList([
    playerRecord({ id: 0, email: PLAYER_NAME, isHost: true, synced: true }),
    playerRecord({ id: 1, email: 'Brave Otter', loaded: true, synced: true }),
    playerRecord({ id: 2, email: 'Sly Fox', modVersion: '0.9.3', gameVersion: '1.98.127', packs: ['EP01', 'GP01'] }),
  ]);
  const envelope = new WrapperMessage();
  envelope.setRoomUpdateMessage(update);
  return [...envelope.serializeBinary()];
}

interface ScriptedShell {
  room: number[];
  relayEntry: string;
  thumbnails: Record<string, { width: number; height: number; data: number[]; name: string }>;
  /** Relay addresses that the browser's own WebSocket dials, each at the test's listener given. */
  dialled: Record<string, string>;
}

/**
 * Runs in the page after the fake shell: a relay that opens and answers the first complete
 * message with the room, the machine's LAN addresses, the in-process relay, the thumbnail
 * and bridge.
 */
function scriptShell(script: ScriptedShell): void {
  const shellRequire = (globalThis as unknown as { require: (name: string) => unknown }).require;
  const EventEmitter = shellRequire('events') as new () => { emit(event: string, ...args: unknown[]): boolean };
  class ScriptedRelaySocket extends EventEmitter {
    static readonly CONNECTING = 0;
    static readonly OPEN = 1;
    static readonly CLOSING = 2;
    static readonly CLOSED = 3;
    readyState = 0;
    private answered = false;
    private dialled: WebSocket | undefined;
    constructor(readonly url: string) {
      super();
      const target = script.dialled[url];
      if (target !== undefined) {
        this.dial(target);
        return;
      }
      setTimeout(() => {
        this.readyState = 1;
        this.emit('open');
      }, 0);
    }
    /** A real connection, whose handshake the listener answers or not; what it sends is not read. */
    private dial(target: string): void {
      const socket = new WebSocket(target);
      this.dialled = socket;
      socket.onopen = () => {
        this.readyState = 1;
        this.emit('open');
      };
      socket.onerror = () => this.emit('error', Object.assign(new Error(`WebSocket to ${target} failed`), { code: 'ECONNREFUSED' }));
      socket.onclose = () => {
        this.readyState = 3;
        this.emit('close', 1006, '');
      };
    }
    send(_data: unknown, options?: { fin?: boolean }, taken?: (error?: Error) => void): void {
      // Taken at once, as a socket with room takes a fragment.
      if (taken) setTimeout(() => taken(), 0);
      if (options?.fin === false || this.answered) return;
      this.answered = true;
      setTimeout(() => this.emit('message', new Uint8Array(script.room), true), 50);
    }
    close(): void {
      if (this.dialled) {
        this.readyState = 2;
        this.dialled.close();
        return;
      }
      this.readyState = 3;
      setTimeout(() => this.emit('close', 1000, ''), 0);
    }
    terminate(): void {
      this.close();
    }
  }
  const os = shellRequire('os') as { networkInterfaces(): Record<string, unknown[]> };
  const lan = (address: string, family: string) => ({ address, family, internal: false, netmask: '', mac: '00:00:00:00:00:00', cidr: null, scopeid: 0 });
  const modules: Record<string, unknown> = {
    ws: Object.assign(ScriptedRelaySocket, { WebSocket: ScriptedRelaySocket }),
    os: { ...os, networkInterfaces: () => ({ ...os.networkInterfaces(), eth0: [lan('192.168.1.5', 'IPv4'), lan('fd00::5', 'IPv6')] }) },
    'electron-edge-js': {
      func: () => (savePath: string) => {
        const thumbnail = script.thumbnails[savePath];
        if (!thumbnail) throw new Error(`not a save of the game: ${savePath}`);
        return { ...thumbnail, data: new Uint8Array(thumbnail.data) };
      },
    },
    [script.relayEntry]: { LUMOLocalServer: { start: () => Promise.resolve(), stop: () => Promise.resolve() } },
  };
  (globalThis as unknown as { require: (name: string) => unknown }).require = (name: string) => {
    const bare = name.startsWith('node:') ? name.slice('node:'.length) : name;
    return bare in modules ? modules[bare] : shellRequire(name);
  };
}


interface LanPageOptions {
  /** Relay addresses dialled for real, each at the test's listener given. */
  readonly dialled?: Record<string, string>;
  /** The page's timers on a clock that the test can move forward (Playwright's). */
  readonly movableClock?: boolean;
  /** The window's size; 1780 x 970 when not given. */
  readonly viewport?: { width: number; height: number };
}

async function openLanPage(language: string, options: LanPageOptions = {}): Promise<LauncherPage> {
  const { viewport } = options;
  const pageFolder = await builtPageFolder();
  // The built page lies two folders below the launcher's files, as dist/page does.
  const launcherFolder = path.resolve(pageFolder, '..', '..');
  const game = installedGame();
  const files: Record<string, string | null> = {
    ...game.files,
    [`${launcherFolder}/mod/LUMO_release.ts4script`]: 'mod',
    [`${launcherFolder}/dnl/LUMO.DNL.dll`]: 'assembly',
  };
  const thumbnails: ScriptedShell['thumbnails'] = {};
  for (const save of SAVES) {
    files[`${SAVES_FOLDER}/${save.file}`] = `save ${save.file}`;
    // The second save has no picture, as a save that the assembly cannot read.
    if (save !== SAVES[1]) thumbnails[`${SAVES_FOLDER}/${save.file}`] = { width: 450, height: 280, data: [...lotPicture(450, 280, save.colour)], name: save.name };
  }
  files[`${SAVES_FOLDER}/Slot_87654321.save.BACKUP_BY_LUMO_7d0e4f5c-3a1b-4c2d-9e8f-0a1b2c3d4e5f`] = 'backup';
  const launcher = await startLauncher({ shell: { ...game, files, playerName: PLAYER_NAME }, locale: language === 'de' ? 'de-DE' : 'en-US', viewport });
  const script: ScriptedShell = {
    room: roomUpdate(),
    relayEntry: path.join(pageFolder, '..', 'server', 'server', 'index.js'),
    thumbnails,
    dialled: options.dialled ?? {},
  };
  await launcher.context.addInitScript(scriptShell, script);
  if (options.movableClock) await launcher.context.clock.install();
  await launcher.page.goto(launcher.address);
  await launcher.page.locator('app-full-layout').waitFor({ state: 'attached' });
  // As a player does: the sidebar's "Play on LAN" entry.
  if (viewport && viewport.width < 992) await launcher.page.locator('.navbar-toggle').click();
  await launcher.page.locator('.app-sidebar a[href$="start-local"]').click();
  // The pointer leaves the sidebar, which folds back to its icon rail, or a click beside it hides it.
  if (viewport && viewport.width < 992) await launcher.page.mouse.click(viewport.width - 20, viewport.height / 2);
  else await launcher.page.mouse.move(900, 20);
  await launcher.page.locator('app-start-local form').first().waitFor();
  return launcher;
}

/**
 * What of each card lies outside it: any descendant's box or line of text past the card's edges,
 * text wider than its own box, and a placeholder wider than its empty field.
 */
function spillsOutOfCards(selector: string): string[] {
  const found: string[] = [];
  const name = (element: Element) => `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).trim().split(/\s+/).join('.')}` : ''}`;
  const outside = (box: DOMRect, card: DOMRect) =>
    box.left < card.left - 0.5 || box.right > card.right + 0.5 || box.top < card.top - 0.5 || box.bottom > card.bottom + 0.5;
  const measure = document.createElement('canvas').getContext('2d')!;
  for (const card of document.querySelectorAll(selector)) {
    const cardBox = card.getBoundingClientRect();
    for (const element of card.querySelectorAll<HTMLElement>('*')) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (outside(box, cardBox)) found.push(`${name(card)}: ${name(element)} lies outside it`);
      if (element.clientWidth > 0 && element.scrollWidth > element.clientWidth + 1 && !(element instanceof HTMLInputElement)) {
        found.push(`${name(card)}: the text of ${name(element)} is wider than its box`);
      }
      if (element instanceof HTMLInputElement && element.placeholder && !element.value) {
        const style = getComputedStyle(element);
        measure.font = style.font;
        const room = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (measure.measureText(element.placeholder).width > room + 0.5) found.push(`${name(card)}: the placeholder "${element.placeholder}" is cut`);
      }
    }
    const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      if (!text.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      for (const line of range.getClientRects()) {
        if (outside(line, cardBox)) found.push(`${name(card)}: the text "${text.textContent.trim()}" runs out of it`);
      }
    }
  }
  return found;
}

const english = JSON.parse(fs.readFileSync(path.join(ROOT, 'src/assets/i18n/en.json'), 'utf8'));
const german = JSON.parse(fs.readFileSync(path.join(ROOT, 'src/assets/i18n/de.json'), 'utf8'));
const NARROW = { width: 900, height: 700 };

describe.skipIf(!chromiumAvailable && process.env['CI'] !== 'true')('the LAN pages in Chromium', () => {
  afterAll(stopBrowser);

  it.each([
    ['en', english],
    ['de', german],
  ])('%s: host with the save picker, into a room of three', async (language, texts) => {
    const launcher = await openLanPage(language);
    const { page } = launcher;
    try {
      await page.getByText(texts.startGame.hostGameTitle, { exact: true }).first().waitFor();
      await saveScreenshot(page, `lan-${language}-1780x970`);

      await page.locator('.host-button').click();
      await page.locator('.join-button').click();
      await page.getByText(texts.invalid.saveFile).waitFor();
      await page.getByText(texts.invalid.serverIpAddress).waitFor();
      await saveScreenshot(page, `lan-errors-${language}-1780x970`);

      await page.locator('#saveFile').click();
      await expect.poll(() => page.locator('app-save-thumbnail .save-name').allTextContents()).toEqual([SAVES[0].name, '', SAVES[2].name]);
      // A click on the first card, then the keyboard: Tab to the second and Enter chooses it.
      await page.locator('app-save-thumbnail').nth(0).click();
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('app-save-thumbnail').evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-selected')))).toEqual(['false', 'true', 'false']);
      await saveScreenshot(page, `save-select-${language}-1780x970`);
      await page.getByRole('button', { name: texts.saveSelect.select, exact: true }).click();
      await expect.poll(() => page.locator('#saveFile').inputValue()).toBe(`${SAVES_FOLDER}/${SAVES[1].file}`);

      await page.locator('#autoSync').check();
      await page.locator('.host-button').click();
      await page.locator('app-in-game .player-row').nth(2).waitFor();
      expect(await page.locator('.player-name').allTextContents()).toEqual([PLAYER_NAME, 'Brave Otter', 'Sly Fox']);
      await saveScreenshot(page, `in-game-${language}-1780x970`);

      await page.getByRole('button', { name: texts.inGame.everyoneConnected }).click();
      await page.getByRole('button', { name: texts.inGame.startGame }).click();
      await page.getByRole('button', { name: texts.inGame.reSyncSave }).click();
      await page.getByText(texts.inGame.syncAvailable).waitFor();
      await saveScreenshot(page, `in-game-everyone-connected-${language}-1780x970`);

      const record = await launcher.shellRecord();
      const missing = AllPackIds.filter((pack) => pack !== 'EP01' && pack !== 'GP01');
      expect(record.commands).toEqual([`/Program Files/EA Games/The Dazi 4/Game/Bin/TS4_x64.exe -disablepacks:${missing.join(',')}`]);
      // The save without a picture is written to the console, as the assembly's failures are.
      expect(launcher.problems.filter((problem) => !problem.includes(`not a save of the game: ${SAVES_FOLDER}/${SAVES[1].file}`))).toEqual([]);
    } finally {
      await launcher.close();
    }
  }, BROWSER_TEST_TIMEOUT_MS);

  it('keeps every text, field and button inside its card in every language in a narrow window', async () => {
    const launcher = await openLanPage('en', { viewport: NARROW });
    const { page } = launcher;
    try {
      // The promotion notice lies over the page's lower left corner; closed, as a player does.
      await page.locator('.toast-close-button').click();
      for (const { code, name } of LANGUAGES) {
        const texts = JSON.parse(fs.readFileSync(path.join(ROOT, `src/assets/i18n/${code}.json`), 'utf8'));
        await page.locator('.open-navbar-container').click();
        await page.locator('.language-toggle').click();
        await page.getByRole('button', { name, exact: true }).click();
        await page.locator('.open-navbar-container').click();
        await expect.poll(() => page.locator('.join-card .card-title').textContent()).toBe(texts.startGame.joinGameTitle);
        // Both forms submitted empty, so that every error text shows as well.
        await page.locator('.host-button').click();
        await page.locator('.join-button').click();
        await expect.poll(() => page.locator('.invalid-feedback').count()).toBe(2);
        await expect.poll(() => page.evaluate(spillsOutOfCards, 'app-start-local .card')).toEqual([]);
        const [host, join] = await page.locator('app-start-local form.card').evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().toJSON()));
        // One below the other, as wide as the panel allows.
        expect(join.top).toBeGreaterThanOrEqual(host.bottom);
        expect(join.width).toBe(host.width);
        expect(join.height).toBe(host.height);
        await page.evaluate(() => window.scrollTo(0, 0));
        await saveScreenshot(page, `lan-errors-${code}-900x700`);
      }
      expect(launcher.problems).toEqual([]);
    } finally {
      await launcher.close();
    }
  }, BROWSER_TEST_TIMEOUT_MS);

  it.each([
    ['en', english],
    ['de', german],
  ])('%s: a join that gets no answer gives up after the handshake wait, and a zone address is refused at the field', async (language, texts) => {
    // A listener that takes the TCP connection and never answers the WebSocket handshake.
    const held: net.Socket[] = [];
    const closed: net.Socket[] = [];
    const silent = net.createServer((socket) => held.push(socket.on('error', () => undefined).on('close', () => closed.push(socket)).resume()));
    await new Promise<void>((resolve) => silent.listen({ host: '127.0.0.1', port: 0 }, resolve));
    const { port } = silent.address() as net.AddressInfo;
    const launcher = await openLanPage(language, { dialled: { 'ws://127.0.0.1:7654': `ws://127.0.0.1:${port}` }, movableClock: true });
    const { page } = launcher;
    try {
      await page.locator('#ipAddress').fill('fe80::1%eth0');
      await page.locator('.join-button').click();
      await page.getByText(texts.invalid.serverIpAddressZone).waitFor();
      await saveScreenshot(page, `lan-zone-address-${language}-1780x970`);

      await page.locator('#ipAddress').fill('127.0.0.1');
      await page.locator('.join-button').click();
      const waiting = texts.startGame.joinLanLoading.replace(/\{\{\s*serverIpAddress\s*\}\}/, '127.0.0.1');
      await page.getByText(waiting).waitFor();
      await expect.poll(() => held.length).toBe(1);
      // Well short of the wait, the attempt is still waiting.
      await page.clock.fastForward(5_000);
      await saveScreenshot(page, `lan-join-waiting-${language}-1780x970`);
      expect(await page.locator('app-start-local form').count()).toBe(0);

      // The handshake wait (15 s) runs out: the join fails as an unreachable relay, and the page drops the connection.
      await page.clock.fastForward(10_000);
      const unreachable = texts.startGame.relayUnreachable.replace(/\{\{\s*address\s*\}\}/g, '127.0.0.1').replace(/\{\{\s*port\s*\}\}/g, '7654');
      await page.getByText(unreachable).waitFor();
      await page.getByText(texts.startGame.joinFailed).waitFor();
      await page.locator('app-start-local form').nth(1).waitFor();
      // The toast fades in before the screenshot.
      await expect.poll(() => page.locator('.toast-error').evaluate((toast) => getComputedStyle(toast).opacity)).toBe('1');
      await saveScreenshot(page, `lan-join-timed-out-${language}-1780x970`);
      await expect.poll(() => closed.length).toBe(1);
      expect(await page.locator('#ipAddress').inputValue()).toBe('');
      const record = await launcher.shellRecord();
      expect(record.logLines.filter((line) => line.includes('did not answer'))).toEqual([`error: The relay at ws://127.0.0.1:7654 did not answer within 15 s: giving up`]);
      // The launcher log's error lines reach the console too.
      expect(launcher.problems.filter((problem) => !problem.endsWith('error: The relay at ws://127.0.0.1:7654 did not answer within 15 s: giving up'))).toEqual([]);
    } finally {
      await launcher.close();
      held.forEach((socket) => socket.destroy());
      await new Promise((resolve) => silent.close(resolve));
    }
  }, BROWSER_TEST_TIMEOUT_MS);
});
