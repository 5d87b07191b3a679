import '@angular/compiler';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingLog } from '../testing/recording-log';
import { DotNetBridge, bindThumbnailMethod, thumbnailAssemblyBesidePage } from './dotnet-bridge';
import { DnlService } from './dnl.service';

/**
 * Built with `path.sep` and `pathToFileURL`, so that it is a valid file address on Windows and
 * elsewhere. The assembly's `dnl` folder lies beside `resources`, four levels above the page's
 * folder.
 */
const PAGE = pathToFileURL(path.join(path.sep, 'launcher', 'resources', 'app', 'dist', 'page', 'index.html')).href;
// Beside the resources of the packaged launcher, as the mod file is.
const ASSEMBLY = path.join(path.sep, 'launcher', 'dnl', 'LUMO.DNL.dll');
/**
 * One shared object, so that `toBe` proves the record is handed on as it is, not copied.
 */
const PICTURE = { width: 2, height: 1, data: new Uint8Array([137, 80, 78, 71]), name: 'Willow Creek' };

describe('binding the thumbnail method', () => {
  it('finds the assembly beside the launcher\'s files', () => {
    expect(thumbnailAssemblyBesidePage(PAGE)).toBe(ASSEMBLY);
  });

  it('binds the method of the assembly through the bridge package, loaded only then', () => {
    const bound: unknown[] = [];
    // The comma expression writes down the parameters, then answers the bound method.
    const bridge: DotNetBridge = { func: (params) => (bound.push(params), () => PICTURE as never) };
    const required: string[] = [];
    const method = bindThumbnailMethod({ require: (name) => (required.push(name), bridge), location: { href: PAGE } }, () => true);
    expect(required).toEqual(['electron-edge-js']);
    expect(bound).toEqual([{ assemblyFile: ASSEMBLY, typeName: 'LUMO.DNL.Interface.DnlInterface', methodName: 'GetSaveFileThumbnail' }]);
    expect(method('C:\\saves\\a.save', true)).toBe(PICTURE);
  });

  // The expected messages differ, so each case also proves which condition refused the binding.
  it.each([
    { name: 'outside the launcher window', scope: {}, exists: true, error: /launcher window/ },
    { name: 'without the assembly', scope: { require: () => ({}), location: { href: PAGE } }, exists: false, error: /LUMO\.DNL\.dll is missing/ },
    { name: 'from a web address', scope: { require: () => ({}), location: { href: 'https://example.org/' } }, exists: true, error: /cannot be found/ },
  ])('fails $name, before the bridge is loaded', ({ scope, exists, error }) => {
    expect(() => bindThumbnailMethod(scope, () => exists)).toThrow(error);
  });
});

describe('the thumbnail service', () => {
  // Puts `console.error` back even when a test fails before its end.
  afterEach(() => vi.restoreAllMocks());

  it('answers the record of the .NET method, called synchronously with the save\'s path', () => {
    const calls: unknown[][] = [];
    const service = new DnlService(() => (...args: unknown[]) => (calls.push(args), PICTURE), new RecordingLog());
    expect(service.getSaveFileThumbnail('/saves/a.save')).toBe(PICTURE);
    expect(calls).toEqual([['/saves/a.save', true]]);
  });

  it('says once in the log that pictures are missing when the bridge can\'t be bound, and answers none for every save', () => {
    const log = new RecordingLog();
    const service = new DnlService(() => {
      throw new Error("Cannot find module 'electron-edge-js'");
    }, log);
    // Two saves but one log line: a failed binding is reported once, not for each save.
    expect([service.getSaveFileThumbnail('/a.save'), service.getSaveFileThumbnail('/b.save')]).toEqual([undefined, undefined]);
    expect(log.lines).toEqual(["warn: Save pictures are not shown: Cannot find module 'electron-edge-js'"]);
  });

  // The second record lacks `height` and `data`, so the service refuses it although the call
  // itself succeeded.
  it.each([
    { name: 'a failure of the method', method: () => { throw new Error('not a save of the game'); } },
    { name: 'an answer that is not a picture record', method: () => ({ width: 1, name: 'x' }) },
  ])('answers none for $name and writes it to the console', ({ method }) => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const service = new DnlService(() => method, new RecordingLog());
    expect(service.getSaveFileThumbnail('/a.save')).toBeUndefined();
    expect(consoleError).toHaveBeenCalledTimes(1);
  });
});
