/*
 * Builds the objects that the page gets for Electron, its remote module and electron-log. What
 * they answer comes from the test's options, and what the page asks of them goes into the shared
 * record, which the test reads afterwards. Nothing reaches a real window, dialog, clipboard or
 * browser.
 */
import { EventEmitter } from 'events';
import { DEFAULT_DOCUMENTS_FOLDER, DEFAULT_PLAYER_NAME, type FakeShellOptions, type FakeShellRecord } from './fake-shell-options';

// 'electron' and '@electron/remote' as the page reaches the main process through them.

const PLAYER_NAME_MODULE = './player-name';

export function makeFakeElectron(options: FakeShellOptions, record: FakeShellRecord): object {
  return {
    ipcRenderer: Object.assign(new EventEmitter(), {
      invoke(channel: string): Promise<unknown> {
        record.ipcRequests.push(channel);
        // The one channel with an answer; any other is recorded too, then rejects as a channel
        // without a handler does.
        if (channel === 'get-app-path') return Promise.resolve(options.documentsFolder ?? DEFAULT_DOCUMENTS_FOLDER);
        return Promise.reject(new Error(`No handler registered for '${channel}'`));
      },
      send(channel: string): void {
        // Shares the list with `invoke`, so the record doesn't tell the two kinds of call apart.
        record.ipcRequests.push(channel);
      },
    }),
    clipboard: {
      writeText: (text: string) => record.clipboard.push(text),
      readText: () => record.clipboard.at(-1) ?? '',
    },
  };
}

export function makeFakeRemote(options: FakeShellOptions, record: FakeShellRecord): object {
  // A copy, because `shift` below uses the answers up and the test's options must stay whole.
  const answers = [...(options.openDialogAnswers ?? [])];
  const currentWindow = {
    id: 1,
    isDestroyed: () => false,
    isFocused: () => true,
    focus: () => undefined,
    minimize: () => undefined,
    close: () => undefined,
    getTitle: () => 'LUMO Launcher',
  };
  const showOpenDialogSync = (...args: unknown[]) => {
    // With two arguments the first is the parent window and the second the options; a lone
    // argument is the options.
    record.openDialogs.push(args.length > 1 ? args[1] : args[0]);
    const answer = answers.shift();
    // A null answer and a used-up list both give undefined, which is a cancelled dialog.
    return answer ? [...answer] : undefined;
  };
  const app: Record<string, unknown> = {
    getVersion: () => '1.0.0',
    getName: () => 'LUMO Launcher',
    getPath: (name: string) =>
      name === 'documents' ? (options.documentsFolder ?? DEFAULT_DOCUMENTS_FOLDER) : name === 'logs' ? '/Users/player/AppData/Logs' : '/tmp',
  };
  // With "absent" or no setting, `app` has no `overwolf` property at all, so the page can detect a
  // shell without the interface.
  if (options.consent === 'required' || options.consent === 'not-required') {
    const required = options.consent === 'required';
    app['overwolf'] = {
      isCMPRequired(): Promise<boolean> {
        record.consentQueries += 1;
        return Promise.resolve(required);
      },
      openCMPWindow(windowOptions?: { tab?: unknown; modal?: unknown; parent?: unknown }): Promise<void> {
        // The parent is noted only as a yes or no, by identity with the one window that
        // `getCurrentWindow` returns; this keeps the record plain data.
        record.consentWindows.push({ tab: windowOptions?.tab, modal: windowOptions?.modal, hasParent: windowOptions?.parent === currentWindow });
        return Promise.resolve();
      },
    };
  }
  return {
    app,
    dialog: {
      showOpenDialogSync,
      showOpenDialog: (...args: unknown[]) => {
        // Both dialog forms draw from the same answers and write to the same record, so their
        // calls count in one order.
        const filePaths = showOpenDialogSync(...args);
        return Promise.resolve({ canceled: !filePaths, filePaths: filePaths ?? [] });
      },
    },
    shell: {
      openExternal(address: string): Promise<void> {
        record.externalLinks.push(address);
        return Promise.resolve();
      },
    },
    getCurrentWindow: () => currentWindow,
    require(module: string): unknown {
      if (module === PLAYER_NAME_MODULE) return { default: () => options.playerName ?? DEFAULT_PLAYER_NAME };
      throw new Error(`Cannot find module '${module}' in the main process`);
    },
  };
}

/** electron-log's Node logger, writing the lines down instead of to a file. */
export function makeFakeElectronLog(record: FakeShellRecord): object {
  // Errors need their own case, as JSON would turn one into "{}".
  const text = (part: unknown) => (part instanceof Error ? (part.stack ?? part.message) : typeof part === 'string' ? part : JSON.stringify(part));
  const logger = () => {
    // For example, `warn('disk', { free: 0 })` is recorded as `warn: disk {"free":0}`.
    const line = (level: string) => (...parts: unknown[]) => record.logLines.push(`${level}: ${parts.map(text).join(' ')}`);
    return {
      transports: { file: { level: 'info', resolvePathFn: undefined as unknown }, console: { level: 'info' } },
      info: line('info'),
      warn: line('warn'),
      error: line('error'),
      debug: () => undefined,
      log: line('info'),
    };
  };
  // A created logger has its own transport settings but writes to the same record.
  return { ...logger(), create: () => logger() };
}
