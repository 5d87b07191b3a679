/*
 * Builds the Angular providers that surround the launcher's frame in a test, together with a
 * `world` object that shows what the frame did with them. `frameProviders` creates the world first
 * and the providers close over it, so service creation, supporter loads and opened links land in
 * the same object the test holds. Each call makes a separate world, though a storage or alert
 * passed in the options is used as it is.
 */
import { Provider } from '@angular/core';
import { DiscordService } from '../discord/discord.service';
import { GameServerService } from '../game-server/game-server.service';
import { DaziInstallationService } from '../installation/dazi-installation.service';
import { LOCAL_STORAGE } from '../installation/local-storage.service';
import { OPEN_EXTERNAL_LINK } from '../installation/window-shell';
import { CLOCK } from '../platform/clock';
import { LAUNCHER_LOG } from '../platform/launcher-log';
import { LAUNCHER_SETTINGS, LAUNCHER_SETTINGS_VALUES } from '../platform/launcher-settings';
import { MODAL_ALERT, ModalAlert } from '../platform/modal-alert';
import { NOTIFICATIONS } from '../platform/notifications';
import { CONSENT_SHELL, ConsentShell } from '../privacy/consent-shell';
import { PatronService } from '../supporters/patron.service';
import { MemoryStorage } from './memory-storage';
import { RecordingLog } from './recording-log';
import { RecordingNotifications } from './recording-notifications';
import { ScriptedModalAlert } from './scripted-modal-alert';

export const TEST_SUPPORTER_PAGE = 'https://supporters.example/lumo';
export const TEST_PLAYER_NAME = 'Calm Heron 12';

/** What the frame's stand-ins wrote down. */
export interface FrameWorld {
  readonly log: RecordingLog;
  readonly notifications: RecordingNotifications;
  readonly storage: MemoryStorage;
  readonly openedLinks: string[];
  /**
   * Names of the services whose factory has run, in order of creation; a service that nothing
   * injects stays out of the list.
   */
  readonly made: string[];
  /**
   * Counts calls of `loadPatronsData`; it is reassigned, so unlike its neighbours it cannot be
   * readonly.
   */
  patronLoads: number;
}

export interface FrameWorldOptions {
  allPathsValid?: boolean;
  now?: number;
  alert?: ModalAlert;
  consentShell?: ConsentShell;
  /**
   * Pass a filled storage to start with saved values, or the same one twice to act out a restart.
   */
  storage?: MemoryStorage;
}

/**
 * Stand-ins for the services around the frame: folder check, supporter load, presence and the
 * relay client (whose name is fixed), with the shell's link opener, log and toasts recorded.
 */
export function frameProviders(options: FrameWorldOptions = {}): { world: FrameWorld; providers: Provider[] } {
  const world: FrameWorld = {
    log: new RecordingLog(),
    notifications: new RecordingNotifications(),
    storage: options.storage ?? new MemoryStorage(),
    openedLinks: [],
    made: [],
    patronLoads: 0,
  };
  // Services use factories, so that their creation is noted only when the injector first needs
  // them; the tokens further down are plain values. The clock defaults to noon local time on the
  // first of December (month 11 counts from zero), and a `now` of 0 is kept because `??` replaces
  // only null and undefined. Without a `consentShell` option that token is provided as undefined.
  const providers: Provider[] = [
    {
      provide: DiscordService,
      useFactory: () => {
        world.made.push('DiscordService');
        return {};
      },
    },
    {
      provide: DaziInstallationService,
      useFactory: () => {
        world.made.push('DaziInstallationService');
        // Read when the service is created, so the folder check passes unless the options say
        // false by then.
        return { allPathsValid: options.allPathsValid ?? true };
      },
    },
    {
      provide: PatronService,
      useFactory: () => {
        world.made.push('PatronService');
        return {
          loadPatronsData: () => {
            world.patronLoads += 1;
            // Resolves at once, so code that awaits the load goes on without any supporter data
            // being fetched.
            return Promise.resolve();
          },
        };
      },
    },
    {
      provide: GameServerService,
      useFactory: () => {
        world.made.push('GameServerService');
        return { playerId: TEST_PLAYER_NAME };
      },
    },
    { provide: LOCAL_STORAGE, useValue: world.storage },
    { provide: LAUNCHER_LOG, useValue: world.log },
    { provide: NOTIFICATIONS, useValue: world.notifications },
    { provide: MODAL_ALERT, useValue: options.alert ?? new ScriptedModalAlert() },
    { provide: OPEN_EXTERNAL_LINK, useValue: (address: string) => world.openedLinks.push(address) },
    { provide: CLOCK, useValue: () => options.now ?? new Date(2026, 11, 1, 12).getTime() },
    { provide: LAUNCHER_SETTINGS, useValue: { ...LAUNCHER_SETTINGS_VALUES, supporterPageUrl: TEST_SUPPORTER_PAGE } },
    { provide: CONSENT_SHELL, useValue: options.consentShell },
  ];
  return { world, providers };
}
