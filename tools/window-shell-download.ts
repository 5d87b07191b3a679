// Runs before `npm start`: fetches the window shell's binary through the shell package's own
// install step (a no-op once it is there). Where that fails, the player gets one line that says
// what to do instead of the downloader's stack trace.
import { spawn } from 'node:child_process';
import * as path from 'node:path';

/** The oldest Node that the shell's downloader declares support for. */
export const DOWNLOADER_NODE = '22.12.0';

const MAX_REASON_LENGTH = 200;
// Enough of the downloader's error output to find its error line; the rest is stack.
const MAX_CAPTURED_OUTPUT = 64 * 1024;

export interface DownloaderResult {
  readonly exitCode: number | null;
  readonly signal: NodeJS.Signals | null;
  readonly errorOutput: string;
}

export type RunDownloader = () => Promise<DownloaderResult>;

/** Runs the shell package's install script in a Node child, its error output captured. */
export function installScriptRunner(
  script: string = path.join(path.dirname(require.resolve('electron/package.json')), 'install.js'),
  nodePath: string = process.execPath,
): RunDownloader {
  return () =>
    new Promise((resolve) => {
      const child = spawn(nodePath, [script], { stdio: ['ignore', 'inherit', 'pipe'] });
      let errorOutput = '';
      child.stderr.setEncoding('utf8');
      child.stderr.on('data', (chunk: string) => {
        if (errorOutput.length < MAX_CAPTURED_OUTPUT) errorOutput += chunk;
      });
      child.on('error', (error) => resolve({ exitCode: null, signal: null, errorOutput: `${error.name}: ${error.message}` }));
      child.on('close', (exitCode, signal) => resolve({ exitCode, signal, errorOutput }));
    });
}

export function isOlderThan(version: string, minimum: string): boolean {
  const parts = (text: string) => text.replace(/^v/, '').split('.').map((part) => Number.parseInt(part, 10) || 0);
  const [have, need] = [parts(version), parts(minimum)];
  for (let i = 0; i < Math.max(have.length, need.length); i++) {
    if ((have[i] ?? 0) !== (need[i] ?? 0)) return (have[i] ?? 0) < (need[i] ?? 0);
  }
  return false;
}

/** The error line of the downloader's output ("RequestError: …"), not its stack. */
export function failureReason(result: DownloaderResult): string {
  const lines = result.errorOutput.split(/\r?\n/).map((line) => line.trim()).filter((line) => line.length > 0);
  const errorLine = lines.find((line) => /^[A-Za-z]*Error\b/.test(line)) ?? lines.find((line) => !line.startsWith('at '));
  const reason =
    errorLine ?? (result.signal ? `stopped by ${result.signal}` : `the download step ended with exit code ${result.exitCode}`);
  return reason.length > MAX_REASON_LENGTH ? `${reason.slice(0, MAX_REASON_LENGTH - 1)}…` : reason;
}

export function failureLine(result: DownloaderResult, nodeVersion: string): string {
  const tooOld = isOlderThan(nodeVersion, DOWNLOADER_NODE)
    ? `Node ${nodeVersion} is older than the ${DOWNLOADER_NODE} that the downloader needs; `
    : '';
  return (
    `The window shell could not be downloaded (${tooOld}${failureReason(result)}): ` +
    `check your connection and use Node ${DOWNLOADER_NODE} or newer; the relay runs alone with \`npm run relay\`.`
  );
}

export interface DownloadOptions {
  readonly run?: RunDownloader;
  readonly nodeVersion?: string;
  readonly write?: (line: string) => void;
  /** A download that takes longer than this says that it is under way. */
  readonly noticeAfterMs?: number;
}

/** Answers the exit code for `npm start`'s prestart step. */
export async function downloadWindowShell(options: DownloadOptions = {}): Promise<number> {
  const nodeVersion = options.nodeVersion ?? process.versions.node;
  const write = options.write ?? ((line: string) => process.stderr.write(`${line}\n`));
  const notice = setTimeout(() => write('Downloading the window shell…'), options.noticeAfterMs ?? 3000);
  try {
    const run = options.run ?? (() => installScriptRunner()());
    const result = await Promise.resolve()
      .then(run)
      .catch((error: unknown): DownloaderResult => ({ exitCode: null, signal: null, errorOutput: String(error) }));
    if (result.exitCode === 0) return 0;
    write(failureLine(result, nodeVersion));
    return 1;
  } finally {
    clearTimeout(notice);
  }
}

if (require.main === module) {
  void downloadWindowShell().then((code) => {
    process.exitCode = code;
  });
}
