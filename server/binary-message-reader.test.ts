/*
 * Feeds hand-built WebSocket frames to the reader and checks what comes out, and in which order:
 * whole messages, bytes passed on to `ws`, or word that the budget is spent. `frame` builds what a
 * peer would send, `cut` splits it as a network might, and the recording helpers keep each
 * callback and each grant of memory. The suites go from single frames through fragments, text,
 * limits and broken rules to memory budgets and the gate that judges a message by its first bytes.
 */
import { describe, expect, it } from 'vitest';
import { BinaryMessageReader, MessageBudget } from './binary-message-reader';
import { unmaskInPlace } from './unmask';

/**
 * The default limit of `recordingReader`; tests with longer payloads pass their own.
 */
const LIMIT = 1000;
/**
 * Four different bytes, so that unmasking from a wrong key position gives wrong data.
 */
const KEY = Buffer.from([0x37, 0xfa, 0x21, 0x3d]);
const PING = 0x9;
const CLOSE = 0x8;

/**
 * The defaults give a valid masked final frame; each option bends one part of it for the tests of
 * fragments, limits and broken rules.
 */
interface FrameOptions {
  fin?: boolean;
  key?: Buffer | null;
  /** The length written in the header, when it is to differ from the payload's. */
  announced?: number;
  /**
   * Reserved bits already in their place in the first byte: 0x40 sets the highest of the three.
   */
  rsv?: number;
}

/** One client frame as a peer sends it: masked with `key` unless `key` is null. */
function frame(opcode: number, payload: Uint8Array, { fin = true, key = KEY, announced, rsv = 0 }: FrameOptions = {}): Buffer {
  // Changes the header alone: the payload keeps its real size, so a frame can promise more than it
  // brings.
  const length = announced ?? payload.length;
  // The three length forms of the protocol: 5 gives [5], 300 gives [126, 1, 44], and 70,000 gives
  // 127 followed by eight bytes.
  const lengthBytes = length < 126 ? [length] : length < 65536 ? [126, length >> 8, length & 0xff] : [127, ...bigEndian64(length)];
  const first = (fin ? 0x80 : 0) | rsv | opcode;
  const masked = Buffer.from(payload);
  // Masks the copy made above, so the caller's payload stays fit for comparison.
  if (key) for (let i = 0; i < masked.length; i++) masked[i] ^= key[i & 3];
  const maskBit = key ? 0x80 : 0;
  return Buffer.concat([Buffer.from([first, maskBit | lengthBytes[0], ...lengthBytes.slice(1)]), key ?? Buffer.alloc(0), masked]);
}

/**
 * Written as two 32-bit halves, because bit operators in JavaScript stop at 32 bits. 70,000 gives
 * 0, 0, 0, 0, 0, 1, 17, 112.
 */
function bigEndian64(value: number): number[] {
  const bytes = Buffer.alloc(8);
  bytes.writeUInt32BE(Math.floor(value / 2 ** 32), 0);
  bytes.writeUInt32BE(value % 2 ** 32, 4);
  return [...bytes];
}

/**
 * Two fixed bytes, the longer length if there is one, and the key if the mask bit is set: a masked
 * 3-byte payload has a header of 6, a masked 126-byte one a header of 8.
 */
function headerLengthOf(bytes: Buffer): number {
  const short = bytes[1] & 0x7f;
  return 2 + (short === 127 ? 8 : short === 126 ? 2 : 0) + (bytes[1] & 0x80 ? 4 : 0);
}

/**
 * The step of 31 runs through all 256 byte values before it repeats, and another seed shifts the
 * sequence, so payloads of different seeds can't be taken for each other.
 */
function pattern(length: number, seed = 1): Buffer {
  return Buffer.from(Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff));
}

