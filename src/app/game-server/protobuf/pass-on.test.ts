/*
 * Runs the same envelope bytes through two routes and requires equal results:
 * `deserializeToPassOn` then `serializeBinary`, against `deserializeBinary` then
 * `serializeBinary`. `outcomeOf` reduces a route to hex or error text, while `holdsItsInput` tells
 * by array identity whether the first route kept the received bytes. These two checks are applied
 * to hand-written wire hex, to samples built from the schema and to randomly mutated samples.
 * Further tests use the getters, setters and library writer on an envelope that still holds its
 * input, and the last block checks `isWellFormedUtf8` by itself.
 */
import { BinaryWriter } from 'google-protobuf';
import { describe, expect, it } from 'vitest';
import { loadSchema } from '../../../../tools/protoc-gen/schema-model';
import { CanonicalView } from './cross-check/canonical-view';
import { ENVELOPE_TYPE, SampleValues, envelopeSamples } from './cross-check/sample-values';
import { SchemaIndex } from './cross-check/schema-index';
import * as classes from './index';
import { ChatMessage, GameReadyMessage, PlayerDataMessage, RoomUpdateMessage, WrapperMessage } from './index';
import { createReader } from './runtime/binary';
import { isWellFormedUtf8 } from './runtime/canonical-scan';
import { DECODE_BOMBS } from './testing/decode-bombs';
import { compactHex, delimitedHex, fromHex, hex, textHex } from './testing/wire-hex';

// A hop that passes an envelope on sends the bytes it received wherever they are exactly what
// decoding and encoding them again would give, and decodes and encodes otherwise. Whatever it
// does, what it sends must be what a decode and an encode would send.

const Case = WrapperMessage.MessageTypeCase;

/**
 * A failure is a value here, so `toEqual` can compare two failing routes just as it compares two
 * successful ones.
 */
type Outcome = { bytes: string } | { error: string };

function outcomeOf(decode: (bytes: Uint8Array) => WrapperMessage, input: Uint8Array): Outcome {
  try {
    // Encoding sits inside the `try` as well, because a route that puts off reading its member may
    // fail as late as this call.
    return { bytes: hex(decode(input).serializeBinary()) };
  } catch (error) {
    // The error's text is kept, so two routes agree only if they fail with the same message, not
    // merely if both fail.
    return { error: String(error) };
  }
}

const decodeAndEncode = (input: Uint8Array): Outcome => outcomeOf((bytes) => WrapperMessage.deserializeBinary(bytes), input);
const passOn = (input: Uint8Array): Outcome => outcomeOf((bytes) => WrapperMessage.deserializeToPassOn(bytes), input);

/** Whether the envelope gives back the very bytes it was read from; false where they do not decode. */
function holdsItsInput(input: Uint8Array): boolean {
  try {
    // `===` compares references: a fresh array with equal content gives false. That is what
    // separates bytes passed on untouched from bytes encoded again to the same result.
    return WrapperMessage.deserializeToPassOn(input).serializeBinary() === input;
  } catch {
    return false;
  }
}

/**
 * A one-of case number is also the member's field number, so it can serve directly as the number
 * in the tag. The default empty payload gives a member of length 0.
 */
const member = (caseNumber: number, payload = ''): string => delimitedHex(caseNumber, payload);
/**
 * Tag bytes 98 01 give 0x18 + (1 << 7) = 152 = 19 << 3, so field 19 as a varint. The value is -1,
 * which an int32 field writes sign-extended to ten bytes.
 */
const TARGET_ALL = '9801 ffffffffffffffffff01';

/**
 * Built through the classes rather than as hex, so the nested lengths come from the encoder. The
 * second record has no field set, yet it must survive as a list element of length 0.
 */
function roomUpdateHex(): string {
  const record = new PlayerDataMessage();
  record.setEmail('Zoë');
  record.setIsHost(true);
  record.setId(3);
  record.setExpansionPacks('["EP01"]');
  const update = new RoomUpdateMessage();
  update.setPlayerDataList([record, new PlayerDataMessage()]);
  update.setAutoSyncEnabled(true);
  const envelope = new WrapperMessage();
  envelope.setRoomUpdateMessage(update);
  return hex(envelope.serializeBinary());
}

