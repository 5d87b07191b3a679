/*
 * Checks the service's work on the game's documents folder: listing, picking, reading and
 * replacing saves, installing the mod and its configuration, and editing Options.ini. Most tests
 * run on real files under a temporary root and swap single asynchronous file operations to hold,
 * break or refuse them at a chosen moment. They then compare whole folder listings, so a leftover
 * temporary file or an unexpected backup fails a test as surely as wrong content does. Tests about
 * the start of the service wait for its discovery to finish, since that step also removes an old
 * configuration.
 */
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { firstValueFrom, lastValueFrom, map } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { layTree, makeInstallation, makeTempFolder, storageWithFolders } from '../testing/game-folders-fixture';
import { MemoryStorage } from '../testing/memory-storage';
import { SAVE_GAME_MAX_SIZE_BYTES } from './dazi-installation.service';
import { InstallationFileSystem } from './installation-platform';
import { SAVE_PIECE_BYTES } from './save-game-file';
import { OpenFileDialogOptions } from './window-shell';

let root: string;
let documents: string;
let saves: string;
let slot: string;
beforeEach(() => {
  root = makeTempFolder();
  documents = path.join(root, 'Documents', 'Electronic Arts', 'The Dazi 4');
  saves = path.join(documents, 'saves');
  slot = path.join(saves, 'Slot_87654321.save');
  layTree(root, { 'Documents/Electronic Arts/The Dazi 4/saves': null, 'Documents/Electronic Arts/The Dazi 4/Mods': null });
});
afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Accepts a lower-case version 4 UUID only: the third group starts with 4 and the fourth with 8,
 * 9, a or b. Both ends are anchored, so a name with anything added after the UUID is no backup.
 */
const BACKUP_NAME = /^Slot_87654321\.save\.BACKUP_BY_LUMO_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Builds a service whose storage already knows the documents folder unless the test passes its own
 * storage. The options are spread last, so a replaced file system or dialog reaches the fixture
 * unchanged.
 */
function installation(options: { fileSystem?: InstallationFileSystem; storage?: MemoryStorage; openFileDialog?: (o: OpenFileDialogOptions) => string[] | undefined } = {}) {
  // The main process never answers, so that a player without a stored documents folder keeps none.
  const appPath = () => new Promise<string>(() => undefined);
  return makeInstallation({ platform: 'win32', root, appPath, storage: options.storage ?? storageWithFolders(documents, path.join(root, 'i')), ...options });
}

/**
 * Sorted because the order in which a folder is listed is not fixed; expected lists are sorted the
 * same way or written in that order.
 */
const savesFolderNames = () => fs.readdirSync(saves).sort();
const backups = () => savesFolderNames().filter((name) => BACKUP_NAME.test(name));
/**
 * Carries the code both as a property, as Node's own errors do, and at the start of the message,
 * so code that checks either one sees a familiar failure.
 */
const errnoError = (code: string) => Object.assign(new Error(`${code}: refused`), { code });

/** The real file system with some of its asynchronous operations replaced. */
function fileSystemWith(replaced: Partial<InstallationFileSystem['promises']>): InstallationFileSystem {
  // Both levels are copied, so the real module stays untouched: the tests' own calls to fs still
  // reach the disk while the service gets the replacements. The synchronous functions stay real
  // for the service too.
  return { ...fs, promises: { ...fs.promises, ...replaced } };
}

describe('the saves offered for hosting', () => {
  it('are the files whose names end in "save", backups and folders left out', () => {
    // 'oldsave' has no dot yet is offered, because the ending alone decides. The backup ends in
    // its UUID and so drops out, and 'folder.save' has the right ending but is a folder.
    layTree(saves, {
      'Slot_00000001.save': 'a',
      'Slot_87654321.save': 'b',
      'Slot_87654321.save.BACKUP_BY_LUMO_1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed': 'c',
      'oldsave': 'd',
      'notes.txt': 'e',
      'folder.save': null,
    });
    const paths = installation().service.getSaveFilePaths();
    expect(paths.map((p) => path.basename(p)).sort()).toEqual(['Slot_00000001.save', 'Slot_87654321.save', 'oldsave']);
    expect(paths.every((p) => path.dirname(p) === saves)).toBe(true);
  });

  it.each([
    ['no documents folder is stored', () => new MemoryStorage()],
    ['the saves folder is missing', () => storageWithFolders(path.join(root, 'elsewhere'), undefined)],
  ])('fail, logged, when %s', (_case, storage) => {
    const { service, log } = installation({ storage: storage() });
    expect(() => service.getSaveFilePaths()).toThrow();
    expect(log.lines.at(-1)).toMatch(/^error: Failed to get save paths: Error: /);
  });
});

