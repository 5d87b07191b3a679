import { InjectionToken } from '@angular/core';
import { LAUNCHER_SETTINGS_VALUES } from './launcher-settings-values';

/** Options of the online database client (a Firebase Realtime Database) that holds the supporter list. */
export interface SupporterDatabaseSettings {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly databaseURL: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  /** "host:port" of a local database emulator; empty for the real database. */
  readonly developmentServer: string;
}

export interface LauncherSettings {
  readonly supporterDatabase: SupporterDatabaseSettings;
  /** The launcher's Discord application (a decimal number text). */
  readonly discordApplicationId: string;
  /** Hover text of the large image of the Discord presence: the product's web address. */
  readonly discordLargeImageText: string;
  /** The maker's page for supporters, opened in the system browser. */
  readonly supporterPageUrl: string;
  /** The maker's website. */
  readonly websiteUrl: string;
  /** The maker's news site (WordPress), whose posts the news page lists. */
  readonly newsSiteUrl: string;
}

export { LAUNCHER_SETTINGS_VALUES };

export const LAUNCHER_SETTINGS = new InjectionToken<LauncherSettings>('launcher settings', {
  providedIn: 'root',
  factory: () => LAUNCHER_SETTINGS_VALUES,
});
