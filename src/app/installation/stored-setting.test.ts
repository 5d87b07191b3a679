/*
 * Fixes the stored form of settings, plain JSON for one class and Base64 for the other, and what
 * is read back when that form is damaged. A restart is imitated by making a new service and
 * setting over the same storage, so only the stored text can carry a value across. Each class is
 * tested against the raw text as well as through its own `get`.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../testing/memory-storage';
import { EncodedStoredSetting } from './encoded-stored-setting';
import { LocalStorageService } from './local-storage.service';
import { StoredSetting } from './stored-setting';

function freshStore(items: Record<string, string> = {}): MemoryStorage {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(items)) storage.setItem(key, value);
  return storage;
}

describe('StoredSetting', () => {
  it.each([
    ['a flag set off', 'allPacksDisabled', false, 'false'],
    ['a flag set on', 'privacyAccepted', true, 'true'],
    ['a number', 'patrons_version', -1, '-1'],
    ['an empty list', 'disabledPacks', [], '[]'],
    ['a list of codes', 'disabledPacks', ['EP05', 'GP02'], '["EP05","GP02"]'],
    ['a Windows path', 'installPath', 'C:\\Program Files\\EA Games\\The Dazi 4', '"C:\\\\Program Files\\\\EA Games\\\\The Dazi 4"'],
    ['a name whose case matters', 'onlyKeepLastSyncedSave', true, 'true'],
  ])('stores %s as JSON under LUMO.<name> and reads it back after a restart', (_case, name, value, storedText) => {
    const storage = freshStore();
    new StoredSetting(new LocalStorageService(storage), name).set(value);
    // Compares the raw text, since a round trip alone would also pass if writing and reading
    // changed format together.
    expect(storage.getItem(`LUMO.${name}`)).toBe(storedText);
    expect(storage.length).toBe(1);
    expect(new StoredSetting(new LocalStorageService(storage), name).get()).toEqual(value);
  });

  it.each([
    ['a key that is not stored', {}, 0],
    ['text that is not JSON', { 'LUMO.installPath': '{not json' }, 1],
    ['a stored null', { 'LUMO.installPath': 'null' }, 0],
    ['the key in another case', { 'LUMO.installpath': '"C:\\\\Games"' }, 0],
  ])('reads none for %s', (_case, items, warnings) => {
    // The spy has to be in place before the setting is made, because the constructor does the
    // reading.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(new StoredSetting(new LocalStorageService(freshStore(items)), 'installPath').get()).toBeUndefined();
    // Only text that fails to parse gives a warning; an absent key, a stored null and a key in
    // another case are silent.
    expect(warn).toHaveBeenCalledTimes(warnings);
    vi.restoreAllMocks();
  });

  it('serves the very same object until set, and reads the store only when made', () => {
    const storage = freshStore({ 'LUMO.disabledPacks': '["EP01"]' });
    const setting = new StoredSetting<string[]>(new LocalStorageService(storage), 'disabledPacks');
    const list = setting.get()!;
    expect(setting.get()).toBe(list);
    // Changes the store behind the setting's back; the value in memory must not follow.
    storage.setItem('LUMO.disabledPacks', '["GP01"]');
    expect(setting.get()).toEqual(['EP01']);
    // This changes the object the setting itself holds, yet the store learns of it only through
    // `set`, which then overwrites the GP01 text.
    list.push('EP02');
    setting.set(list);
    expect(storage.getItem('LUMO.disabledPacks')).toBe('["EP01","EP02"]');
  });
});

describe('EncodedStoredSetting', () => {
  // The names hold characters beyond Latin-1, which Base64 can carry only after they are turned
  // into UTF-8 bytes.
  const patrons = [
    { displayName: 'Zoë O’Brien', tier: 'Epic Patron', pledgeAmount: 10, joinedAt: '2024-05-01T10:00:00.000+00:00' },
    { displayName: '李雷', tier: 'Casual Patron', pledgeAmount: 0, joinedAt: '2023-01-01T00:00:00.000+00:00' },
  ];

  it('keeps the list under the Base64 name, as a quoted Base64 text of its UTF-8 JSON', () => {
    const storage = freshStore();
    new EncodedStoredSetting(new LocalStorageService(storage), 'patrons').set(patrons);
    const stored = storage.getItem('LUMO.cGF0cm9ucw==')!;
    expect(stored).toMatch(/^"[A-Za-z0-9+/]+=*"$/);
    // Undoes the layers from the outside in: the JSON quotes, the Base64, then UTF-8; the list's
    // own JSON is parsed next.
    const json = Buffer.from(JSON.parse(stored) as string, 'base64').toString('utf8');
    expect(JSON.parse(json)).toEqual(patrons);
    const reread = new EncodedStoredSetting<typeof patrons>(new LocalStorageService(storage), 'patrons');
    expect(reread.get()).toEqual(patrons);
    // Unlike StoredSetting, two calls give two distinct objects, so callers cannot rely on
    // identity here.
    expect(reread.get()).not.toBe(reread.get());
  });

  // The damaged values each break a different step of decoding: 0xff never occurs in UTF-8, the
  // cut-off list is no complete JSON, and 42 parses but is a number rather than a string.
  it.each([
    ['nothing stored', undefined],
    ['a value that is not Base64', '"%%%not base64%%%"'],
    ['Base64 of bytes that are not UTF-8', JSON.stringify(Buffer.from([0xff, 0xfe, 0x41]).toString('base64'))],
    ['Base64 of text that is not JSON', JSON.stringify(Buffer.from('[{"displayName":').toString('base64'))],
    ['a stored value that is no text', '42'],
  ])('reads none for %s', (_case, stored) => {
    const storage = freshStore(stored === undefined ? {} : { 'LUMO.cGF0cm9ucw==': stored });
    expect(new EncodedStoredSetting(new LocalStorageService(storage), 'patrons').get()).toBeUndefined();
  });
});
