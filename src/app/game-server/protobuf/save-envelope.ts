import { EMPTY_BYTES } from './runtime/binary';
import { varint32Size } from './runtime/wire-writer';

const LENGTH_DELIMITED = 2;
const SAVE_GAME_FIELD_TAG = (1 << 3) | LENGTH_DELIMITED;

/** Below this a save goes out in one part: a copy of it costs less than a second fragment. */
const SINGLE_PART_SAVE_BYTES = 64 * 1024;

function writeVarint(value: number, into: number[]): void {
  let rest = value;
  while (rest >= 0x80) {
    into.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  into.push(rest);
}

/**
 * The bytes of an envelope whose one member carries a save as its field 1 (`save_game` of the
 * host connect, set-save-game and sync-save messages) that come before the save's own bytes: the
 * member's tag and length, and the save field's tag and length. After them come the save and then
 * the member's encoding of its other fields (`restLength` bytes), byte for byte as
 * `serializeBinary()` writes the whole.
 */
export function encodeSaveEnvelopeHeader(caseNumber: number, saveLength: number, restLength: number): Uint8Array {
  const saveField: number[] = [];
  if (saveLength > 0) {
    saveField.push(SAVE_GAME_FIELD_TAG);
    writeVarint(saveLength, saveField);
  }
  const header: number[] = [];
  writeVarint(caseNumber * 8 + LENGTH_DELIMITED, header);
  writeVarint(saveField.length + saveLength + restLength, header);
  header.push(...saveField);
  return Uint8Array.from(header);
}

/**
 * The bytes of such an envelope that come before the save's own bytes when the member's other
 * fields (`rest`) go ahead of the save: the member's tag and length, `rest`, and the save field's
 * tag and length. After them comes the save, and the envelope ends with it. Fields may come in any
 * order and every decoder takes them (the last of a field wins, and each field is here once), but
 * written this way the sender's session id is in the message's first bytes, where the relay can
 * tell its host before the save has come.
 */
export function encodeSaveEnvelopeHead(caseNumber: number, saveLength: number, rest: Uint8Array): Uint8Array {
  const header = encodeSaveEnvelopeHeader(caseNumber, saveLength, rest.length);
  const saveFieldLength = saveLength > 0 ? 1 + varint32Size(saveLength) : 0;
  const memberStart = header.length - saveFieldLength;
  const head = new Uint8Array(header.length + rest.length);
  head.set(header.subarray(0, memberStart));
  head.set(rest, memberStart);
  head.set(header.subarray(memberStart), memberStart + rest.length);
  return head;
}

/**
 * Such an envelope as parts: the header, the save itself, and `rest`, the member's encoding of its
 * other fields. Sent as the fragments of one WebSocket message, a save of up to 300 MiB is never
 * copied.
 */
export function encodeSaveEnvelope(caseNumber: number, save: Uint8Array, rest: Uint8Array = EMPTY_BYTES): Uint8Array[] {
  const header = encodeSaveEnvelopeHeader(caseNumber, save.length, rest.length);
  if (save.length < SINGLE_PART_SAVE_BYTES) {
    const whole = new Uint8Array(header.length + save.length + rest.length);
    whole.set(header);
    whole.set(save, header.length);
    whole.set(rest, header.length + save.length);
    return [whole];
  }
  const parts = [header, save];
  if (rest.length > 0) parts.push(rest);
  return parts;
}