/** A reader with what it handed on recorded in order: messages, and the bytes that `ws` gets. */
function recordingReader(limit = LIMIT, peerMasks = true, announcedLength?: (firstBytes: Buffer) => number | undefined, budget?: MessageBudget) {
  // One list for the three kinds of event, so that a test can check their order among each other.
  const events: Array<{ message: Buffer } | { passOn: Buffer } | { overBudget: true }> = [];
  /** The messages as handed on, not copied: their buffers show how they were allocated. */
  const handed: Buffer[] = [];
  const reader = new BinaryMessageReader(
    {
      // The event gets a copy, fixed at this moment, while `handed` keeps the buffer itself so
      // that its allocated size can be read.
      message: (data) => (handed.push(data), events.push({ message: Buffer.from(data) })),
      passOn: (bytes) => events.push({ passOn: Buffer.from(bytes) }),
      overBudget: () => events.push({ overBudget: true }),
    },
    limit,
    peerMasks,
    announcedLength,
    budget,
  );
  // Each chunk is copied before it is written: unmasking in place would otherwise change the
  // frames that a test compares with later.
  const feed = (...chunks: Buffer[]): void => chunks.forEach((chunk) => reader.write(Buffer.from(chunk)));
  const messages = (): Buffer[] => events.flatMap((event) => ('message' in event ? [event.message] : []));
  const passedOn = (): Buffer => Buffer.concat(events.flatMap((event) => ('passOn' in event ? [event.passOn] : [])));
  return { reader, events, handed, feed, messages, passedOn };
}

/** A budget of `bound` bytes that records what is held now and at most, and each grant: each is a buffer made. */
function recordingBudget(bound: number): MessageBudget & { held: number; peak: number; grants: number[] } {
  // Keeps the count as a real budget would, so a grant that is never given back shows in `held` at
  // the end of a test.
  return {
    held: 0,
    peak: 0,
    grants: [],
    take(least: number, most: number): number {
      // Grants as much of `most` as is left, or 0 if that is below `least`. With a bound of 200
      // KiB and 128 held, a request for up to 128 gets 72.
      const taken = Math.min(most, bound - this.held);
      if (taken < least) return 0;
      this.grants.push(taken);
      this.held += taken;
      this.peak = Math.max(this.peak, this.held);
      return taken;
    },
    giveBack(bytes: number): void {
      this.held -= bytes;
    },
  };
}

/** `bytes` cut at the given offsets. */
function cut(bytes: Buffer, ...at: number[]): Buffer[] {
  // The offsets must ascend. Offsets 3 and 20 of a 50-byte buffer give the ranges 0 to 3, 3 to 20
  // and 20 to 50, as views and not copies.
  const edges = [0, ...at, bytes.length];
  return edges.slice(1).map((end, i) => bytes.subarray(edges[i], end));
}

