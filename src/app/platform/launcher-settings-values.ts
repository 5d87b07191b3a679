import type { LauncherSettings } from './launcher-settings';

// The values belong to the maker's own database, Discord application and sites; these are the
// release values to be filled in, kept here so that no service carries one of its own.
export const LAUNCHER_SETTINGS_VALUES: LauncherSettings = {
  supporterDatabase: {
    apiKey: '',
    authDomain: '',
    databaseURL: '',
    projectId: '',
    storageBucket: '',
    messagingSenderId: '',
    appId: '',
    developmentServer: '',
  },
  discordApplicationId: '',
  discordLargeImageText: '',
  supporterPageUrl: '',
  websiteUrl: '',
  newsSiteUrl: '',
};
