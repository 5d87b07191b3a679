import { WrapperMessage } from '../src/app/game-server/protobuf';
import { DecodeBudget } from '../src/app/game-server/protobuf/runtime/decode-budget';

const VARINT = 0;
const FIXED64 = 1;
const DELIMITED = 2;
const START_GROUP = 3;
const END_GROUP = 4;
const FIXED32 = 5;

const MEMBER_CASES: ReadonlySet<number> = new Set(
  Object.values(WrapperMessage.MessageTypeCase).filter((value): value is number => typeof value === 'number' && value !== 0),
);

/** Reads a varint of at most `maxBytes` at `cursor`; -1 for the value when it is cut short or too long. */
function readVarint(bytes: Uint8Array, cursor: number, maxBytes: number): [value: number, next: number] {
  let value = 0;
  for (let i = 0; i < maxBytes && cursor < bytes.length; i++) {
    const byte = bytes[cursor++];
    value += (byte & 0x7f) * 2 ** (7 * i);
    if (byte < 0x80) return [value, cursor];
  }
  return [-1, cursor];
}

/**
 * The one-of case that an encoded envelope carries, read from its top-level tags alone: no member
 * is decoded. As in a decode, the last member present wins. Undefined when the bytes are not a
 * valid envelope. Each tag is paid from `budget`, so a message of countless fields ends early with
 * `DecodeBudgetExceededError`.
 */
export function peekMessageTypeCase(
  bytes: Uint8Array,
  budget: DecodeBudget = DecodeBudget.forMessage(bytes.length),
): WrapperMessage.MessageTypeCase | undefined {
  let found: number = WrapperMessage.MessageTypeCase.MESSAGE_TYPE_NOT_SET;
  let groupDepth = 0;
  let cursor = 0;
  while (cursor < bytes.length) {
    budget.spendField();
    let tag: number;
    [tag, cursor] = readVarint(bytes, cursor, 5);
    const fieldNumber = Math.floor(tag / 8);
    const wireType = tag % 8;
    if (tag < 0 || fieldNumber < 1) return undefined;
    if (groupDepth === 0 && MEMBER_CASES.has(fieldNumber)) {
      if (wireType !== DELIMITED) return undefined;
      found = fieldNumber;
    }
    switch (wireType) {
      case VARINT: {
        let value: number;
        [value, cursor] = readVarint(bytes, cursor, 10);
        if (value < 0) return undefined;
        break;
      }
      case FIXED64:
        cursor += 8;
        break;
      case FIXED32:
        cursor += 4;
        break;
      case DELIMITED: {
        let length: number;
        [length, cursor] = readVarint(bytes, cursor, 5);
        if (length < 0) return undefined;
        cursor += length;
        break;
      }
      case START_GROUP:
        groupDepth++;
        break;
      case END_GROUP:
        // At the top level an end-group tag ends the envelope, as it ends a decode.
        if (groupDepth === 0) return found;
        groupDepth--;
        break;
      default:
        return undefined;
    }
    if (cursor > bytes.length) return undefined;
  }
  return groupDepth === 0 ? found : undefined;
}