describe('a binary message in one frame', () => {
  it.each([
    ['empty', 0],
    ['short', 5],
    ['with a 16-bit length', 300],
    ['with a 64-bit length', 70_000],
  ])('comes out whole and unmasked, %s, and nothing of it reaches ws', (_name, length) => {
    const payload = pattern(length);
    const { feed, messages, passedOn } = recordingReader(100_000);
    feed(frame(2, payload));
    expect(messages()).toEqual([payload]);
    expect(passedOn().length).toBe(0);
  });

  it('comes out whole when its header is split at every byte boundary', () => {
    const payload = pattern(70_000);
    const bytes = frame(2, payload);
    // 2 bytes, an 8-byte length, a 4-byte key: every cut inside the 14-byte header and just after it.
    for (let at = 1; at <= 15; at++) {
      const { feed, messages } = recordingReader(100_000);
      feed(...cut(bytes, at));
      expect(messages(), `cut at ${at}`).toEqual([payload]);
    }
  });

  it('comes out whole when it arrives a byte at a time, and from a peer that does not mask', () => {
    const payload = pattern(300);
    const masked = recordingReader();
    masked.feed(...cut(frame(2, payload), ...Array.from({ length: 303 }, (_, i) => i + 1)));
    const unmasked = recordingReader(LIMIT, false);
    // Without a key the header is 4 bytes, so both cuts fall in the payload.
    unmasked.feed(...cut(frame(2, payload, { key: null }), 7, 100));
    expect([masked.messages(), unmasked.messages()]).toEqual([[payload], [payload]]);
  });

  it('follows the others of a chunk in order, each whole', () => {
    const messages = [pattern(3, 1), pattern(200, 2), pattern(0), pattern(17, 3)];
    const stream = Buffer.concat(messages.map((payload) => frame(2, payload)));
    const { feed, messages: read } = recordingReader();
    // The first cut falls in the key of the first frame, the other two in the payload of the
    // second, which spans bytes 17 to 216. The last chunk therefore holds the end of one message
    // and two whole ones.
    feed(...cut(stream, 4, 150, 211));
    expect(read()).toEqual(messages);
  });

  it('follows the others in order, each whole, wherever the chunk ends: in a header that starts mid-chunk too', () => {
    // Headers of 6, 8 and 14 bytes, each starting after another frame in the same chunk.
    const messages = [pattern(5, 1), pattern(200, 2), pattern(3, 3), pattern(70_000, 4), pattern(9, 5)];
    const stream = Buffer.concat(messages.map((payload) => frame(2, payload)));
    // The first four headers end by byte 242 and the last one starts 15 bytes before the end. Cuts
    // in the middle of the 70,000-byte payload would repeat the same case, so they are left out.
    const cuts = Array.from({ length: stream.length - 1 }, (_, i) => i + 1).filter((at) => at < 300 || at > stream.length - 40);
    for (const at of cuts) {
      const { feed, messages: read } = recordingReader(100_000);
      feed(...cut(stream, at));
      // Compared by `equals`: element by element, 70 kB payloads at every cut would take a minute.
      const got = read();
      expect(got.length === messages.length && got.every((message, i) => message.equals(messages[i])), `cut at ${at}`).toBe(true);
    }
  });
});

