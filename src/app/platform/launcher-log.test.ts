/*
 * Runs the launcher log against the real electron-log Node logger and real files in a temporary
 * folder, while the window shell and the console log are fakes. Some tests call fileLauncherLog
 * directly; the others go through openLauncherLog, which adds the console and falls back to it
 * alone when there is no shell or no logs folder. Lines are read back straight after each call,
 * which works because the file is written synchronously.
 */
import electronLog from 'electron-log/node';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingLog } from '../testing/recording-log';
import { LogShellRequire, openLauncherLog } from './launcher-log';
import { fileLauncherLog, LAUNCHER_LOG_FILE_NAME } from './launcher-log-file';

// One line of the file: "[2026-01-31 12:00:00.123] [info]  text", the texts aligned.
const LINE = /^\[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}\] \[(info|warn|error)\] +(.*)$/;

/**
 * Hands out the real logger, so lines do reach the disk. A folder name other than "logs" gets an
 * empty path, so a log opened under the wrong name would not be found where the tests look.
 */
function fakeShell(logsFolder: () => string): LogShellRequire {
  return ((module: string) => {
    if (module === '@electron/remote') return { app: { getPath: (name: string) => (name === 'logs' ? logsFolder() : '') } };
    if (module === 'electron-log/node') return electronLog;
    throw new Error(`Cannot find module '${module}'`);
  }) as LogShellRequire;
}

describe('the launcher log file', () => {
  let folder: string;
  // A function and not a constant, because beforeEach sets a new folder for each test.
  const logFile = () => path.join(folder, 'logs', LAUNCHER_LOG_FILE_NAME);
  // Keeps only lines that open with a time and a level, so the empty end of the file and the
  // continuation lines of a stack are dropped.
  const fileLines = () => fs.readFileSync(logFile(), 'utf8').split(/\r?\n/).filter((line) => LINE.test(line));

  beforeEach(() => {
    // A fresh folder per test: electron-log keeps one writer per file path for the process.
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-log-'));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('writes lines of each level into the folder it is given, making the folder', () => {
    const log = fileLauncherLog(electronLog, path.join(folder, 'logs'));
    log.info('====== APP START: LUMO 1.0.0 ======');
    log.warn('Game version unreadable', { file: 'GameVersion.txt' });
    log.error('Host game failed:', 42);
    // slice(1) drops the whole match and leaves the level and the text.
    expect(fileLines().map((line) => LINE.exec(line)!.slice(1))).toEqual([
      ['info', '====== APP START: LUMO 1.0.0 ======'],
      ['warn', "Game version unreadable { file: 'GameVersion.txt' }"],
      ['error', 'Host game failed: 42'],
    ]);
  });

  it('writes an error with its stack, so a bug report shows where it came from', () => {
    fileLauncherLog(electronLog, path.join(folder, 'logs')).error(new Error('save unreadable'));
    // Read whole, since fileLines would filter out the stack lines that this test is about.
    const text = fs.readFileSync(logFile(), 'utf8');
    expect(text).toMatch(/\[error\] +Error: save unreadable\n\s+at /);
  });

  it('adds to the lines of an earlier run', () => {
    fs.mkdirSync(path.join(folder, 'logs'));
    // The line break at the end matters: without it the new entry would join this line and be lost
    // to the pattern.
    fs.writeFileSync(logFile(), '[2026-01-01 10:00:00.000] [info] earlier run\n');
    fileLauncherLog(electronLog, path.join(folder, 'logs')).info('this run');
    expect(fileLines().map((line) => LINE.exec(line)![2])).toEqual(['earlier run', 'this run']);
  });

  it('in the window shell, writes to the console and to launcher.log in the shell logs folder', () => {
    const consoleLog = new RecordingLog();
    const log = openLauncherLog(fakeShell(() => path.join(folder, 'logs')), consoleLog);
    log.info('WS connected');
    log.warn('Save slot missing');
    log.error('GameServer WS end');
    expect(consoleLog.lines).toEqual(['info: WS connected', 'warn: Save slot missing', 'error: GameServer WS end']);
    expect(fileLines().map((line) => LINE.exec(line)!.slice(1))).toEqual([
      ['info', 'WS connected'],
      ['warn', 'Save slot missing'],
      ['error', 'GameServer WS end'],
    ]);
  });

  it('prints nothing of its own to the console, only what the console log prints', () => {
    // Silenced as well as watched. The logger has transports besides the file, and fileLauncherLog
    // must switch them off for these spies to stay uncalled.
    const consoleOutput = ['log', 'info', 'warn', 'error'].map((level) =>
      vi.spyOn(console, level as 'log').mockImplementation(() => undefined),
    );
    fileLauncherLog(electronLog, path.join(folder, 'logs')).error('only in the file');
    for (const spy of consoleOutput) expect(spy).not.toHaveBeenCalled();
  });

  it('without the window shell, logs to the console alone', () => {
    const consoleLog = new RecordingLog();
    const log = openLauncherLog(undefined, consoleLog);
    log.info('page started');
    expect(consoleLog.lines).toEqual(['info: page started']);
  });

  it('when the shell cannot name its logs folder, says so once and logs to the console', () => {
    const consoleLog = new RecordingLog();
    const log = openLauncherLog(
      fakeShell(() => {
        throw new Error('app is not ready');
      }),
      consoleLog,
    );
    log.error('later failure');
    expect(consoleLog.lines).toEqual([
      'warn: The launcher log file is not available; logging to the console only: Error: app is not ready',
      'error: later failure',
    ]);
  });

  it('a folder that cannot be written keeps the launcher going', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A file in the folder's place makes the write fail without relying on access rights.
    fs.writeFileSync(path.join(folder, 'logs'), 'a file where the folder should be');
    const consoleLog = new RecordingLog();
    const log = openLauncherLog(fakeShell(() => path.join(folder, 'logs')), consoleLog);
    expect(() => log.info('still running')).not.toThrow();
    // No fallback warning appears here: opening the log succeeded, and only the later write to the
    // file failed.
    expect(consoleLog.lines).toEqual(['info: still running']);
  });
});