describe('envelopes already in the form encoding gives', () => {
  it.each([
    ['nothing at all', ''],
    ['an empty member', member(Case.GAME_READY_MESSAGE)],
    ['every other player as target', TARGET_ALL + member(Case.GAME_READY_MESSAGE)],
    ['a client id and a target before a member numbered below the target', '0805 980102' + member(Case.TRAVEL_FINISHED_MESSAGE)],
    ['a game packet', '0802' + TARGET_ALL + member(Case.GAME_NETWORK_MESSAGE, '08d209 1204 00ff7f80')],
    ['texts beyond ASCII', member(Case.CHAT_MESSAGE, textHex(1, 'Zoë ☃ 𝄞') + textHex(2, '\ufeffstarts with a byte order mark'))],
    ['a room update with two player records, one empty', roomUpdateHex()],
    ['a packed list of game ids', member(Case.SIM_INVENTORY_FAVORITE_MULTIPLE_MESSAGE, '1a10 0100000000000000 ffffffffffffffff 2001')],
    ['a packed list of varints with a 0 and a ten-byte element', member(Case.DIALOG_PICK_RESULT_MESSAGE, '1001 220c 00 7f ffffffffffffffffff01')],
    ['texts of a list, one of them empty', member(Case.GET_PHOTO_LIST_MESSAGE, textHex(1, 'a') + '0a00' + textHex(1, 'b'))],
    ['a float and a bool', member(Case.SET_OBJECT_COLOR_MESSAGE, '1001 2d0000c03f 3001')],
    ['a negative enum in ten bytes', member(Case.SET_CLOCK_SPEED_MESSAGE, '28feffffffffffffffff01')],
  ])('%s: passed on as received', (_label, wire) => {
    const input = fromHex(wire);
    // Identity shows that the bytes were kept; the comparison after it shows that keeping them was
    // right. Identity alone would also hold for an input that a decode and an encode would have
    // changed.
    expect(holdsItsInput(input)).toBe(true);
    expect(passOn(input)).toEqual(decodeAndEncode(input));
  });

  // Every member type with values at the edges of its fields' types, as our own encoder writes it.
  const schema = new SchemaIndex(loadSchema(__dirname));
  const view = new CanonicalView(schema, classes);
  // Computed while the tests are being collected, since `it.each` needs its rows before it can
  // register them.
  const samples = envelopeSamples(schema, new SampleValues(schema));
  it.each(samples.map((sample) => [sample.name, sample] as const))('%s: passed on as received', (_name, sample) => {
    // The input is itself the encoder's output, so a refusal here means that the scan and the
    // writer disagree about some field's form.
    const input = view.build(ENVELOPE_TYPE, sample.values).serializeBinary();
    expect(holdsItsInput(input)).toBe(true);
  });
});