describe('a binary message in fragments', () => {
  const header = pattern(12, 7);
  const save = pattern(5000, 8);
  const rest = pattern(40, 9);
  // The frames start at bytes 0, 18 and 5026. In the cut case, 20 falls in the second header, 27
  // one byte into its payload, and 5030 in the third header.
  const fragments = Buffer.concat([frame(2, header, { fin: false }), frame(0, save, { fin: false }), frame(0, rest)]);

  it.each([
    ['in one chunk', [] as number[]],
    ['cut inside every header and payload', [3, 20, 27, 33, 2000, 5030, 5034, 5040]],
  ])('is joined into one message, %s', (_name, at) => {
    const { feed, messages } = recordingReader(10_000);
    feed(...cut(fragments, ...at));
    expect(messages()).toEqual([Buffer.concat([header, save, rest])]);
  });

  it('lets a ping and a pong between fragments through to ws as they came, the message still whole', () => {
    const ping = frame(PING, Buffer.from('are you there'));
    const pong = frame(0xa, Buffer.alloc(0));
    const { feed, events } = recordingReader(10_000);
    feed(frame(2, header, { fin: false }), ...cut(ping, 3), frame(0, save, { fin: false }), pong, frame(0, rest));
    // The ping's header comes as one piece of 6 bytes although it arrived in two chunks; its
    // payload follows, still masked. The empty pong is a header alone. The joined message comes
    // last, after the fragment that ends it.
    expect(events).toEqual([{ passOn: ping.subarray(0, 6) }, { passOn: ping.subarray(6) }, { passOn: pong }, { message: Buffer.concat([header, save, rest]) }]);
  });

  describe('with a length announced by its first fragment', () => {
    // A save sent as it is read: a small first fragment, then many pieces, then the rest.
    const pieces = Array.from({ length: 40 }, (_, i) => pattern(3000, i));
    // 12 + 40 × 3000 + 40 = 120,052 bytes, below the 200,000 limit that most of these tests set.
    const whole = Buffer.concat([header, ...pieces, rest]);
    const stream = Buffer.concat([frame(2, header, { fin: false }), ...pieces.map((piece) => frame(0, piece, { fin: false })), frame(0, rest)]);

    // The last column is the size of the memory behind the message handed on. It is left undefined
    // where growth decides the size, which is then not checked.
    it.each([
      ['the exact length: the message grows once, to its size', () => whole.length, whole.length],
      ['too short a length: it grows as it comes, still whole', () => 4000, undefined],
      ['nothing: it grows as it comes, still whole', () => undefined, undefined],
      ['more than the limit: room only up to the limit', () => 10 ** 9, 200_000],
    ])('%s', (_name, announced, bufferBytes) => {
      const { feed, messages, handed } = recordingReader(200_000, true, announced);
      feed(...cut(stream, 5, 3030, 60_000, 100_001));
      expect(messages()).toEqual([whole]);
      // Read from the memory under the view: a buffer that is larger than its message shows here
      // and not in `length`.
      if (bufferBytes !== undefined) expect(handed[0].buffer.byteLength).toBe(bufferBytes);
    });

    it('is asked with the bytes of the message so far, after each fragment that is not the last', () => {
      const asked: Buffer[] = [];
      // Copies the bytes it is asked with, and answers undefined so that no announced length
      // affects the reading.
      const { feed } = recordingReader(200_000, true, (firstBytes) => (asked.push(Buffer.from(firstBytes)), undefined));
      // Ends after the first fragment and two pieces, 6034 bytes, which makes three questions.
      feed(stream.subarray(0, 6 + 12 + 2 * (8 + 3000)));
      expect(asked).toEqual([header, Buffer.concat([header, pieces[0]]), Buffer.concat([header, pieces[0], pieces[1]])]);
    });

    it('does not lift the limit: a message that passes it is still refused', () => {
      // Announces the true 120,052 bytes against a limit of 50,000.
      const { feed, messages, passedOn } = recordingReader(50_000, true, () => whole.length);
      feed(stream);
      expect(messages()).toEqual([]);
      expect(passedOn().length).toBeGreaterThan(0);
    });
  });

  it('is let go at a close in its middle, which goes to ws, and nothing after the close is read', () => {
    // The body is the status code 1000, a normal close, in two bytes.
    const close = frame(CLOSE, Buffer.from([0x03, 0xe8]));
    const { reader, feed, events } = recordingReader(10_000);
    feed(Buffer.concat([frame(2, header, { fin: false }), close, frame(0, rest), frame(2, pattern(4))]));
    // Neither the unfinished message nor the complete one after the close appears; the close
    // passes as header and body.
    expect(events).toEqual([{ passOn: close.subarray(0, 6) }, { passOn: close.subarray(6) }]);
    expect(reader.reading).toBe(false);
  });
});

describe('text frames', () => {
  it('go to ws as they came, fragments too, and binary messages around them are read', () => {
    const first = frame(1, Buffer.from('hel'), { fin: false });
    // A continuation has opcode 0 whatever it continues, so the reader must remember that a text
    // message is open to send this one to `ws`.
    const second = frame(0, Buffer.from('lo'));
    const { feed, events } = recordingReader();
    feed(frame(2, pattern(3)), first, second, frame(2, pattern(4)));
    expect(events).toEqual([
      { message: pattern(3) },
      { passOn: first.subarray(0, 6) },
      { passOn: first.subarray(6) },
      { passOn: second.subarray(0, 6) },
      { passOn: second.subarray(6) },
      { message: pattern(4) },
    ]);
  });
});

