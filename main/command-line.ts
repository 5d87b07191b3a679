/** What the launcher reads from its command line. */
export interface CommandLineSwitches {
  /** The command line without its first entry (the executable). */
  readonly args: readonly string[];
  /** Developer mode: the page comes from the development server and reloads on changes. */
  readonly serve: boolean;
  /** The developer tools may be opened. */
  readonly inspect: boolean;
}

/**
 * Switches count only as whole entries: "--serve=1", "-serve" or "--server" are not "--serve".
 * A packaged launcher ignores "--serve": it would hand a development server full access to the
 * player's machine.
 */
export function readCommandLine(commandLine: readonly string[], packaged = false): CommandLineSwitches {
  const args = commandLine.slice(1);
  return { args, serve: !packaged && args.includes('--serve'), inspect: args.includes('--inspect') };
}
