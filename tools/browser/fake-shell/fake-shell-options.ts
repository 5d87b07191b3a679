/** What a browser test tells the fake window shell; plain data, handed into the page as JSON. */
export interface FakeShellOptions {
  /** Files of the fake disk by absolute path ("/" separated): text content, or null for a folder. */
  readonly files?: Readonly<Record<string, string | null>>;
  /** `process.platform` as the page sees it: "win32" follows the Windows rules, "darwin" the macOS ones. */
  readonly platform?: 'win32' | 'darwin' | 'linux';
  /** The user's home folder (`os.homedir()`). */
  readonly homeFolder?: string;
  /** The main process's answer to the request "get-app-path": the user's documents folder. */
  readonly documentsFolder?: string;
  /** The registry's "Install Dir" of the game; undefined when the key is missing. */
  readonly registryInstallDir?: string;
  /**
   * The shell's consent interface: "required" or "not-required" answers its query so;
   * "absent" is a shell without the interface (the plain build).
   */
  readonly consent?: 'required' | 'not-required' | 'absent';
  /** Answers of the native open dialogs in turn: the chosen paths, or null for a cancelled dialog. */
  readonly openDialogAnswers?: ReadonlyArray<readonly string[] | null>;
  /** The name that the main process's player-name module draws. */
  readonly playerName?: string;
  /** Local-storage entries laid before the page's first start in the context (kept over reloads). */
  readonly localStorage?: Readonly<Record<string, string>>;
}

/** What the fake shell wrote down, as the test reads it back (`window.__fakeShell`). */
export interface FakeShellRecord {
  /** Addresses passed to `shell.openExternal`. */
  readonly externalLinks: string[];
  /** Commands passed to `child_process` (`exec`, `spawn`, `execFile`), none of them run. */
  readonly commands: string[];
  /** Options of every native open dialog shown. */
  readonly openDialogs: unknown[];
  /** Every consent window asked for: its tab, modal flag and whether a parent window was given. */
  readonly consentWindows: Array<{ tab: unknown; modal: unknown; hasParent: boolean }>;
  /** How often the consent query was asked. */
  consentQueries: number;
  /** Channels of every `ipcRenderer.invoke`. */
  readonly ipcRequests: string[];
  /** Texts written to the clipboard. */
  readonly clipboard: string[];
  /** Lines of the launcher log file ("info: ...", "warn: ...", "error: ..."), as electron-log got them. */
  readonly logLines: string[];
  /** Addresses that a socket tried to reach (`net` connections and WebSockets), none of them reached. */
  readonly connections: string[];
}

export const DEFAULT_HOME_FOLDER = '/Users/player';
export const DEFAULT_DOCUMENTS_FOLDER = '/Users/player/Documents';
export const DEFAULT_PLAYER_NAME = 'Brave Otter 417';