describe('a message over the limit', () => {
  it('is refused at its header, before any of its payload is kept: ws gets the header to refuse it', () => {
    const { reader, feed, events } = recordingReader();
    // A complete header with its key and no payload, announcing 1001 bytes against the limit of
    // 1000.
    const header = frame(2, Buffer.alloc(0), { announced: LIMIT + 1 });
    feed(header);
    expect(events).toEqual([{ passOn: header }]);
    expect(reader.reading).toBe(false);
    // The announced payload arrives after the refusal and must cause no further event: it is
    // neither kept nor passed on.
    feed(pattern(LIMIT + 1));
    expect(events).toHaveLength(1);
  });

  it('in fragments is refused at the fragment that passes the limit, with the whole length for ws to refuse', () => {
    const { reader, feed, events } = recordingReader();
    // 600 + 401 = 1001, one byte over. The second frame's header is 8 bytes and nothing follows
    // it, so the refusal rests on the length alone.
    feed(frame(2, pattern(600), { fin: false }), frame(0, Buffer.alloc(0), { announced: 401 }).subarray(0, 8));
    const [emptyFirstFragment, wholeLength] = events.map((event) => ('passOn' in event ? event.passOn : Buffer.alloc(0)));
    // A binary frame without FIN, masked and of length 0. It opens a message at `ws`, which has
    // seen nothing of the first 600 bytes, so that the continuation after it is in order.
    expect([...emptyFirstFragment]).toEqual([0x02, 0x80, 0, 0, 0, 0]);
    expect(wholeLength[0]).toBe(0x80);
    expect(wholeLength[1]).toBe(0x80 | 127);
    // The low half of the 64-bit length, after two header bytes and the high half. It carries the
    // sum and not 401, which by itself would be within the limit.
    expect(wholeLength.readUInt32BE(6)).toBe(1001);
    expect(reader.reading).toBe(false);
  });

  it('is read when it is exactly at the limit', () => {
    const { feed, messages } = recordingReader();
    feed(...cut(frame(2, pattern(LIMIT)), 500));
    expect(messages()).toEqual([pattern(LIMIT)]);
  });
});

describe('a frame that breaks a rule', () => {
  // Leaves a binary message open, for the cases where a frame is wrong because of what came before
  // it.
  const inBinaryMessage = frame(2, pattern(5), { fin: false });
  it.each([
    { what: 'a reserved bit set', before: [], bad: frame(2, pattern(3), { rsv: 0x40 }) },
    { what: 'no mask from a client', before: [], bad: frame(2, pattern(3), { key: null }) },
    { what: 'an unknown opcode', before: [], bad: frame(0x3, pattern(3)) },
    { what: 'a continuation without a message', before: [], bad: frame(0, pattern(3)) },
    { what: 'a control frame in fragments', before: [], bad: frame(PING, pattern(3), { fin: false }) },
    { what: 'a control frame over 125 bytes', before: [], bad: frame(PING, pattern(126)) },
    { what: 'a close with a one-byte body', before: [], bad: frame(CLOSE, pattern(1)) },
    { what: 'a new binary message inside one', before: [inBinaryMessage], bad: frame(2, pattern(3)) },
    { what: 'a text message inside a binary one', before: [inBinaryMessage], bad: frame(1, pattern(3)) },
  ])('($what) goes to ws to refuse, after an empty first fragment inside a binary message; nothing more is read', ({ before, bad }) => {
    const { reader, feed, events, messages } = recordingReader();
    // The valid frame at the end must not be read, as nothing after a broken rule counts.
    feed(...before, bad, frame(2, pattern(4)));
    // `ws` gets the bad frame's header without its payload: for these cases the header is enough
    // to refuse it.
    const header = bad.subarray(0, headerLengthOf(bad));
    // `ws` was not told of the open message and would take a new binary or text frame as valid;
    // the empty first fragment makes it an interruption there too.
    const expected = before.length > 0 ? [Buffer.from([0x02, 0x80, 0, 0, 0, 0]), header] : [header];
    expect(events.map((event) => ('passOn' in event ? event.passOn : 'message' in event ? event.message : event))).toEqual(expected);
    expect(messages()).toEqual([]);
    expect(reader.reading).toBe(false);
  });
});

