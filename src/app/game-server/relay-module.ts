import { InjectionToken } from '@angular/core';
import { fileURLToPath } from 'node:url';

/** What the launcher uses of the relay's entry module. */
export interface RelayModule {
  LUMOLocalServer: LocalRelay;
}

/**
 * The in-process relay: `start()` listens on every address and takes a host connect only from
 * this machine with `hostToken` as its player session id; `stop()` closes it and its connections.
 */
export interface LocalRelay {
  start(hostToken: string): Promise<void> | void;
  stop(): Promise<void> | void;
}

export type RelayModuleLoader = () => RelayModule;

/** The built relay entry, relative to the folder of the launcher's page files (dist/page). */
export const RELAY_ENTRY_FROM_PAGE = '../server/server/index.js';

type NodeRequire = (path: string) => unknown;

interface PageLocation {
  href: string;
}

/**
 * Loads the relay beside the page through the page's own Node require, so that every load
 * gives the same module and the same room.
 */
export const loadRelayBesideThePage: RelayModuleLoader = () => {
  const scope = globalThis as { require?: NodeRequire; location?: PageLocation };
  if (!scope.require || !scope.location) throw new Error('The relay can only be loaded in the launcher window');
  return scope.require(fileURLToPath(new URL(RELAY_ENTRY_FROM_PAGE, scope.location.href))) as RelayModule;
};

export const RELAY_MODULE_LOADER = new InjectionToken<RelayModuleLoader>('relay module loader', {
  providedIn: 'root',
  factory: () => loadRelayBesideThePage,
});
