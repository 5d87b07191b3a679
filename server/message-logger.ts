import { WrapperMessage } from '../src/app/game-server/protobuf';
import { Log } from './relay-log';

const Case = WrapperMessage.MessageTypeCase;

type LineOf = (envelope: WrapperMessage) => string;

// The forwarded messages that are worth a line, with the fields that identify them.
const LINES: Partial<Record<WrapperMessage.MessageTypeCase, LineOf>> = {
  [Case.GENERATE_CHOICES_MESSAGE]: (envelope) => {
    const message = envelope.getGenerateChoicesMessage()!;
    return `Message generate_choices: sim_id=${message.getSimId()}, target_id=${message.getTargetId()}`;
  },
  [Case.GENERATE_PHONE_CHOICES_MESSAGE]: (envelope) =>
    `Message generate_phone_choices: sim_id=${envelope.getGeneratePhoneChoicesMessage()!.getSimId()}`,
  [Case.SELECT_CHOICE_MESSAGE]: (envelope) => {
    const message = envelope.getSelectChoiceMessage()!;
    return (
      `Message select_choice: sim_id=${message.getSimId()}, choice_id=${message.getChoiceId()}, ` +
      `reference_id=${message.getReferenceId()}`
    );
  },
  [Case.HAS_CHOICES_MESSAGE]: (envelope) => {
    const message = envelope.getHasChoicesMessage()!;
    return `Message has_choices: target_id=${message.getTargetId()}, pick_type=${message.getPickType()}`;
  },
  [Case.HAS_CHOICES_RESPONSE_MESSAGE]: (envelope) =>
    `Message has_choices_response to Player#${envelope.getTargetClient()}`,
};

export class MessageLogger {
  /** One line for the five logged kinds of forwarded message; nothing for the others. */
  static logMessage(envelope: WrapperMessage, log: Log): void {
    const lineOf = LINES[envelope.getMessageTypeCase()];
    if (lineOf) log.info(lineOf(envelope));
  }
}