describe('envelopes in another form than encoding gives', () => {
  // Canonical by itself, so in the rows that use it the refusal comes from the bytes placed around
  // it or from the combination.
  const chat = member(Case.CHAT_MESSAGE, textHex(1, 'a'));
  // The varint rows trace through `CanonicalScan.varint`. In 85 00 the last byte is 0, so a
  // shorter form exists and it returns false. In ff ff ff ff 0f the low half becomes -1 but the
  // high half stays 0, while `int32` wants -1 there and ten bytes. In ff ff ff ff 1f the fifth
  // byte holds 31, and 31 >>> 4 leaves 1 in the high half.
  it.each([
    ['a field the envelope lacks', member(Case.GAME_READY_MESSAGE) + 'f20c00'],
    ['a field the member lacks', member(Case.CHAT_MESSAGE, '7800')],
    ['a client id in a longer varint than it needs', '088500' + chat],
    ['a tag in a longer varint than it needs', '880005' + chat],
    ['a member length in a longer varint than it needs', '1a8000'],
    ['the member before the target', member(Case.GAME_READY_MESSAGE) + '980105'],
    ['the target before the client id', '980105 0807' + chat],
    ['a client id of 0 written', '0800' + chat],
    ['a default value written inside the member', member(Case.GAME_NETWORK_MESSAGE, '0800')],
    ['an empty text written', member(Case.CHAT_MESSAGE, '0a00')],
    ['empty bytes written', member(Case.GAME_NETWORK_MESSAGE, '1200')],
    ['a false bool written', member(Case.SET_OBJECT_COLOR_MESSAGE, '3000')],
    ['a bool written as 2', member(Case.SET_OBJECT_COLOR_MESSAGE, '3002')],
    ['a float of -0 written', member(Case.SET_OBJECT_COLOR_MESSAGE, '2d00000080')],
    ['a float that is not a number', member(Case.SET_OBJECT_COLOR_MESSAGE, '2d0100c07f')],
    ['a client id given twice', '0807 0809' + chat],
    ['the member given twice', chat + member(Case.CHAT_MESSAGE, textHex(2, 'b'))],
    ['two different members', chat + member(Case.GAME_READY_MESSAGE)],
    ['a field given twice inside the member', member(Case.GAME_NETWORK_MESSAGE, '0801 0802')],
    ['fields out of order inside the member', member(Case.CHAT_MESSAGE, textHex(2, 'b') + textHex(1, 'a'))],
    ['a negative target in five bytes', '9801ffffffff0f' + chat],
    ['a client id with bits above 32', '08ffffffff1f' + chat],
    ['a negative enum in five bytes', member(Case.SET_CLOCK_SPEED_MESSAGE, '28ffffffff0f')],
    ['a packed list written one element per field', member(Case.SIM_INVENTORY_FAVORITE_MULTIPLE_MESSAGE, '19 0100000000000000 19 0200000000000000')],
    ['a packed list in two pieces', member(Case.SIM_INVENTORY_FAVORITE_MULTIPLE_MESSAGE, '1a08 0100000000000000 1a08 0200000000000000')],
    ['an empty packed list written', member(Case.SIM_INVENTORY_FAVORITE_MULTIPLE_MESSAGE, '1a00')],
    ['a packed varint with a tenth byte above 1', member(Case.DIALOG_PICK_RESULT_MESSAGE, '220a ffffffffffffffffff7f')],
    ['a packed varint in a longer form than it needs', member(Case.DIALOG_PICK_RESULT_MESSAGE, '2202 8000')],
    ['a list of records interrupted by another field', member(Case.ROOM_UPDATE_MESSAGE, '0a00 1001 0a00')],
    ['a nested record with a field it lacks', member(Case.ROOM_UPDATE_MESSAGE, delimitedHex(1, '7800'))],
    ['a nested record with a default written', member(Case.ROOM_UPDATE_MESSAGE, delimitedHex(1, '1000'))],
    ['a nested record given in a longer length than it needs', member(Case.ROOM_UPDATE_MESSAGE, '0a8000')],
    ['an end-group tag before the member', '980105 0c' + chat],
    ['an end-group tag inside the member', member(Case.CHAT_MESSAGE, textHex(1, 'a') + '0c' + textHex(2, 'b'))],
  ])('%s: encoded anew, as a decode and an encode give it', (_label, wire) => {
    const input = fromHex(wire);
    // This is false for input that does not decode, too, so the comparison below is what settles
    // which bytes are sent or which error is raised.
    expect(holdsItsInput(input)).toBe(false);
    expect(passOn(input)).toEqual(decodeAndEncode(input));
  });

  // These rows carry finished bytes instead of hex, because the bombs are built from a size, here
  // 4 * 1024 * 1024 = 4,194,304. In the row cut short, the length says 5 while one byte follows,
  // so `contentLength` gives -1 and the full decode gets to report the error.
  it.each<[string, Uint8Array]>([
    ['a text that is not UTF-8', fromHex(member(Case.CHAT_MESSAGE, '0a02 c328'))],
    ['a text in an overlong form', fromHex(member(Case.CHAT_MESSAGE, '0a02 c0af'))],
    ['a text holding a surrogate', fromHex(member(Case.CHAT_MESSAGE, '0a03 eda080'))],
    ['a member cut short', fromHex('1a05 00')],
    ['a field with a wire type its type does not take', fromHex(member(Case.GAME_NETWORK_MESSAGE, '0a00'))],
    ...DECODE_BOMBS.map((bomb): [string, Uint8Array] => [bomb.what, bomb.build(4 * 1024 * 1024)]),
  ])('%s: fails as a decode fails', (_label, input) => {
    const outcome = passOn(input);
    // Without this, two routes that both accepted the input would satisfy the comparison below.
    expect(outcome).toHaveProperty('error');
    expect(outcome).toEqual(decodeAndEncode(input));
  });
});

