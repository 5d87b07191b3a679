import type { LauncherSettings } from '../../src/app/platform/launcher-settings';

// The page as a release with its settings filled in, for browser tests: every address is this
// machine's loopback, where nothing answers unless a test routes it.
export const LAUNCHER_SETTINGS_VALUES: LauncherSettings = {
  supporterDatabase: {
    apiKey: 'browser-test-key-0000000000000000000000',
    authDomain: '127.0.0.1',
    databaseURL: 'https://127.0.0.1:9?ns=lumo-browser-test',
    projectId: 'lumo-browser-test',
    storageBucket: '',
    messagingSenderId: '',
    appId: 'browser-test',
    developmentServer: '',
  },
  discordApplicationId: '',
  discordLargeImageText: '',
  supporterPageUrl: 'https://127.0.0.1:9/supporters',
  websiteUrl: 'https://127.0.0.1:9',
  newsSiteUrl: 'https://127.0.0.1:9',
};