describe('the save picker', () => {
  // The limit itself is already too large: a file passes at SAVE_GAME_MAX_SIZE_BYTES - 1 and is
  // refused at SAVE_GAME_MAX_SIZE_BYTES.
  it.each<[string, number | 'cancel' | 'none', boolean]>([
    ['one byte under the limit', SAVE_GAME_MAX_SIZE_BYTES - 1, true],
    ['exactly the limit', SAVE_GAME_MAX_SIZE_BYTES, false],
    ['150 MB', 150_000_000, true],
    ['a cancelled dialog', 'cancel', false],
    ['a dialog that chose nothing', 'none', false],
  ])('with %s', (_case, size, accepted) => {
    const picked = path.join(saves, 'Big.save');
    if (typeof size === 'number') {
      fs.writeFileSync(picked, '');
      fs.truncateSync(picked, size); // sparse: no real disk use
    }
    const asked: OpenFileDialogOptions[] = [];
    const { service, notifications } = installation({
      openFileDialog: (options) => {
        asked.push(options);
        // A dialog can report no choice in two ways, undefined or an empty list; both must give
        // undefined and, as checked below, no notification.
        return size === 'cancel' ? undefined : size === 'none' ? [] : [picked];
      },
    });
    expect(service.showSaveSelectDialog()).toBe(accepted ? picked : undefined);
    expect(asked).toEqual([
      {
        title: 'text of startGame.selectSaveDialog.title',
        message: 'text of startGame.selectSaveDialog.message',
        defaultPath: saves,
        properties: ['openFile'],
        filters: [{ name: 'text of startGame.selectSaveDialog.fileTypeName', extensions: ['save'] }],
      },
    ]);
    // Only the oversized file is an error worth telling the player; the cancelled and the empty
    // dialog also return undefined but stay silent.
    const refused = size === SAVE_GAME_MAX_SIZE_BYTES;
    expect(notifications).toEqual(
      refused ? [{ title: 'text of startGame.selectSaveDialog.errorTitle', message: 'text of startGame.selectSaveDialog.errorMessage' }] : [],
    );
  });
});

