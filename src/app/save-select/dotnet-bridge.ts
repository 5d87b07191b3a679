import { InjectionToken } from '@angular/core';
import * as fs from 'node:fs';
import { fileShippedWithLauncher } from '../installation/shipped-files';

/** One bound .NET method, called synchronously: the answer is there when the call returns. */
export type DotNetMethod<TInput, TOutput> = (input: TInput, sync: true) => TOutput;

/** The bridge package's one entry that the launcher uses. */
export interface DotNetBridge {
  func<TInput, TOutput>(params: { assemblyFile: string; typeName: string; methodName: string }): DotNetMethod<TInput, TOutput>;
}

/** Binds the thumbnail method; throws when the bridge or the assembly is missing. */
export type ThumbnailMethodBinder = () => DotNetMethod<string, unknown>;

export const THUMBNAIL_ASSEMBLY_FILE = 'LUMO.DNL.dll';
export const THUMBNAIL_TYPE_NAME = 'LUMO.DNL.Interface.DnlInterface';
export const THUMBNAIL_METHOD_NAME = 'GetSaveFileThumbnail';
const BRIDGE_PACKAGE = 'electron-edge-js';

/** The installer puts the assembly and the game-file libraries it needs in a folder `dnl`, beside the folder of the mod file. */
export function thumbnailAssemblyBesidePage(pageAddress: string, platform: string = process.platform): string {
  return fileShippedWithLauncher(pageAddress, 'dnl', THUMBNAIL_ASSEMBLY_FILE, platform);
}

type NodeRequire = (module: string) => unknown;

/**
 * Loads the bridge through the window shell's require only when first needed: it is a native
 * module that the page bundle must not hold, and a machine without .NET must still start.
 */
export function bindThumbnailMethod(
  scope: { require?: NodeRequire; location?: { href: string } } = globalThis as never,
  fileExists: (file: string) => boolean = fs.existsSync,
): DotNetMethod<string, unknown> {
  if (!scope.require || !scope.location) throw new Error('the bridge to .NET can only be loaded in the launcher window');
  const assemblyFile = thumbnailAssemblyBesidePage(scope.location.href);
  if (!fileExists(assemblyFile)) throw new Error(`${assemblyFile} is missing`);
  const bridge = scope.require(BRIDGE_PACKAGE) as DotNetBridge;
  return bridge.func<string, unknown>({ assemblyFile, typeName: THUMBNAIL_TYPE_NAME, methodName: THUMBNAIL_METHOD_NAME });
}

export const THUMBNAIL_METHOD_BINDER = new InjectionToken<ThumbnailMethodBinder>('thumbnail method binder', {
  providedIn: 'root',
  factory: () => () => bindThumbnailMethod(),
});
