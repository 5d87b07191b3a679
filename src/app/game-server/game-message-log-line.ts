import { WrapperMessage } from './protobuf';
import { interactionLogLine } from './protobuf/interaction-log-line';

/** Which way an envelope crossed the game link. */
export type GameLinkDirection = 'RecvFromGame' | 'SendToGame';

/** The game link's line for an envelope, or undefined for the cases that are not logged. */
export function gameMessageLogLine(envelope: WrapperMessage, direction: GameLinkDirection): string | undefined {
  const line = interactionLogLine(envelope);
  return line === undefined ? undefined : `${direction}: ${line}`;
}
