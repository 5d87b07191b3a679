import { Writable } from 'node:stream';
import * as winston from 'winston';
import { toSingleLogLine } from './log-text';

export type LogLevel = 'info' | 'error';

/** Where finished log lines go; the console by default. */
export type LogSink = (line: string, level: LogLevel) => void;

/** The time a line is written at. */
export type Clock = () => Date;

export interface Log {
  info(message: string): void;
  error(message: string): void;
}

/** A connection's log: once closed, its lines are dropped. */
export interface ConnectionLog extends Log {
  close(): void;
  /** The connection is a player now: its held lines are written, and every later one as it comes. */
  joined(): void;
}

/** Who a connection's log is for until it joins: its lines are held, or limited by its address group. */
export interface NotJoinedYet {
  /** The address group (`addressGroup`) whose refusals share one line a second. */
  group: string;
  /** The peer's address as the lines show it. */
  address: string;
}

/** Refusals from one address write one line a second at most, with the count of the rest: a flood of them would fill the log. */
export const REFUSAL_LINE_INTERVAL_MS = 1000;
/** Address groups whose last line is remembered; past it the oldest are forgotten (and their counts lost). */
const MAX_REMEMBERED_GROUPS = 1024;
/** Lines of a connection not joined yet that wait for its joining: a launcher's are the connected line and its connect. */
const MAX_HELD_LINES = 8;

/** When each address group last had a refusal line, and how many of its lines were held back since. */
export class LinesPerAddress {
  private readonly groups = new Map<string, { lastAt: number; heldBack: number }>();

  constructor(
    private readonly intervalMs = REFUSAL_LINE_INTERVAL_MS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /**
   * Writes the line (through `write`, with a note of the address it is `from`, when the text
   * does not name it, and of the lines held back since the last one) when the group has had
   * none for the interval; otherwise counts it as held back.
   */
  write(group: string, text: string, write: (line: string) => void, from?: string): void {
    const now = this.now();
    const entry = this.groups.get(group);
    if (entry && now - entry.lastAt < this.intervalMs) {
      entry.heldBack++;
      return;
    }
    const heldBack = entry?.heldBack ?? 0;
    if (entry) {
      entry.lastAt = now;
      entry.heldBack = 0;
    } else this.remember(group, now);
    const notes = [
      ...(from === undefined ? [] : [`from ${from}`]),
      ...(heldBack > 0 ? [`${from === undefined ? 'and ' : ''}${heldBack} more from ${group} not written since the last such line`] : []),
    ];
    write(notes.length > 0 ? `${text} (${notes.join('; ')})` : text);
  }

  private remember(group: string, now: number): void {
    if (this.groups.size >= MAX_REMEMBERED_GROUPS) {
      for (const [known, { lastAt }] of this.groups) if (now - lastAt >= this.intervalMs) this.groups.delete(known);
      for (const known of this.groups.keys()) {
        if (this.groups.size < MAX_REMEMBERED_GROUPS) break;
        this.groups.delete(known);
      }
    }
    this.groups.set(group, { lastAt: now, heldBack: 0 });
  }
}

export const writeToConsole: LogSink = (line, level) => {
  if (level === 'error') console.error(line);
  else console.log(line);
};

const FORMATTED_LINE = Symbol.for('message');

/** Hands each formatted line to the sink as it is written. */
function sinkTransport(sink: LogSink): winston.transport {
  const stream = new Writable({
    objectMode: true,
    write(info: Record<string | symbol, unknown>, _encoding, done) {
      sink(String(info[FORMATTED_LINE]), info['level'] as LogLevel);
      done();
    },
  });
  return new winston.transports.Stream({ stream });
}

/**
 * The relay's two kinds of log: the room log ("<timestamp> <level>: <message>") and one log per
 * connection ("<timestamp> [<label>] <level>: <message>"). Timestamps are ISO 8601 in UTC.
 */
export class RelayLogs {
  private readonly logger: winston.Logger;
  readonly mainLogger: Log;
  /** The one line a second per address that refusals share, from the listener and from connections not joined alike. */
  readonly refusals: LinesPerAddress;

  constructor(sink: LogSink = writeToConsole, clock: Clock = () => new Date(), refusals: LinesPerAddress = new LinesPerAddress()) {
    this.refusals = refusals;
    this.logger = winston.createLogger({
      level: 'info',
      format: winston.format.printf((info) => {
        const timestamp = clock().toISOString();
        const label = info['label'] === undefined ? '' : ` [${String(info['label'])}]`;
        return `${timestamp}${label} ${info.level}: ${toSingleLogLine(String(info.message))}`;
      }),
      transports: [sinkTransport(sink)],
    });
    this.mainLogger = {
      info: (message) => this.logger.info(message),
      error: (message) => this.logger.error(message),
    };
  }

  /**
   * A connection's log. With `notJoined`, until `joined()`: its info lines are held (and dropped
   * if it never joins), and its error lines, which say why it is refused, share its address's
   * one line a second and name the address. So a stranger that is refused at once, however
   * often, costs a line a second per address, and a player's lines all come out in order.
   */
  getPlayerLogger(label: string, notJoined?: NotJoinedYet): ConnectionLog {
    const child = this.logger.child({ label });
    let closed = false;
    let held: string[] | undefined = notJoined ? [] : undefined;
    return {
      info: (message) => {
        if (closed) return;
        if (!held) child.info(message);
        else if (held.length < MAX_HELD_LINES) held.push(message);
      },
      error: (message) => {
        if (closed) return;
        if (!held || !notJoined) child.error(message);
        else this.refusals.write(notJoined.group, message, (line) => child.error(line), notJoined.address);
      },
      close: () => {
        closed = true;
      },
      joined: () => {
        const lines = held;
        held = undefined;
        if (!closed) for (const line of lines ?? []) child.info(line);
      },
    };
  }
}
