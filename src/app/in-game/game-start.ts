/** A program and its arguments, started without a shell so that no folder name can change what runs. */
export interface GameStartCommand {
  readonly program: string;
  readonly args: readonly string[];
}

/**
 * Windows starts the game's program itself; macOS opens the game's app with `open -a`, passing
 * the pack argument on after `--args`. The pack argument is one word, left out when empty.
 */
export function gameStartCommand(isWindows: boolean, gameBinaryPath: string, packArgument: string): GameStartCommand {
  const gameArgs = packArgument === '' ? [] : [packArgument];
  if (isWindows) return { program: gameBinaryPath, args: gameArgs };
  return { program: 'open', args: ['-a', gameBinaryPath, '--args', ...gameArgs] };
}
