import { InjectionToken } from '@angular/core';

/** Draws a random display name for this run. */
export type PlayerNameGenerator = () => string;

/** The main process's module whose export draws a name; it is called with no arguments. */
export const PLAYER_NAME_MODULE = './player-name';

interface ShellRemote {
  require(module: string): unknown;
}

type NodeRequire = (module: '@electron/remote') => ShellRemote;

/** Loads the generator in the main process through the window shell and calls it. */
export const drawPlayerNameInMainProcess: PlayerNameGenerator = () => {
  const nodeRequire = (globalThis as { require?: NodeRequire }).require;
  if (!nodeRequire) throw new Error('The window shell is not available to this page');
  const loaded = nodeRequire('@electron/remote').require(PLAYER_NAME_MODULE) as
    | PlayerNameGenerator
    | { default?: PlayerNameGenerator };
  const generate = typeof loaded === 'function' ? loaded : loaded.default;
  if (typeof generate !== 'function') throw new Error(`${PLAYER_NAME_MODULE} exports no name generator`);
  return String(generate());
};

export const PLAYER_NAME_GENERATOR = new InjectionToken<PlayerNameGenerator>('player-name generator', {
  providedIn: 'root',
  factory: () => drawPlayerNameInMainProcess,
});
