import { Command, InvalidArgumentError } from 'commander';

export interface RelayOptions {
  /** Console log only, and any non-empty player session id is admitted. */
  local: boolean;
  /** The port that the listener binds on every address. */
  port: number;
  /** Shown in the "Listening on" line only; the listener does not use it. */
  host: string;
}

export const DEFAULT_RELAY_OPTIONS: Readonly<RelayOptions> = { local: false, port: 7654, host: '0.0.0.0' };

function parsePort(value: string): number {
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) throw new InvalidArgumentError('Not a port number (0 to 65535).');
  return port;
}

export function createOptionParser(): Command {
  return new Command('relay')
    .description('LUMO relay game server: one room of players, forwarding every message by its target')
    .option('--local', 'local mode: console log only, any non-empty player session id is admitted', DEFAULT_RELAY_OPTIONS.local)
    .option('--port <number>', 'port to listen on, on every address', parsePort, DEFAULT_RELAY_OPTIONS.port)
    .option('--host <name>', 'host name for the "Listening on" line (the listener takes every address)', DEFAULT_RELAY_OPTIONS.host);
}

function toRelayOptions(program: Command): RelayOptions {
  const values = program.opts<RelayOptions>();
  return { local: Boolean(values.local), port: values.port, host: values.host };
}

/** The relay's own command line: `--help` and a bad value end the process with commander's message. */
export function parseCommandLine(argv: readonly string[]): RelayOptions {
  return toRelayOptions(createOptionParser().parse(argv as string[], { from: 'node' }));
}

/**
 * The options of a process that loads the relay as a module, such as the launcher's page: its
 * command line carries switches of its own, which are skipped; a bad value leaves the defaults.
 */
export function readOptionsOfHostProcess(argv: readonly string[]): RelayOptions {
  const program = createOptionParser()
    .helpOption(false)
    .allowUnknownOption()
    .allowExcessArguments()
    .exitOverride()
    .configureOutput({ writeOut: () => undefined, writeErr: () => undefined });
  try {
    return toRelayOptions(program.parse(argv as string[], { from: 'node' }));
  } catch {
    return { ...DEFAULT_RELAY_OPTIONS };
  }
}
