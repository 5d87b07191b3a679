/*
 * Builds the page's services in a bare environment injector, without a browser page, to show that
 * their default factories fit together. Each test replaces only the parts that it must control and
 * leaves the others to their own factories. The compiler import stays first, so that it is loaded
 * before any class that needs compiling at run time.
 */
import '@angular/compiler';
import * as path from 'node:path';
import { createEnvironmentInjector, EnvironmentInjector, Injector, ɵINJECTOR_SCOPE } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { DISCORD_CLIENT_FACTORY, DiscordService } from './discord/discord.service';
import { DaziInstallationService } from './installation/dazi-installation.service';
import { INSTALLATION_PLATFORM } from './installation/installation-platform';
import { LOCAL_STORAGE } from './installation/local-storage.service';
import { LAUNCHER_SETTINGS, LAUNCHER_SETTINGS_VALUES } from './platform/launcher-settings';
import { FirebasePatronDatabase, PATRON_DATABASE } from './supporters/patron-database';
import { PatronService } from './supporters/patron.service';
import { MemoryStorage } from './testing/memory-storage';

describe('the page injector', () => {
  it('makes the three services from their default parts', () => {
    const storage = new MemoryStorage();
    // The root scope entry lets this injector make whatever is provided in root. Its parent is the
    // null injector, so a dependency that has neither a root factory nor an entry here throws
    // instead of being found elsewhere.
    const injector = createEnvironmentInjector(
      [
        { provide: ɵINJECTOR_SCOPE, useValue: 'root' },
        { provide: LOCAL_STORAGE, useValue: storage },
        { provide: INSTALLATION_PLATFORM, useValue: { name: 'darwin', path, rootFolder: '/nonexistent', homeFolder: () => undefined } },
        { provide: DISCORD_CLIENT_FACTORY, useValue: () => ({ on: () => undefined, request: async () => undefined }) },
      ],
      Injector.NULL as unknown as EnvironmentInjector,
    );
    const installation = injector.get(DaziInstallationService);
    expect(injector.get(DiscordService).startTime).toBeGreaterThan(1_700_000_000);
    expect(injector.get(PatronService)).toBeInstanceOf(PatronService);
    // The settings ship without a database address: no client is made, as it would refuse to start.
    expect(injector.get(PATRON_DATABASE)).toBeNull();
    // Follows from the platform name given above, so the result is the same on whichever system
    // the tests run.
    expect(installation.isWindows).toBe(false);
    expect(storage.getItem('LUMO.disabledPacks')).toBe('[]');
  });

  it('makes the database client once the settings have a database address', () => {
    const injector = createEnvironmentInjector(
      [
        { provide: ɵINJECTOR_SCOPE, useValue: 'root' },
        {
          provide: LAUNCHER_SETTINGS,
          useValue: { ...LAUNCHER_SETTINGS_VALUES, supporterDatabase: { ...LAUNCHER_SETTINGS_VALUES.supporterDatabase, databaseURL: 'https://127.0.0.1:9?ns=lumo' } },
        },
      ],
      Injector.NULL as unknown as EnvironmentInjector,
    );
    // Only the database token is asked for, so storage, platform and Discord client need no
    // replacement in this injector.
    expect(injector.get(PATRON_DATABASE)).toBeInstanceOf(FirebasePatronDatabase);
  });
});