describe('unmasking in place', () => {
  // Columns are the start in memory, the key position of the first byte, and the length. Odd
  // starts and lengths such as 13 and 1027 leave bytes over at the edges of four-byte words.
  it.each([
    [0, 0, 1],
    [0, 0, 4],
    [1, 0, 13],
    [3, 2, 64],
    [2, 3, 1027],
    [5, 1, 100_003],
  ])('at byte %i of its memory, key position %i, %i bytes: as a byte-by-byte XOR', (start, maskOffset, length) => {
    // Three bytes beyond the range are included, and the whole memory is compared, so a write
    // outside the range on either side fails the test.
    const memory = pattern(start + length + 3, 5);
    const expected = Buffer.from(memory);
    // Key position 3 means that the first byte uses KEY[3] and the next KEY[0], as for a chunk
    // that continues a payload.
    for (let i = 0; i < length; i++) expected[start + i] ^= KEY[(maskOffset + i) & 3];
    unmaskInPlace(memory.subarray(start, start + length), KEY, maskOffset);
    expect(memory.equals(expected)).toBe(true);
  });
});

describe('with a budget, for a peer that is not trusted', () => {
  const KIB = 1024;

  it('reserves nothing for what a frame header announces: the buffer grows as bytes arrive, at most doubling them', () => {
    const budget = recordingBudget(10 ** 9);
    const payload = pattern(700 * KIB);
    const { feed, messages } = recordingReader(10 ** 8, true, undefined, budget);
    // Announces 80 million bytes and brings 716,800. Such a length takes the 14-byte header that
    // the offsets below count on.
    const bytes = frame(2, payload, { announced: 8 * 10 ** 7 });
    feed(bytes.subarray(0, 14 + 10));
    expect(budget.held).toBe(64 * KIB);
    let arrived = 10;
    for (let at = 14 + 10; at < bytes.length; at += 50 * KIB) {
      feed(bytes.subarray(at, at + 50 * KIB));
      arrived = Math.min(arrived + 50 * KIB, payload.length);
      // The larger of 64 KiB and twice what has arrived: the first buffer may exceed the few bytes
      // it holds, later ones may not outgrow the doubling.
      expect(budget.held, `after ${arrived} bytes`).toBeLessThanOrEqual(Math.max(2 * arrived, 64 * KIB));
    }
    // The header said more than came: the message is not over, and only what came is held.
    expect(messages()).toEqual([]);
    expect(budget.held).toBeGreaterThanOrEqual(payload.length);
  });

  // The message has 12 + 42 × 3000 + 40 = 126,052 bytes. A bound of just that size leaves no room
  // for a full buffer beside anything already held.
  it.each([
    { what: 'grants the announced length: the buffer is made once, to its size', bound: 200_000, bufferBytes: 126_052 },
    { what: 'does not grant it: the bytes make their room as they come', bound: 126_052, bufferBytes: undefined },
  ])('sizes a message in fragments by its announced length only when the budget $what', ({ bound, bufferBytes }) => {
    const header = pattern(12, 7);
    const pieces = Array.from({ length: 42 }, (_, i) => pattern(3000, i));
    const rest = pattern(40, 9);
    const whole = Buffer.concat([header, ...pieces, rest]);
    const stream = Buffer.concat([frame(2, header, { fin: false }), ...pieces.map((piece) => frame(0, piece, { fin: false })), frame(0, rest)]);
    const budget = recordingBudget(bound);
    const { feed, messages, handed } = recordingReader(10 ** 6, true, () => whole.length, budget);
    feed(...cut(stream, 5, 3030, 60_000, 100_001));
    expect(messages()).toEqual([whole]);
    if (bufferBytes !== undefined) expect(handed[0].buffer.byteLength).toBe(bufferBytes);
    // The bound also holds while the buffer is being replaced, and nothing stays booked after the
    // message is handed on.
    expect(budget.peak).toBeLessThanOrEqual(bound);
    expect(budget.held).toBe(0);
  });

  it.each([
    { what: 'its length', announced: 300 * KIB },
    { what: 'more than the frame holds', announced: 10 ** 7 },
  ])('sizes a message in one frame once its first bytes announce $what: made once more, to the size of the frame, not grown by copies', ({ announced }) => {
    const payload = pattern(300 * KIB);
    const budget = recordingBudget(10 ** 8);
    const { feed, messages, handed } = recordingReader(10 ** 8, true, () => announced, budget);
    // The first chunk brings the header and 10 payload bytes, enough for the length to be asked.
    feed(...cut(frame(2, payload), 14 + 10, 50 * KIB, 100 * KIB, 200 * KIB));
    expect(messages()).toEqual([payload]);
    expect(handed[0].buffer.byteLength).toBe(payload.length);
    // The second grant is for the growth alone: 307,200 − 65,536 = 241,664 bytes. An announcement
    // beyond the frame's own length is cut down to it.
    expect(budget.grants).toEqual([64 * KIB, payload.length - 64 * KIB]);
  });

  // Each stream carries 300 KiB against a bound of 200. Text counts too although it is passed on,
  // since `ws` keeps its fragments until the message ends.
  it.each([
    { what: 'a binary message in one frame', stream: () => frame(2, pattern(300 * KIB)) },
    { what: 'a binary message in fragments', stream: () => Buffer.concat([frame(2, pattern(100 * KIB), { fin: false }), frame(0, pattern(200 * KIB))]) },
    { what: 'a text message that ws would hold until its end', stream: () => Buffer.concat([frame(1, pattern(100 * KIB), { fin: false }), frame(0, pattern(200 * KIB))]) },
  ])('stops at $what that would pass the budget, says so once, and holds nothing more', ({ stream }) => {
    const budget = recordingBudget(200 * KIB);
    const { reader, feed, events, messages } = recordingReader(10 ** 6, true, undefined, budget);
    feed(...cut(stream(), 20 * KIB, 150 * KIB), frame(2, pattern(4)));
    expect(reader.reading).toBe(false);
    // Counted over the whole stream: the chunks and the valid frame after the stop must not report
    // it again.
    expect(events.filter((event) => 'overBudget' in event)).toHaveLength(1);
    expect(messages()).toEqual([]);
    expect(budget.held).toBe(0);
  });

  it('near the bound, is made once more with what the budget has left, not once more for every chunk', () => {
    const budget = recordingBudget(200 * KIB);
    const { feed, events } = recordingReader(10 ** 7, true, undefined, budget);
    const bytes = frame(2, pattern(KIB * KIB));
    // Twenty chunks of 16 KiB bring 320 KiB of the 1 MiB frame, enough to pass the bound with
    // chunks to spare.
    feed(...Array.from({ length: 20 }, (_, i) => bytes.subarray(i * 16 * KIB, (i + 1) * 16 * KIB)));
    // 64 KiB, doubled, then the rest of the bound: three buffers in all.
    expect(budget.grants).toHaveLength(3);
    // The grants are 64, 64 and 72 KiB, so the bound is used up before the message is given up.
    expect(budget.peak).toBe(200 * KIB);
    expect(events.filter((event) => 'overBudget' in event)).toHaveLength(1);
  });

  it('gives back what a message held once it is handed on, what text held once its message ends, and all at a stop', () => {
    const budget = recordingBudget(10 ** 6);
    const { reader, feed, messages } = recordingReader(10 ** 6, true, undefined, budget);
    feed(...cut(frame(2, pattern(100 * KIB)), 1000));
    expect([messages().length, budget.held]).toEqual([1, 0]);
    // The ping falls inside the open text message and must not end it, so the 30 KiB stay booked
    // until the final continuation below.
    feed(frame(1, pattern(30 * KIB), { fin: false }), frame(PING, pattern(3)));
    expect(budget.held).toBe(30 * KIB);
    feed(frame(0, pattern(10)));
    expect(budget.held).toBe(0);
    // Leaves a message half read, so that `stop` has something to give back.
    feed(frame(2, pattern(100 * KIB)).subarray(0, 50 * KIB));
    expect(budget.held).toBeGreaterThan(0);
    reader.stop();
    expect(budget.held).toBe(0);
  });
});

