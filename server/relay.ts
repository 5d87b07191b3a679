import { ConnectionLimits, DEFAULT_CONNECTION_LIMITS } from './connection-limits';
import { GameServer } from './game-server';
import { GameServerListener } from './game-server-listener';
import { HostAdmission } from './host-admission';
import { RelayOptions } from './options';
import { Clock, LogSink, RelayLogs } from './relay-log';
import { DEFAULT_ROOM_LIMITS, RoomLimits } from './room-limits';
import { RoomTimer } from './room-timer';

export interface RelayConfig {
  options: RelayOptions;
  /** Where log lines go; the console by default. */
  sink?: LogSink;
  /** The time of log lines; the system clock by default. */
  clock?: Clock;
  /** Timeouts, ping interval and send bounds per connection, and the room's rates; the defaults where not given. */
  limits?: Partial<RelayLimits>;
  /** The room's clock and timer for its rates; the system's by default. */
  roomTimer?: RoomTimer;
}

export type RelayLimits = ConnectionLimits & RoomLimits;

/**
 * The relay game server: its logs, its one room and, between `start()` and `stop()`, its
 * listener. The room outlives a stop: a later start serves the same room, which has reset
 * itself once its last player left.
 */
export class Relay {
  readonly logs: RelayLogs;
  readonly room: GameServer;
  private listener: GameServerListener | undefined;
  private starting: Promise<void> | undefined;
  private readonly limits: ConnectionLimits;

  constructor(private readonly config: RelayConfig) {
    this.logs = new RelayLogs(config.sink, config.clock);
    const limits = { ...DEFAULT_CONNECTION_LIMITS, ...DEFAULT_ROOM_LIMITS, ...config.limits };
    this.limits = limits;
    this.room = new GameServer(this.logs, limits, limits, config.roomTimer);
  }

  /** The current listener, none while stopped. */
  get server(): GameServerListener | undefined {
    return this.listener;
  }

  /**
   * Listens on the `port` option on every address; rejects (and logs) when it cannot bind. Host
   * connects are taken as `hostAdmission` says, or by the `hostToken` option from any address.
   */
  start(hostAdmission?: HostAdmission): Promise<void> {
    if (this.listener && this.starting) return this.starting;
    const { port, host, hostToken } = this.config.options;
    this.room.hostAdmission = hostAdmission ?? { hostToken, loopbackOnly: false };
    const listener = new GameServerListener(
      port,
      (socket, address, transport, messages) => this.room.addPlayerConnection(socket, address, transport, messages),
      this.logs.mainLogger,
      this.limits,
      this.logs.refusals,
      this.room,
    );
    this.listener = listener;
    this.logs.mainLogger.info(`Listening on ${host}:${port}`);
    this.starting = listener.listen().catch((error: Error) => {
      if (this.listener === listener) {
        this.listener = undefined;
        this.starting = undefined;
      }
      this.logs.mainLogger.error(error.message);
      throw error;
    });
    return this.starting;
  }

  /** Stops listening and closes every connection; resolves once all have left the room. */
  async stop(): Promise<void> {
    const listener = this.listener;
    const starting = this.starting;
    this.listener = undefined;
    this.starting = undefined;
    const listenerClosed = listener ? closeOnceBound(listener, starting) : Promise.resolve();
    const connectionsGone = this.room.stopServer();
    await Promise.all([listenerClosed, connectionsGone]);
  }
}

/** A listener still binding is closed once bound; one that failed to bind has nothing to close. */
async function closeOnceBound(listener: GameServerListener, starting: Promise<void> | undefined): Promise<void> {
  try {
    await starting;
  } catch {
    return;
  }
  await listener.close();
}
