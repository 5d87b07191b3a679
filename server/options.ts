import { Command, InvalidArgumentError, Option } from 'commander';

/** Where the relay alone finds its host token when the command line does not give it. */
export const HOST_TOKEN_VARIABLE = 'LUMO_RELAY_HOST_TOKEN';

export interface RelayOptions {
  /** Console log only, and any non-empty player session id is admitted. */
  local: boolean;
  /** The port that the listener binds on every address. */
  port: number;
  /** Shown in the "Listening on" line only; the listener does not use it. */
  host: string;
  /** When set, a host connect must carry it as its player session id; any passes without it. */
  hostToken?: string;
}

export const DEFAULT_RELAY_OPTIONS: Readonly<RelayOptions> = { local: false, port: 7654, host: '0.0.0.0' };

function parseHostToken(value: string): string {
  if (value.length === 0) throw new InvalidArgumentError('The host token must not be empty.');
  return value;
}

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
    .option('--host <name>', 'host name for the "Listening on" line (the listener takes every address)', DEFAULT_RELAY_OPTIONS.host)
    .addOption(
      new Option(
        '--host-token <text>',
        `take a host connect only with this text as its player session id, from any address (without it, the first host from anyone opens the room); ` +
          `give it in ${HOST_TOKEN_VARIABLE} instead to keep it out of process lists`,
      )
        .env(HOST_TOKEN_VARIABLE)
        .argParser(parseHostToken),
    );
}

function toRelayOptions(program: Command): RelayOptions {
  const values = program.opts<RelayOptions>();
  const options: RelayOptions = { local: Boolean(values.local), port: values.port, host: values.host };
  if (values.hostToken !== undefined) options.hostToken = values.hostToken;
  return options;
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
