// Encoded envelopes that are small on the wire but, decoded naively, make one object (or one list
// element) per one or two bytes: the shapes of a decode bomb. Built byte by byte, since the
// message classes would never write them.
import { WrapperMessage } from '../generated';

const Case = WrapperMessage.MessageTypeCase;
const DELIMITED = 2;

export function varint(value: number): number[] {
  const bytes: number[] = [];
  for (let rest = value; ; rest = Math.floor(rest / 0x80)) {
    if (rest < 0x80) return [...bytes, rest];
    bytes.push((rest % 0x80) | 0x80);
  }
}

/** `count` copies of the same few bytes. */
export function repeated(unit: readonly number[], count: number): Uint8Array {
  const out = new Uint8Array(unit.length * count);
  for (let i = 0; i < count; i++) out.set(unit, i * unit.length);
  return out;
}

/** A length-delimited field holding `body`. */
export function delimited(fieldNumber: number, body: Uint8Array): Uint8Array {
  const header = [...varint(fieldNumber * 8 + DELIMITED), ...varint(body.length)];
  const out = new Uint8Array(header.length + body.length);
  out.set(header);
  out.set(body, header.length);
  return out;
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** The records that one bomb repeats; each row fills about `bytes` on the wire. */
export interface DecodeBomb {
  what: string;
  build(bytes: number): Uint8Array;
}

export const DECODE_BOMBS: DecodeBomb[] = [
  {
    what: 'a room update of empty player records',
    build: (bytes) => delimited(Case.ROOM_UPDATE_MESSAGE, repeated([0x0a, 0x00], bytes / 2)),
  },
  {
    what: 'a host connect whose player record comes again and again',
    build: (bytes) => delimited(Case.HOST_CONNECT_MESSAGE, repeated([0x12, 0x00], bytes / 2)),
  },
  {
    what: 'a chat message of unknown empty fields',
    build: (bytes) => delimited(Case.CHAT_MESSAGE, repeated([0x78, 0x00], bytes / 2)),
  },
  {
    what: 'an envelope of unknown top-level fields',
    build: (bytes) => repeated([0xf8, 0x0f, 0x00], Math.floor(bytes / 3)),
  },
  {
    what: 'a packed list of one-byte numbers',
    build: (bytes) => delimited(Case.DIALOG_PICK_RESULT_MESSAGE, delimited(4, new Uint8Array(bytes))),
  },
  {
    what: 'a list of empty texts',
    build: (bytes) => delimited(Case.GET_PHOTO_LIST_MESSAGE, repeated([0x0a, 0x00], bytes / 2)),
  },
];
