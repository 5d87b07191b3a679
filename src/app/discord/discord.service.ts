import { Inject, Injectable, InjectionToken } from '@angular/core';
import { CLOCK, Clock } from '../platform/clock';
import { LAUNCHER_LOG, LauncherLog } from '../platform/launcher-log';
import { LAUNCHER_SETTINGS, LauncherSettings } from '../platform/launcher-settings';
import { DiscordIpcClient } from './discord-ipc-client';

/** The presence client as the service uses it. */
export interface DiscordPresenceClient {
  on(event: 'ready', listener: () => void): unknown;
  request(cmd: string, args: object): Promise<unknown>;
}

/** Makes the presence client, which connects to the local Discord program by itself. */
export type DiscordClientFactory = (applicationId: string, options: { debug: boolean }) => DiscordPresenceClient;

export const DISCORD_CLIENT_FACTORY = new InjectionToken<DiscordClientFactory>('Discord client factory', {
  providedIn: 'root',
  factory: () => (applicationId, { debug }) => {
    const log = debug ? (...parts: unknown[]) => console.debug(...parts) : undefined;
    const client = new DiscordIpcClient(applicationId, undefined, log);
    client.connect().catch((error: unknown) => log?.('Discord presence unavailable', error));
    return client;
  },
});

/** The id of the page's own process, which Discord ties the presence to. */
export const PROCESS_ID = new InjectionToken<number>('process id', { providedIn: 'root', factory: () => process.pid });

export const PRESENCE_DETAILS = 'Play The Dazi 4 with friends!';
export const PRESENCE_LARGE_IMAGE = 'lumo_discord_rp';

/** Shows the player's launcher state in the player's Discord profile. */
@Injectable({ providedIn: 'root' })
export class DiscordService {
  readonly discord: DiscordPresenceClient;
  /** Seconds since 1970, rounded: the start of every presence of this run. */
  readonly startTime: number;

  constructor(
    @Inject(DISCORD_CLIENT_FACTORY) makeClient: DiscordClientFactory,
    @Inject(CLOCK) clock: Clock,
    @Inject(PROCESS_ID) private readonly processId: number,
    @Inject(LAUNCHER_SETTINGS) private readonly settings: LauncherSettings,
    @Inject(LAUNCHER_LOG) private readonly log: LauncherLog,
  ) {
    this.discord = makeClient(settings.discordApplicationId, { debug: true });
    this.startTime = Math.round(clock() / 1000);
    this.discord.on('ready', () => this.sendUpdate());
  }

  /** Replaces the whole presence; an empty state leaves the state out. */
  sendUpdate(state = ''): void {
    try {
      const activity = {
        details: PRESENCE_DETAILS,
        ...(state ? { state } : {}),
        timestamps: { start: this.startTime },
        assets: { large_image: PRESENCE_LARGE_IMAGE, large_text: this.settings.discordLargeImageText },
        instance: false,
      };
      this.discord.request('SET_ACTIVITY', { pid: this.processId, activity }).catch(() => this.warnFailedUpdate());
    } catch {
      this.warnFailedUpdate();
    }
  }

  private warnFailedUpdate(): void {
    this.log.warn('Failed to send Discord status update');
  }
}
