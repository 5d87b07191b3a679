import { WrapperMessage } from '../src/app/game-server/protobuf';

const VARINT = 0;
const FIXED64 = 1;
const DELIMITED = 2;
const FIXED32 = 5;
/** A varint of a length below 2^35 takes at most five bytes, a tag too; a value at most ten. */
const MAX_LENGTH_VARINT_BYTES = 5;
const MAX_VALUE_VARINT_BYTES = 10;

const CLIENT_CONNECT = WrapperMessage.MessageTypeCase.CLIENT_CONNECT_MESSAGE;
const HOST_CONNECT = WrapperMessage.MessageTypeCase.HOST_CONNECT_MESSAGE;
/** `ClientConnectMessage.player_session_id`, `HostConnectMessage.player_session_id` and `.save_game`. */
const CLIENT_SESSION_ID_FIELD = 1;
const HOST_SESSION_ID_FIELD = 3;
const HOST_SAVE_FIELD = 1;

/** What the first bytes of an envelope tell of a connect message, without decoding it. */
export interface ConnectPeek {
  readonly kind: 'client' | 'host';
  /** The whole envelope's length, as its member's tag and length announce it. */
  readonly envelopeLength: number;
  /** Bytes of the member's fields other than the save, as far as they have been walked. */
  readonly bytesBesideSave: number;
  /** The session id's announced length, once its field header has come. */
  readonly sessionIdLength?: number;
  /** The session id, once all of it has come. */
  readonly sessionId?: string;
  /** Every field before the save (or every field, without one) has come: nothing more will be learnt before the save. */
  readonly walked: boolean;
}

/** 'incomplete': the bytes end before the member's tag and length; 'other': not an envelope that starts with a connect member. */
export type EnvelopeStart = ConnectPeek | 'incomplete' | 'other';

function readVarint(bytes: Uint8Array, at: number, maxBytes: number): { value: number; end: number } | undefined | 'bad' {
  let value = 0;
  for (let index = 0; index < maxBytes; index++) {
    if (at + index >= bytes.length) return undefined;
    const byte = bytes[at + index];
    value += (byte & 0x7f) * 2 ** (7 * index);
    if (byte < 0x80) return { value, end: at + index + 1 };
  }
  return 'bad';
}

/**
 * Reads a connect envelope's first bytes: the member's tag and length, then the member's fields
 * in order up to the save (a host connect's save is its largest field, and the launcher writes it
 * last), so that a connect's size and its session id are known long before the message has come.
 * Only a look ahead: the message is decoded as usual once it has come.
 */
export function peekEnvelopeStart(bytes: Uint8Array): EnvelopeStart {
  const tag = readVarint(bytes, 0, MAX_LENGTH_VARINT_BYTES);
  if (tag === 'bad') return 'other';
  if (tag === undefined) return 'incomplete';
  const caseNumber = Math.floor(tag.value / 8);
  if (tag.value % 8 !== DELIMITED || (caseNumber !== CLIENT_CONNECT && caseNumber !== HOST_CONNECT)) return 'other';
  const length = readVarint(bytes, tag.end, MAX_LENGTH_VARINT_BYTES);
  if (length === 'bad') return 'other';
  if (length === undefined) return 'incomplete';
  const isHost = caseNumber === HOST_CONNECT;
  const sessionIdField = isHost ? HOST_SESSION_ID_FIELD : CLIENT_SESSION_ID_FIELD;
  const memberEnd = length.end + length.value;
  const peek: { -readonly [K in keyof ConnectPeek]: ConnectPeek[K] } = {
    kind: isHost ? 'host' : 'client',
    envelopeLength: memberEnd,
    bytesBesideSave: 0,
    walked: false,
  };
  let cursor = length.end;
  while (cursor < memberEnd) {
    const fieldStart = cursor;
    const fieldTag = readVarint(bytes, cursor, MAX_LENGTH_VARINT_BYTES);
    if (fieldTag === undefined) return peek;
    // A member that does not decode is refused by its decode; nothing more is learnt here.
    if (fieldTag === 'bad') return { ...peek, walked: true };
    const field = Math.floor(fieldTag.value / 8);
    const wireType = fieldTag.value % 8;
    let valueEnd: number;
    if (wireType === DELIMITED) {
      const fieldLength = readVarint(bytes, fieldTag.end, MAX_LENGTH_VARINT_BYTES);
      if (fieldLength === undefined) return peek;
      if (fieldLength === 'bad') return { ...peek, walked: true };
      valueEnd = fieldLength.end + fieldLength.value;
      if (isHost && field === HOST_SAVE_FIELD) {
        // Whatever follows the save comes only after it: what is known now is all there is.
        if (valueEnd > bytes.length) return { ...peek, walked: true };
      } else {
        peek.bytesBesideSave += valueEnd - fieldStart;
        if (field === sessionIdField) {
          peek.sessionIdLength = fieldLength.value;
          if (valueEnd <= bytes.length) peek.sessionId = Buffer.from(bytes.buffer, bytes.byteOffset + fieldLength.end, fieldLength.value).toString('utf8');
        }
        if (valueEnd > bytes.length) return peek;
      }
    } else if (wireType === VARINT) {
      const value = readVarint(bytes, fieldTag.end, MAX_VALUE_VARINT_BYTES);
      if (value === undefined) return peek;
      if (value === 'bad') return { ...peek, walked: true };
      valueEnd = value.end;
      peek.bytesBesideSave += valueEnd - fieldStart;
    } else if (wireType === FIXED64 || wireType === FIXED32) {
      valueEnd = fieldTag.end + (wireType === FIXED64 ? 8 : 4);
      peek.bytesBesideSave += valueEnd - fieldStart;
      if (valueEnd > bytes.length) return peek;
    } else return { ...peek, walked: true };
    cursor = valueEnd;
  }
  return { ...peek, walked: true };
}
