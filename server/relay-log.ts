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

  constructor(sink: LogSink = writeToConsole, clock: Clock = () => new Date()) {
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

  getPlayerLogger(label: string): ConnectionLog {
    const child = this.logger.child({ label });
    let closed = false;
    return {
      info: (message) => {
        if (!closed) child.info(message);
      },
      error: (message) => {
        if (!closed) child.error(message);
      },
      close: () => {
        closed = true;
      },
    };
  }
}