describe('with a gate that tells each message its bound', () => {
  const KIB = 1024;
  // The two outcomes of the gate: a guest may send 4096 bytes, the trusted host a million.
  const verdicts = {
    guest: { limit: 4 * KIB, trusted: false },
    host: { limit: 10 ** 6, trusted: true },
  } as const;

  /** A reader whose gate lets messages be `mostBytes` before their first byte (1 or 2) tells a guest's or the host's bound. */
  function gatedReader(mostBytes: number, budget: MessageBudget & { leaveSharedBound?: () => void }) {
    const events: string[] = [];
    // The judge has no verdict before the first byte; a first byte of 2 means the host, another
    // value a guest.
    const reader = new BinaryMessageReader(
      {
        message: (data) => events.push(`message ${data.length}`),
        passOn: () => undefined,
        overBudget: () => events.push('over budget'),
        // 1009 is the WebSocket close code for a message that is too big.
        refused: (status) => events.push(`refused ${status.code}`),
      },
      10 ** 6,
      true,
      undefined,
      budget,
      { mostBytes, judge: (bytes) => (bytes.length === 0 ? undefined : bytes[0] === 2 ? verdicts.host : verdicts.guest) },
    );
    return { events, feed: (chunk: Buffer) => reader.write(Buffer.from(chunk)) };
  }

  // The first case, 5120 bytes, fails on `mostBytes` at the header. The second passes that bound
  // and fails once its first byte shows a guest. The third has 3073 bytes, within the guest's
  // 4096.
  it.each([
    { what: 'a header past what the peer may send', payload: pattern(5 * KIB), mostBytes: 4 * KIB, events: ['refused 1009'] },
    { what: "first bytes that tell a guest's bound, which the header passes", payload: Buffer.concat([Buffer.from([1]), pattern(5 * KIB)]), mostBytes: 10 ** 6, events: ['refused 1009'] },
    { what: "first bytes that tell a guest's bound, within it", payload: Buffer.concat([Buffer.from([1]), pattern(3 * KIB)]), mostBytes: 10 ** 6, events: [`message ${3 * KIB + 1}`] },
  ])('$what: $events', ({ payload, mostBytes, events: expected }) => {
    const budget = recordingBudget(10 ** 6);
    const { events, feed } = gatedReader(mostBytes, budget);
    feed(frame(0x2, payload));
    expect(events).toEqual(expected);
    expect(budget.held).toBe(0);
  });

  it("takes the trusted host's message out of a full shared bound before any of it is held", () => {
    // A shared bound with nothing left; out of it, the budget grants what is asked.
    let shared = true;
    // With a bound of 0 this gives nothing to a request for at least one byte.
    const full = recordingBudget(0);
    const budget: MessageBudget & { leaveSharedBound: () => void } = {
      // The reader must call `leaveSharedBound` before it asks for room: asked earlier, this
      // returns 0 and the test would see "over budget" instead of the message.
      take: (least, most) => (shared ? full.take(least, most) : most),
      giveBack: () => undefined,
      leaveSharedBound: () => {
        shared = false;
      },
    };
    const { events, feed } = gatedReader(10 ** 6, budget);
    const payload = Buffer.concat([Buffer.from([2]), pattern(200 * KIB)]);
    const whole = frame(0x2, payload);
    // In chunks, so that the message is not read whole from one.
    for (let at = 0; at < whole.length; at += 64 * KIB) feed(whole.subarray(at, at + 64 * KIB));
    expect(events).toEqual([`message ${payload.length}`]);
  });
});