describe('the synced save slot', () => {
  const save = (text: string) => new Uint8Array(Buffer.from(text));

  it('reads a save byte for byte, piece by piece, and lets the file go', async () => {
    // Two full pieces and three bytes more, so the reader must also hand out a short last piece of
    // exactly 3 bytes rather than a padded one.
    const bytes = randomBytes(2 * SAVE_PIECE_BYTES + 3);
    fs.writeFileSync(path.join(saves, 'Host.save'), bytes);
    const file = await firstValueFrom(installation().service.openSaveGameFile(path.join(saves, 'Host.save')));
    const pieces: Uint8Array[] = [];
    // The pieces are kept as they come and joined only after the loop. A reader that reused one
    // buffer for all of them would overwrite the earlier pieces, and the comparison with the
    // random bytes would fail.
    for await (const piece of file.pieces()) pieces.push(piece);
    expect(file.size).toBe(bytes.length);
    expect(pieces.map((piece) => piece.length)).toEqual([SAVE_PIECE_BYTES, SAVE_PIECE_BYTES, 3]);
    expect(Buffer.concat(pieces).equals(bytes)).toBe(true);
    await file.close();
    await expect(firstValueFrom(installation().service.openSaveGameFile(path.join(saves, 'missing.save')))).rejects.toThrow(/ENOENT/);
  });

  it('with backups: the first save writes the slot, the second moves it to one backup', async () => {
    const { service } = installation();
    // The slot is still empty here, so there is nothing to back up and the folder holds the slot
    // alone; only the second save finds something to move aside.
    await firstValueFrom(service.setSaveGameFile(save('first')));
    expect(savesFolderNames()).toEqual(['Slot_87654321.save']);
    await firstValueFrom(service.setSaveGameFile(save('second')));
    expect(fs.readFileSync(slot, 'utf8')).toBe('second');
    expect(backups()).toHaveLength(1);
    expect(fs.readFileSync(path.join(saves, backups()[0]), 'utf8')).toBe('first');
    expect(savesFolderNames()).toHaveLength(2);
  });

  it('finishes the save being written and then writes only the newest of those that arrived meanwhile', async () => {
    fs.writeFileSync(slot, 'previous');
    // A disk that holds the first write until the test lets it go on.
    let letGoOn = (): void => undefined;
    // The promise's callback runs at once, so letGoOn is already the real release function when
    // the test calls it further down.
    const held = new Promise<void>((goOn) => (letGoOn = goOn));
    const written: string[] = [];
    let firstHeld = (): void => undefined;
    const firstStarted = new Promise<void>((resolve) => (firstHeld = resolve));
    const fileSystem = fileSystemWith({
      writeFile: (async (file: string, data: Uint8Array) => {
        // Noted before the wait, so the list tells which saves reached the disk at all, in order,
        // and not just which ones finished.
        written.push(Buffer.from(data).toString());
        if (written.length === 1) {
          firstHeld();
          await held;
        }
        await fs.promises.writeFile(file, data);
      }) as unknown as InstallationFileSystem['promises']['writeFile'],
    });
    const { service } = installation({ fileSystem });
    const texts = ['first', ...Array.from({ length: 8 }, (_, index) => `superseded ${index}`), 'newest'];
    const results = texts.map((text, index) => {
      // A superseded save completes its stream without a value, so lastValueFrom falls back to
      // 'dropped'; a written one emits and is mapped to 'written'. The calls are all made in one
      // synchronous pass, while the first save is still unfinished.
      const result = lastValueFrom(service.setSaveGameFile(save(text)).pipe(map(() => 'written')), { defaultValue: 'dropped' });
      return index === 0 ? firstStarted.then(() => result) : result;
    });
    await firstStarted;
    letGoOn();
    // Ten saves go in: the first is being written, the eight in the middle each lose the waiting
    // place to the next one, and the newest takes its turn once the first is done.
    expect(await Promise.all(results)).toEqual(['written', ...texts.slice(1, -1).map(() => 'dropped'), 'written']);
    expect(written).toEqual(['first', 'newest']);
    expect(fs.readFileSync(slot, 'utf8')).toBe('newest');
    // Two writes make two backups: the first save pushed out 'previous', and the newest pushed out
    // 'first'. The dropped saves never reached the slot and so leave none.
    expect(backups().map((name) => fs.readFileSync(path.join(saves, name), 'utf8')).sort()).toEqual(['first', 'previous']);
  });

  it('keeps the newest five of its own backups of the slot, and every other file of the player', async () => {
    // The digit '1' gives 11111111-1111-4111-a111-111111111111, which is a valid version 4 form,
    // so these names count as the launcher's own.
    const uuid = (digit: string) => `${digit.repeat(8)}-${digit.repeat(4)}-4${digit.repeat(3)}-a${digit.repeat(3)}-${digit.repeat(12)}`;
    const own = (digit: string) => `Slot_87654321.save.BACKUP_BY_LUMO_${uuid(digit)}`;
    const oldBackups = ['1', '2', '3', '4', '5', '6'].map(own);
    // Each of these misses the backup pattern in one way: another slot, an upper-case letter,
    // version 1 instead of 4, an added ending, no UUID, or no backup at all.
    const others = [
      `Slot_00000001.save.BACKUP_BY_LUMO_${uuid('1')}`,
      `Slot_87654321.save.BACKUP_BY_LUMO_${uuid('1').toUpperCase()}`,
      `Slot_87654321.save.BACKUP_BY_LUMO_${uuid('1').replace('-41', '-11')}`,
      `${own('1')}.copy`,
      'Slot_87654321.save.BACKUP_BY_LUMO_mine',
      'Slot_00000001.save',
    ];
    layTree(saves, Object.fromEntries([...oldBackups, ...others].map((name) => [name, name])));
    // A folder with a perfectly good backup name; it must neither be deleted nor take one of the
    // five places.
    layTree(saves, { [own('7')]: null });
    // Backups 1 to 6 from oldest to newest; the player's files older than them all.
    const hourAgo = Date.now() / 1000 - 3600;
    // File times are given in seconds, a minute apart: backup 1 is an hour old and backup 6 is 55
    // minutes old, so age and digit run in step.
    oldBackups.forEach((name, index) => fs.utimesSync(path.join(saves, name), hourAgo + index * 60, hourAgo + index * 60));
    // Ten minutes older than backup 1, so a clean-up that went by age without checking the names
    // would delete these first.
    for (const name of others) fs.utimesSync(path.join(saves, name), hourAgo - 600, hourAgo - 600);
    fs.writeFileSync(slot, 'previous');

    await firstValueFrom(installation().service.setSaveGameFile(save('new save')));
    // The new backup has a random name and is found by its content. The folder own('7') is ruled
    // out first because reading a folder as a file would throw.
    const newBackup = backups().find((name) => name !== own('7') && fs.readFileSync(path.join(saves, name), 'utf8') === 'previous');
    expect(newBackup).toBeDefined();
    // Six old backups and the new one make seven; keeping five drops the two oldest, so slice(2)
    // leaves backups 3 to 6 beside the new one.
    expect(savesFolderNames()).toEqual(['Slot_87654321.save', newBackup!, ...oldBackups.slice(2), ...others, own('7')].sort());
  });

  it('keeping only the last synced save, never makes a backup', async () => {
    const { service } = installation();
    service.onlyKeepLastSyncedSave.set(true);
    for (const text of ['one', 'two', 'three']) await firstValueFrom(service.setSaveGameFile(save(text)));
    expect(savesFolderNames()).toEqual(['Slot_87654321.save']);
    expect(fs.readFileSync(slot, 'utf8')).toBe('three');
  });

  it.each<[string, Partial<InstallationFileSystem['promises']>]>([
    ['a write that fails at once', { writeFile: () => Promise.reject(errnoError('ENOSPC')) }],
    [
      'a write interrupted half way',
      {
        // Leaves the three bytes 'new' on the disk before failing, so the folder listing at the
        // end also proves that the partial file was removed.
        writeFile: async (file, data) => {
          await fs.promises.writeFile(file, (data as Uint8Array).subarray(0, 3));
          throw errnoError('EIO');
        },
      },
    ],
    ['a slot of which no backup can be made', { link: () => Promise.reject(errnoError('EPERM')), copyFile: () => Promise.reject(errnoError('EACCES')) }],
    ['a new save that cannot be moved into place', { rename: (from, to) => (to.endsWith('.save') && !from.includes('BACKUP') ? Promise.reject(errnoError('EXDEV')) : fs.promises.rename(from, to)) }],
  ])('%s fails the stream and leaves the previous save in the slot', async (_case, replaced) => {
    fs.writeFileSync(slot, 'previous save');
    const { service } = installation({ fileSystem: fileSystemWith(replaced) });
    // The failure must come through the stream, and afterwards the folder may hold the old slot
    // only: no temporary file, and no backup even where one was made before the last move failed.
    await expect(firstValueFrom(service.setSaveGameFile(save('new save')))).rejects.toThrow();
    expect(fs.readFileSync(slot, 'utf8')).toBe('previous save');
    expect(savesFolderNames()).toEqual(['Slot_87654321.save']);
  });

  /** The real file system, with a check around each change that the slot is there. */
  function watchingTheSlot(replaced: Partial<InstallationFileSystem['promises']>, missing: string[]): InstallationFileSystem {
    // The replacements go in before the wrapping, so an operation that a test makes fail is
    // watched as well.
    const changes = { ...fs.promises, ...replaced };
    const watched = Object.fromEntries(
      (['writeFile', 'rename', 'copyFile', 'link', 'unlink'] as const).map((name) => [
        name,
        async (...args: unknown[]) => {
          if (!fs.existsSync(slot)) missing.push(`before ${name}`);
          try {
            return await (changes[name] as (...a: unknown[]) => Promise<void>)(...args);
          } finally {
            // Checked in finally, so a refused operation must leave the slot in place just as a
            // successful one does. This shows only that the slot exists; its content is compared
            // at the end of the test.
            if (!fs.existsSync(slot)) missing.push(`after ${name}`);
          }
        },
      ]),
    );
    return { ...fs, promises: { ...fs.promises, ...watched } };
  }

  it.each<[string, Partial<InstallationFileSystem['promises']>]>([
    ['with links', {}],
    ['on a file system without links', { link: () => Promise.reject(errnoError('EPERM')) }],
  ])('never leaves the folder without a complete slot, %s, when the system refuses moves for a moment', async (_case, replaced) => {
    fs.writeFileSync(slot, 'previous save');
    const missing: string[] = [];
    let refusals = 0;
    const refusing = {
      ...replaced,
      // Refuses the first call, lets the second through, refuses the third and so on, so a move
      // succeeds when it is tried again after a refusal.
      rename: (from: string, to: string) => (refusals++ % 2 === 0 ? Promise.reject(errnoError('EPERM')) : fs.promises.rename(from, to)),
    };
    const { service } = installation({ fileSystem: watchingTheSlot(refusing, missing) });
    for (const text of ['first', 'second']) await firstValueFrom(service.setSaveGameFile(save(text)));
    expect(missing).toEqual([]);
    expect(fs.readFileSync(slot, 'utf8')).toBe('second');
    expect(backups().map((name) => fs.readFileSync(path.join(saves, name), 'utf8')).sort()).toEqual(['first', 'previous save']);
    // The slot and its two backups, and nothing else: the refused moves left no temporary files
    // behind.
    expect(savesFolderNames()).toHaveLength(3);
  });

  it('removes the temporary files that killed writes left in the saves folder, and nothing else', async () => {
    // The full form is a dot, a UUID and the ending .LUMO_WRITING. The names in others each break
    // that form, by a missing dot or UUID, a text that is no UUID, or a further ending.
    const leftover = (name: string) => `.${name}.LUMO_WRITING`;
    const own = ['1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed', '9f1c2e3d-4a5b-4c6d-8e7f-0a1b2c3d4e5f'].map(leftover);
    const others = ['notes.LUMO_WRITING', '.LUMO_WRITING', leftover('not-a-uuid'), 'Slot_00000001.save', `${leftover('1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed')}.save`];
    layTree(saves, Object.fromEntries([...own, ...others].map((name) => [name, 'x'.repeat(64)])));
    // A folder whose name fits the form exactly; it must survive because only files are removed.
    layTree(saves, { [leftover('0a1b2c3d-4e5f-4a6b-9c7d-8e9f0a1b2c3d')]: null });
    // The same name one folder higher must stay, since writing a save cleans the saves folder and
    // not its parent.
    layTree(documents, { [own[0]]: 'in the documents folder' });
    await firstValueFrom(installation().service.setSaveGameFile(save('new save')));
    expect(savesFolderNames()).toEqual([...others, leftover('0a1b2c3d-4e5f-4a6b-9c7d-8e9f0a1b2c3d'), 'Slot_87654321.save'].sort());
    expect(fs.existsSync(path.join(documents, own[0]))).toBe(true);
  });

  it('retries a move that the system refuses for a moment', async () => {
    fs.writeFileSync(slot, 'previous save');
    let refusals = 0;
    const { service } = installation({
      fileSystem: fileSystemWith({ rename: (from, to) => (refusals++ < 3 ? Promise.reject(errnoError('EBUSY')) : fs.promises.rename(from, to)) }),
    });
    await firstValueFrom(service.setSaveGameFile(save('new save')));
    expect(fs.readFileSync(slot, 'utf8')).toBe('new save');
    expect(backups().map((name) => fs.readFileSync(path.join(saves, name), 'utf8'))).toEqual(['previous save']);
  });

  it.each([
    ['no documents folder is stored', () => new MemoryStorage(), /documents folder is not set/],
    ['the saves folder is missing', () => storageWithFolders(path.join(root, 'elsewhere'), undefined), /ENOENT/],
  ])('fails with a clear error when %s', async (_case, storage, message) => {
    // The call itself must not throw: an error raised while the argument is being evaluated would
    // end the test before the rejection could be compared.
    await expect(firstValueFrom(installation({ storage: storage() }).service.setSaveGameFile(save('x')))).rejects.toThrow(message);
  });
});