describe('an envelope passed on as received', () => {
  // Shared by the tests of this block, and held by reference in the envelopes made from it, so no
  // test may write to it. It encodes client id 2, target -1 and then the chat member.
  const input = fromHex('0802' + TARGET_ALL + member(Case.CHAT_MESSAGE, textHex(1, 'Host') + textHex(2, 'hello')));

  it('reports its case, client id and target without its member being read', () => {
    const envelope = WrapperMessage.deserializeToPassOn(input);
    expect([envelope.getMessageTypeCase(), envelope.getClientId(), envelope.getTargetClient()]).toEqual([Case.CHAT_MESSAGE, 2, -1]);
    // Checked after the three getters, so it also shows that asking for them does not make the
    // envelope give up its held bytes.
    expect(envelope.serializeBinary()).toBe(input);
  });

  // Whatever is done to it, it behaves as the envelope that a decode gives.
  it.each<[string, (envelope: WrapperMessage) => unknown]>([
    ['its member read and changed', (envelope) => envelope.getChatMessage()!.setMessage('changed')],
    ['its member read only', (envelope) => envelope.getChatMessage()!.getMessage()],
    ['a new target', (envelope) => envelope.setTargetClient(3)],
    ['a new client id', (envelope) => envelope.setClientId(0)],
    ['another member', (envelope) => envelope.setGameReadyMessage(new GameReadyMessage())],
    ['its member cleared', (envelope) => envelope.clearChatMessage()],
    ['its plain-object view', (envelope) => envelope.toObject()],
    [
      'fields read into it from the library reader',
      (envelope) => WrapperMessage.deserializeBinaryFromReader(envelope, createReader(fromHex('0807'))),
    ],
  ])('%s', (_label, act) => {
    // A new pair for each action, since most of the actions change the envelope they are given.
    const passed = WrapperMessage.deserializeToPassOn(input);
    const decoded = WrapperMessage.deserializeBinary(input);
    expect(act(passed)).toEqual(act(decoded));
    // Held bytes must not outlive a change: with the client id set to 0, the input's leading 08 02
    // would be stale, as a 0 is not written. This runs before the member is read below, so that
    // read cannot influence the bytes compared.
    expect(hex(passed.serializeBinary())).toBe(hex(decoded.serializeBinary()));
    // The optional calls cover the actions that clear or replace the chat member, where both sides
    // must give undefined.
    expect(passed.getChatMessage()?.toObject()).toEqual(decoded.getChatMessage()?.toObject());
  });

  it('writes the same fields through the library writer', () => {
    // This route appends fields to a writer owned by the caller, so handing back the held array is
    // not an option and the fields themselves have to be written.
    const write = (envelope: WrapperMessage): string => {
      const writer = new BinaryWriter();
      WrapperMessage.serializeBinaryToWriter(envelope, writer);
      return hex(writer.getResultBuffer());
    };
    expect(write(WrapperMessage.deserializeToPassOn(input))).toBe(write(WrapperMessage.deserializeBinary(input)));
  });

  it('hands out its member as the same message each time it is asked', () => {
    const envelope = WrapperMessage.deserializeToPassOn(input);
    // Needed beside the identity check, which two undefined results would also pass.
    expect(envelope.getChatMessage()).toBeInstanceOf(ChatMessage);
    // If the getter decoded anew on each call, a change made to one returned message would be
    // missing from the next one and from the encoding.
    expect(envelope.getChatMessage()).toBe(envelope.getChatMessage());
  });
});

