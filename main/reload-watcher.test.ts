/*
 * Runs the watcher against a real temporary folder with real timers, since its work depends on
 * what the operating system reports. A fresh tree is made and the count zeroed before each test;
 * `follow` then starts the watcher and must be awaited before a file is written. The tests poll
 * the reload count up to the number they expect, and where a second reload would be wrong they
 * settle and look again.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReloadWatcher, watchFolderForReload } from './reload-watcher';

/**
 * The quiet period is far below SETTLE_MS, so an unwanted second reload would fall inside one
 * settle and be counted.
 */
const LIMITS = { maxFolders: 50, maxDepth: 4, quietPeriodMs: 50 };
// Long enough for a change to be reported and its quiet period to pass.
const SETTLE_MS = 400;

function settle(ms = SETTLE_MS): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

describe('the reload watcher', () => {
  let folder: string;
  let reloads: number;
  let watcher: ReloadWatcher | undefined;

  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-reload-'));
    for (const dir of ['src/app/lan', 'node_modules/ws', '.git/objects', 'dist/page']) {
      fs.mkdirSync(path.join(folder, dir), { recursive: true });
    }
    reloads = 0;
  });

  afterEach(() => {
    watcher?.close();
    watcher = undefined;
    fs.rmSync(folder, { recursive: true, force: true });
  });

  async function follow(limits = LIMITS): Promise<void> {
    watcher = watchFolderForReload(folder, () => reloads++, limits);
    await settle(100); // let the watches take hold before the test changes anything
  }

  it.each(['package.json', 'src/app/lan/lan.page.ts', 'dist/page/main.js'])(
    'reloads once when %s changes',
    async (file) => {
      await follow();
      fs.writeFileSync(path.join(folder, file), 'changed');
      await expect.poll(() => reloads, { timeout: 5000 }).toBe(1);
      await settle();
      expect(reloads).toBe(1);
    },
  );

  it('reloads once for a burst of changes, as a build writes them', async () => {
    await follow();
    for (let i = 0; i < 20; i++) fs.writeFileSync(path.join(folder, 'dist/page', `chunk-${i}.js`), String(i));
    await expect.poll(() => reloads, { timeout: 5000 }).toBe(1);
    await settle();
    expect(reloads).toBe(1);
  });

  it.each(['node_modules/ws/index.js', '.git/objects/ab', 'src/app/lan/.lan.page.ts.swp'])(
    'ignores a change to %s',
    async (file) => {
      await follow();
      fs.writeFileSync(path.join(folder, file), 'changed');
      await settle();
      expect(reloads).toBe(0);
    },
  );

  it('follows a folder made after it started', async () => {
    await follow();
    fs.mkdirSync(path.join(folder, 'src/app/settings'));
    await expect.poll(() => reloads, { timeout: 5000 }).toBe(1);
    // Lets late reports about the new folder pass, so that the second reload comes from the file
    // written inside it.
    await settle();
    fs.writeFileSync(path.join(folder, 'src/app/settings/settings.page.ts'), 'new');
    await expect.poll(() => reloads, { timeout: 5000 }).toBe(2);
  });

  it('follows no deeper than its depth limit', async () => {
    fs.mkdirSync(path.join(folder, 'a/b/c'), { recursive: true });
    // The root is depth 0 and `a` is depth 1, where following stops: `a` itself is watched, `a/b`
    // and `a/b/c` are not.
    await follow({ ...LIMITS, maxDepth: 1 });
    fs.writeFileSync(path.join(folder, 'a/b/c/deep.ts'), 'deep');
    await settle();
    expect(reloads).toBe(0);
    fs.writeFileSync(path.join(folder, 'a/shallow.ts'), 'shallow');
    await expect.poll(() => reloads, { timeout: 5000 }).toBe(1);
  });

  it('follows no more folders than its limit', async () => {
    // The root takes the one watch allowed, so a change deeper in the tree goes unseen.
    await follow({ ...LIMITS, maxFolders: 1 });
    fs.writeFileSync(path.join(folder, 'src/app/lan/lan.page.ts'), 'changed');
    await settle();
    expect(reloads).toBe(0);
    fs.writeFileSync(path.join(folder, 'package.json'), 'changed');
    await expect.poll(() => reloads, { timeout: 5000 }).toBe(1);
  });

  it('reloads nothing once closed, also for a change reported just before', async () => {
    await follow();
    fs.writeFileSync(path.join(folder, 'package.json'), 'changed');
    // Closed in the same turn as the write, before the event loop can hand the change to the
    // watcher.
    watcher!.close();
    await settle();
    fs.writeFileSync(path.join(folder, 'package.json'), 'changed again');
    await settle();
    expect(reloads).toBe(0);
  });

  it('starts on a folder that does not exist without throwing, and follows nothing', async () => {
    // `fs.watch` throws for a missing folder and the watcher catches it; the parent folder,
    // written to next, is not watched in its place.
    watcher = watchFolderForReload(path.join(folder, 'missing'), () => reloads++, LIMITS);
    fs.writeFileSync(path.join(folder, 'package.json'), 'changed');
    await settle();
    expect(reloads).toBe(0);
  });
});