describe('the mod file and its configuration', () => {
  const modSource = () => path.join(root, 'launcher', 'mod', 'LUMO_release.ts4script');
  const installedMod = () => path.join(documents, 'Mods', 'LUMO_release.ts4script');
  // The ë takes two bytes in UTF-8 and one in latin1, so comparing the file's bytes shows which
  // encoding was used.
  const config = { toJson: () => '{"is_server":true,"player_name":"Zoë","player_count":1,"server_id":0,"player_id":0,"room_code":"local/host/::1"}' };
  const configFile = () => path.join(documents, 'Mods', 'lumoconfig');

  it('copies the mod from beside the launcher, replacing an older copy', async () => {
    layTree(root, { 'launcher/mod/LUMO_release.ts4script': 'mod v2' });
    fs.writeFileSync(installedMod(), 'mod v1');
    await firstValueFrom(installation().service.setModFile());
    expect(fs.readFileSync(installedMod(), 'utf8')).toBe('mod v2');
  });

  it('writes the configuration exactly as given, in UTF-8, and removes it', async () => {
    const { service } = installation();
    fs.writeFileSync(configFile(), 'an older, longer configuration');
    await firstValueFrom(service.setModConfigFile(config));
    expect(fs.readFileSync(configFile())).toEqual(Buffer.from(config.toJson(), 'utf8'));
    await firstValueFrom(service.clearModConfigFile());
    expect(fs.existsSync(configFile())).toBe(false);
    // A removal that is asked for reports a file that is already gone, unlike the removal when the
    // window closes, which then says nothing.
    await expect(firstValueFrom(service.clearModConfigFile())).rejects.toThrow(/ENOENT/);
  });

  // The folder can become known in two ways. In the first row it comes from storage and the main
  // process never answers; in the second, storage is empty and the game's folder is found below
  // the answered Documents path.
  it.each<[string, () => Promise<string>]>([
    ['already stored', () => new Promise<string>(() => undefined)],
    ['found once the main process has answered', () => Promise.resolve(path.join(root, 'Documents'))],
  ])('left by a killed launcher is removed at the next start, with the documents folder %s', async (documentsFolder, appPath) => {
    fs.writeFileSync(configFile(), config.toJson());
    fs.writeFileSync(path.join(documents, 'Mods', 'other mod.ts4script'), 'not ours');
    const storage = documentsFolder === 'already stored' ? storageWithFolders(documents, undefined) : new MemoryStorage();
    const { service, log } = makeInstallation({ platform: 'win32', root, appPath, storage });
    await service.discoveryFinished;
    expect(fs.readdirSync(path.join(documents, 'Mods'))).toEqual(['other mod.ts4script']);
    expect(log.lines).toContain('info: Removed a mod configuration left by an earlier session');
  });

  it('is removed at once when the window closes; with none there, nothing is said', async () => {
    const { service, log, closePage } = installation();
    // The start-up removal has to be over before the configuration is written, or it could take
    // the new file for one left by an earlier session.
    await service.discoveryFinished;
    await firstValueFrom(service.setModConfigFile(config));
    closePage();
    // Looked at right after closePage with no await between, so the removal must be synchronous; a
    // closing page gives asynchronous work no time to finish.
    expect(fs.existsSync(configFile())).toBe(false);
    expect(log.lines.at(-1)).toBe('info: Removed the mod configuration of the session');
    const quiet = installation();
    await quiet.service.discoveryFinished;
    quiet.closePage();
    expect(quiet.log.lines.filter((line) => line.includes('mod configuration'))).toEqual([]);
  });

  it('never shows half a configuration, and a removal asked during the write comes after it', async () => {
    // A disk that writes half of each file, then waits until the test lets it go on.
    let letGoOn = (): void => undefined;
    let reportHalfWritten = (): void => undefined;
    const halfWritten = new Promise<void>((resolve) => (reportHalfWritten = resolve));
    const fileSystem = fileSystemWith({
      writeFile: (async (file: string, data: string) => {
        // Slice cuts a fractional index down to a whole number, so the two halves meet without
        // loss or overlap even when the length is odd. The test's own synchronous calls do the
        // writing, so the replacement does not call itself.
        fs.writeFileSync(file, data.slice(0, data.length / 2));
        // This only queues the waiting test. The next line sets letGoOn in the same synchronous
        // stretch, so the test cannot get to call the empty function.
        reportHalfWritten();
        await new Promise<void>((goOn) => (letGoOn = goOn));
        fs.appendFileSync(file, data.slice(data.length / 2));
      }) as unknown as InstallationFileSystem['promises']['writeFile'],
    });
    const { service } = installation({ fileSystem });
    await service.discoveryFinished;
    fs.writeFileSync(configFile(), 'the previous configuration');
    const written = firstValueFrom(service.setModConfigFile(config));
    await halfWritten;
    expect(fs.readFileSync(configFile(), 'utf8')).toBe('the previous configuration');
    // Asked while the write is still held. If it ran at once, the write would finish afterwards
    // and put a configuration back that nobody removes.
    const removed = firstValueFrom(service.clearModConfigFile());
    letGoOn();
    await Promise.all([written, removed]);
    // An empty folder shows both that the removal came last and that the write left no temporary
    // file.
    expect(fs.readdirSync(path.join(documents, 'Mods'))).toEqual([]);
  });

  it.each([
    ['a missing Mods folder', () => fs.rmSync(path.join(documents, 'Mods'), { recursive: true }), /ENOENT/],
    ['a missing mod source', () => fs.rmSync(path.join(root, 'launcher'), { recursive: true, force: true }), /ENOENT/],
  ])('fails the mod copy for %s', async (_case, breakIt, message) => {
    layTree(root, { 'launcher/mod/LUMO_release.ts4script': 'mod' });
    // Runs after the tree is laid, because it deletes part of it; each row leaves the other side
    // of the copy in place, so the ENOENT comes from the side it names.
    breakIt();
    await expect(firstValueFrom(installation().service.setModFile())).rejects.toThrow(message);
  });

  it('fails each operation with a clear error when no documents folder is stored', async () => {
    layTree(root, { 'launcher/mod/LUMO_release.ts4script': 'mod' });
    const { service } = installation({ storage: new MemoryStorage() });
    // The three calls are made before the first is awaited, so each has to return a stream that
    // fails rather than throw.
    for (const operation of [service.setModFile(), service.setModConfigFile(config), service.clearModConfigFile()]) {
      await expect(firstValueFrom(operation)).rejects.toThrow(/the game's documents folder is not set/);
    }
  });
});

describe('switching script mods on in Options.ini', () => {
  const optionsIni = () => path.join(documents, 'Options.ini');

  // The match is on the exact text with its blanks, so 'scriptmodsenabled=0' stays as it is. Line
  // endings are kept, and a switch that occurs twice is changed in both places.
  it.each([
    ['both switches off', '[options]\nscriptmodsenabled = 0\nmodsdisabled = 1\n', '[options]\nscriptmodsenabled = 1\nmodsdisabled = 0\n'],
    ['switches already on', 'scriptmodsenabled = 1\r\nmodsdisabled = 0\r\n', 'scriptmodsenabled = 1\r\nmodsdisabled = 0\r\n'],
    ['switches written without blanks', 'scriptmodsenabled=0\nmodsdisabled=1\n', 'scriptmodsenabled=0\nmodsdisabled=1\n'],
    ['a switch written twice', 'modsdisabled = 1\nmodsdisabled = 1\n', 'modsdisabled = 0\nmodsdisabled = 0\n'],
  ])('with %s', async (_case, before, after) => {
    fs.writeFileSync(optionsIni(), before);
    await installation().service.enableMods();
    expect(fs.readFileSync(optionsIni(), 'utf8')).toBe(after);
    expect(fs.readdirSync(documents).sort()).toEqual(['Mods', 'Options.ini', 'saves']);
  });

  it('keeps every other byte of the file', async () => {
    // The bytes around the switch are not valid UTF-8; reading and writing the file as UTF-8 would
    // turn them into replacement characters.
    const before = Buffer.concat([Buffer.from([0xff, 0xfe, 0x80]), Buffer.from('\nscriptmodsenabled = 0\n'), Buffer.from([0xe9, 0x00])]);
    fs.writeFileSync(optionsIni(), before);
    await installation().service.enableMods();
    expect(fs.readFileSync(optionsIni())).toEqual(Buffer.from(before.toString('latin1').replace('= 0', '= 1'), 'latin1'));
  });

  it('does nothing without Options.ini, and logs a failure without losing the file', async () => {
    // The replaced rename refuses for good, so the edited text can never take the place of
    // Options.ini. The first call finds no such file and must finish without a word about it in
    // the log.
    const { service, log } = installation({ fileSystem: fileSystemWith({ rename: () => Promise.reject(errnoError('EPERM')) }) });
    await service.enableMods();
    expect(log.lines.filter((line) => line.includes('enable mods'))).toEqual([]);
    fs.writeFileSync(optionsIni(), 'scriptmodsenabled = 0\n');
    await service.enableMods();
    expect(log.lines.at(-1)).toBe('error: Failed to enable mods: Error: EPERM: refused');
    expect(fs.readFileSync(optionsIni(), 'utf8')).toBe('scriptmodsenabled = 0\n');
    // The original is still in place and the temporary file that could not be moved is gone; the
    // failure itself is only logged, as enableMods resolves all the same.
    expect(fs.readdirSync(documents).sort()).toEqual(['Mods', 'Options.ini', 'saves']);
  });
});
