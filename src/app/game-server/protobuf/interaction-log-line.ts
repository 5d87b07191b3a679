import { WrapperMessage } from './generated';

const Case = WrapperMessage.MessageTypeCase;

type LineOf = (envelope: WrapperMessage) => string;

// The interaction messages worth a log line, with the fields that identify them. The relay
// and the launcher's game link write the same lines; the game link adds its direction.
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

/** The log line of one of the five logged interaction messages; undefined for every other case. */
export function interactionLogLine(envelope: WrapperMessage): string | undefined {
  return LINES[envelope.getMessageTypeCase()]?.(envelope);
}
