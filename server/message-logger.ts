import { WrapperMessage } from '../src/app/game-server/protobuf';
import { interactionLogLine } from '../src/app/game-server/protobuf/interaction-log-line';
import { Log } from './relay-log';

export class MessageLogger {
  /** One line for the five logged kinds of forwarded message; nothing for the others. */
  static logMessage(envelope: WrapperMessage, log: Log): void {
    const line = interactionLogLine(envelope);
    if (line) log.info(line);
  }
}