describe('bytes changed at random', () => {
  // A small seeded generator, so that a failure can be run again as it was.
  function random(seed: number): () => number {
    let state = seed >>> 0;
    return () => {
      // The step is odd, so adding it modulo 2^32 passes through all 2^32 states before one
      // repeats. `>>> 0` keeps the sum an unsigned 32-bit number.
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      // `Math.imul` keeps the exact low 32 bits of the product; plain multiplication would round
      // them away once it passed 2^53.
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // The largest result is (2^32 - 1) / 2^32, below 1, so `Math.floor(next() * n)` stays within
      // 0 to n - 1.
      return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
    };
  }

  const schema = new SchemaIndex(loadSchema(__dirname));
  const view = new CanonicalView(schema, classes);
  const seeds = envelopeSamples(schema, new SampleValues(schema)).map((sample) => view.build(ENVELOPE_TYPE, sample.values).serializeBinary());
  const MUTATIONS = 6000;
  // A slow machine runs fewer rounds, but they are the first rounds of the same sequence, because
  // the clock does not feed the generator.
  const TIME_LIMIT_MS = 20_000;

  function mutate(bytes: Uint8Array, next: () => number): Uint8Array {
    // May equal the length, so that an insertion can also append. The overwriting cases clamp it
    // to the last index, and a removal at the length takes nothing away.
    const at = Math.floor(next() * (bytes.length + 1));
    const out = Array.from(bytes);
    switch (Math.floor(next() * 5)) {
      case 0:
        // With no bytes the clamp would give index -1, and assigning there adds a property to the
        // array rather than an element.
        if (out.length > 0) out[Math.min(at, out.length - 1)] = Math.floor(next() * 256);
        break;
      case 1:
        out.splice(at, 0, Math.floor(next() * 256));
        break;
      case 2:
        out.splice(at, 1);
        break;
      case 3: {
        // A piece of the envelope again somewhere else: duplicated fields, records and lengths.
        const start = Math.floor(next() * out.length);
        // Takes 1 to 12 bytes, fewer near the end: with 10 bytes, start 8 and a draw of 11,
        // `slice(8, 20)` gives two. Empty input gives an empty piece.
        const piece = out.slice(start, start + 1 + Math.floor(next() * 12));
        out.splice(at, 0, ...piece);
        break;
      }
      // The shift runs from 0 to 7. Flipping bit 7 turns 05 into 85, a varint that then swallows
      // the next byte.
      default:
        // A low bit flipped: a value one off, a wire type one off, a varint that goes on.
        if (out.length > 0) out[Math.min(at, out.length - 1)] ^= 1 << Math.floor(next() * 8);
    }
    // A new array, so the shared seed envelopes stay as they were for later rounds.
    return Uint8Array.from(out);
  }

  it('are passed on as a decode and an encode would pass them on', () => {
    // One generator supplies the choice of seed, the number of changes and the changes themselves.
    // An added or removed draw anywhere therefore alters the inputs that follow.
    const next = random(21);
    const started = Date.now();
    for (let round = 0; round < MUTATIONS && Date.now() - started < TIME_LIMIT_MS; round++) {
      let input = seeds[Math.floor(next() * seeds.length)];
      // The count of 1 to 3 is drawn once, before the draws of the changes, and later changes work
      // on the result of earlier ones.
      for (let changes = 1 + Math.floor(next() * 3); changes > 0; changes--) input = mutate(input, next);
      const expected = decodeAndEncode(input);
      expect(passOn(input), `input ${hex(input)}`).toEqual(expected);
      // The cast holds because a held input did not throw and the expectation above has already
      // matched, so `expected` carries bytes and not an error.
      if (holdsItsInput(input)) expect(hex(input), `held input ${hex(input)}`).toBe((expected as { bytes: string }).bytes);
    }
  });
});

describe('well-formed UTF-8', () => {
  // Several rows sit on either side of a limit: f4 8f passes and f4 90 fails, as the second byte
  // after f4 must be below 90. After e0 it must be at least a0, so 9f is overlong; after ed it
  // must be below a0, so ed a0 80 is refused.
  it.each([
    ['ASCII', '41 42 43', true],
    ['two-, three- and four-byte characters', 'c3a9 e29883 f09d849e', true],
    ['the highest code point', 'f48fbfbf', true],
    ['a continuation byte alone', '80', false],
    ['a lead byte at the end', '41 c3', false],
    ['a three-byte character cut short', 'e298', false],
    ['an overlong two-byte form', 'c1bf', false],
    ['an overlong three-byte form', 'e09f bf', false],
    ['an overlong four-byte form', 'f08f bfbf', false],
    ['a surrogate', 'eda080', false],
    ['above the highest code point', 'f4908080', false],
    ['a byte that never occurs', 'ff', false],
  ])('%s', (_label, text, wellFormed) => {
    const bytes = fromHex(compactHex(text));
    // The end is the array's length, so the rows cut short test that a missing continuation byte
    // counts as malformed.
    expect(isWellFormedUtf8(bytes, 0, bytes.length)).toBe(wellFormed);
  });
});
