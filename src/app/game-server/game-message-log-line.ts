import { WrapperMessage } from './protobuf';

const Case = WrapperMessage.MessageTypeCase;

/** Which way an envelope crossed the game link. */
export type GameLinkDirection = 'RecvFromGame' | 'SendToGame';

type LineOf = (envelope: WrapperMessage) => string;

// The interaction messages worth a line, with the fields that identify them; the relay writes
// the same lines without the direction.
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

/** The game link's line for an envelope, or undefined for the cases that are not logged. */
export function gameMessageLogLine(envelope: WrapperMessage, direction: GameLinkDirection): string | undefined {
  const lineOf = LINES[envelope.getMessageTypeCase()];
  return lineOf ? `${direction}: ${lineOf(envelope)}` : undefined;
}
