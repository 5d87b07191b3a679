import type { CloseStatus } from './close-codes';
import { MESSAGE_TOO_BIG } from './close-codes';
import type { GateVerdict } from './message-size-gate';
import { unmaskInPlace } from './unmask';

/**
 * What the reader hands on: each whole binary message, and the bytes that `ws` is to see: the
 * control frames (ping, pong, close) and text frames as they came, so that `ws` answers and checks
 * them as it always has. A frame that breaks a rule reaches `ws` as it came (over the size limit,
 * with the length of the whole message; inside a binary message, after an empty first fragment
 * that gives `ws` the message's state), and `ws` refuses it with its own error and close status.
 */
export interface BinaryMessageSink {
  message(data: Buffer): void;
  passOn(bytes: Buffer): void;
  /** The message being read would take more than the budget grants: nothing more is read. */
  overBudget?(): void;
  /** The message is larger than its gate lets it be: nothing more is read. */
  refused?(status: CloseStatus, why: string): void;
}

/** How large a peer's messages may be, told by their frame headers and first bytes. */
export interface MessageGate {
  /** The most a message may hold before its first bytes tell more. */
  readonly mostBytes: number;
  /** The message's bound from its first bytes; none while they do not tell yet. */
  judge(firstBytes: Uint8Array): GateVerdict | undefined;
}

/** What the reader may hold for messages that have not all arrived yet, binary or text. */
export interface MessageBudget {
  /** Takes as many more bytes as the bound allows, up to `most`; none, answering 0, when that is fewer than `least` (at least 1). */
  take(least: number, most: number): number;
  /** Gives back bytes taken, once the message that held them is handed on or let go. */
  giveBack(bytes: number): void;
  /** What this peer's messages hold from now on is bounded by their size alone: it is the trusted host. */
  leaveSharedBound?(): void;
}

const OPCODE_CONTINUATION = 0x0;
const OPCODE_TEXT = 0x1;
const OPCODE_BINARY = 0x2;
const OPCODE_CLOSE = 0x8;
const FIRST_CONTROL_OPCODE = 0x8;
const LAST_KNOWN_CONTROL_OPCODE = 0xa;
const FIN = 0x80;
const RSV_BITS = 0x70;
const MASK_BIT = 0x80;
/** RFC 6455: a control frame carries at most 125 bytes and is never fragmented. */
const MAX_CONTROL_PAYLOAD = 125;
/** The longest frame header: 2 bytes, an 8-byte length and a 4-byte mask key. */
const MAX_HEADER_BYTES = 14;
/**
 * Room kept after a fragment that is not the last: the save's envelope ends in a small fragment
 * after the save, which then lands in place instead of copying the save into a larger buffer.
 */
const TRAILING_FRAGMENT_ROOM = 64 * 1024;
/** The least that a budgeted message's buffer grows by: a socket's chunk is about this long. */
const MIN_GROWTH_BYTES = 64 * 1024;

const EMPTY = Buffer.alloc(0);
/** Of a chunk, this much is looked at ahead of reading it: a connect tells what it is well within it. */
const JUDGED_AHEAD_BYTES = 64 * 1024;

/** A frame header's whole length, as its second byte tells. */
function headerLengthFor(secondByte: number): number {
  const short = secondByte & 0x7f;
  const lengthBytes = short === 127 ? 8 : short === 126 ? 2 : 0;
  return 2 + lengthBytes + (secondByte & MASK_BIT ? 4 : 0);
}

/** What the reader is waiting for. */
const enum State {
  Header,
  BinaryPayload,
  /** A control or text frame's payload, which goes to `ws` as it comes. */
  PassedOnPayload,
  /** After a close frame or a broken rule nothing more is read. */
  Stopped,
}

/** The message that the current frames belong to. */
const enum Message {
  None,
  Binary,
  Text,
}

/**
 * Reads the frames of one WebSocket peer, fed by the socket's chunks, and assembles each binary
 * message straight into one buffer, filled (and unmasked) as the chunks come: a 300 MiB save is
 * held once, not as the socket's chunks and then a copy of them. A message that would pass
 * `maxMessageBytes` is refused at its header, before any of its payload is kept. A small message
 * that lies whole in one chunk is a view of that chunk.
 *
 * Without a budget (a peer that is trusted), a message's buffer is allocated as its frame header
 * announces. With one, a header reserves nothing: the buffer grows as the bytes arrive, at most
 * doubling what has come, and the envelope's announced length sizes it at once only when the
 * budget grants that; text that `ws` holds until its message ends counts against it too.
 */
export class BinaryMessageReader {
  private state = State.Header;
  private message = Message.None;
  private readonly header = Buffer.alloc(MAX_HEADER_BYTES);
  private headerBytes = 0;
  /** The current frame, as its header told. */
  private fin = false;
  private opcode = 0;
  private masked = false;
  private payloadLength = 0;
  private readonly mask = Buffer.alloc(4);
  /** Bytes of the current frame's payload still to come. */
  private frameLeft = 0;
  /** Payload bytes of the current frame already read, for the mask's position. */
  private frameRead = 0;
  private buffer: Buffer = EMPTY;
  /** Bytes of the current binary message in `buffer`. */
  private messageLength = 0;
  /** Bytes of the current text message passed on to `ws`, which holds them until it ends. */
  private textHeld = 0;
  /** Whether the payload being passed on is text's, which counts against the budget as it goes. */
  private passingText = false;
  /** What the gate has told of the current message; none until its first bytes tell. */
  private verdict: GateVerdict | undefined;
  /** The current binary message's bound, as far as is known. */
  private limit: number;

  constructor(
    private readonly sink: BinaryMessageSink,
    private readonly maxMessageBytes: number,
    /** A server's peer must mask every frame; a client's peer must mask none. */
    private readonly peerMasks = true,
    /**
     * The whole length of a message as its first bytes announce it, asked after each fragment
     * that is not the last: a message sent in many fragments (a save sent as it is read from its
     * file) then grows its buffer once instead of copying what has come at every fragment.
     */
    private readonly announcedLength: (firstBytes: Buffer) => number | undefined = () => undefined,
    /** What may be held for a peer that is not trusted; none for one that is. */
    private readonly budget?: MessageBudget,
    /** How large this peer's messages may be beside `maxMessageBytes`; none where only that bounds them. */
    private readonly gate?: MessageGate,
  ) {
    this.limit = maxMessageBytes;
  }

  /** False once the reader has stopped: after a close frame, or a frame that breaks a rule. */
  get reading(): boolean {
    return this.state !== State.Stopped;
  }

  /** Reads one chunk; the reader may change its bytes (it unmasks in place). */
  write(chunk: Buffer): void {
    let offset = 0;
    while (offset < chunk.length && this.state !== State.Stopped) {
      switch (this.state) {
        case State.Header:
          offset = this.readHeader(chunk, offset);
          break;
        case State.BinaryPayload:
          offset = this.readBinaryPayload(chunk, offset);
          break;
        case State.PassedOnPayload:
          offset = this.readPassedOnPayload(chunk, offset);
          break;
      }
    }
  }

  /** Stops reading, for a socket that is going away: the message being read is let go. */
  stop(): void {
    this.state = State.Stopped;
    this.releaseMessage();
    this.releaseText();
  }

  private readHeader(chunk: Buffer, offset: number): number {
    let at = offset;
    while (at < chunk.length) {
      // With its second byte in this chunk, a header is taken in one step, as most are.
      const length = this.headerBytes === 0 && chunk.length - at >= 2 ? headerLengthFor(chunk[at + 1]) : this.headerLength();
      const take = Math.min(length - this.headerBytes, chunk.length - at);
      // At most 14 bytes: a byte loop costs a fraction of what `Buffer.copy` costs to set up.
      const header = this.header;
      for (let index = 0; index < take; index++) header[this.headerBytes + index] = chunk[at + index];
      this.headerBytes += take;
      at += take;
      // The second byte tells how long the header is, so the first look may take only two bytes.
      if (this.headerBytes === this.headerLength()) return this.onHeader(chunk, at);
    }
    return at;
  }

  /** The header's length as far as its bytes so far tell: 2 until the second byte is here. */
  private headerLength(): number {
    return this.headerBytes < 2 ? 2 : headerLengthFor(this.header[1]);
  }

  /** `at`: where the frame's payload starts in `chunk`; answers where reading goes on. */
  private onHeader(chunk: Buffer, at: number): number {
    this.parseHeader();
    const headerLength = this.headerBytes;
    this.headerBytes = 0;
    this.frameLeft = this.payloadLength;
    this.frameRead = 0;
    if (!this.followsTheRules()) {
      this.refuse(this.rawHeader(headerLength));
      return at;
    }
    const isControl = this.opcode >= FIRST_CONTROL_OPCODE;
    if (isControl || this.opcode === OPCODE_TEXT || (this.opcode === OPCODE_CONTINUATION && this.message === Message.Text)) {
      if (!isControl) this.message = this.fin ? Message.None : Message.Text;
      this.passingText = !isControl;
      this.sink.passOn(this.rawHeader(headerLength));
      this.state = State.PassedOnPayload;
      this.endPassedOnFrameIfDone();
      return at;
    }
    return this.startBinaryFrame(chunk, at, headerLength);
  }

  private parseHeader(): void {
    const header = this.header;
    const short = header[1] & 0x7f;
    let lengthEnd = 2;
    this.payloadLength = short;
    if (short === 126) {
      this.payloadLength = header.readUInt16BE(2);
      lengthEnd = 4;
    } else if (short === 127) {
      // Above 2^53 the number is not exact, but it is then far over any limit, which is all that counts.
      this.payloadLength = header.readUInt32BE(2) * 2 ** 32 + header.readUInt32BE(6);
      lengthEnd = 10;
    }
    this.fin = (header[0] & FIN) !== 0;
    this.opcode = header[0] & 0x0f;
    this.masked = (header[1] & MASK_BIT) !== 0;
    if (this.masked) {
      const mask = this.mask;
      mask[0] = header[lengthEnd];
      mask[1] = header[lengthEnd + 1];
      mask[2] = header[lengthEnd + 2];
      mask[3] = header[lengthEnd + 3];
    }
  }

  /** The header's own bytes, for `ws`. */
  private rawHeader(length: number): Buffer {
    return Buffer.from(this.header.subarray(0, length));
  }

  /** The rules whose breach leaves the rest of the stream unreadable; `ws` checks the finer ones. */
  private followsTheRules(): boolean {
    if (this.header[0] & RSV_BITS) return false;
    if (this.masked !== this.peerMasks) return false;
    const { opcode } = this;
    if (opcode >= FIRST_CONTROL_OPCODE) {
      const closeWithHalfACode = opcode === OPCODE_CLOSE && this.payloadLength === 1;
      return opcode <= LAST_KNOWN_CONTROL_OPCODE && this.fin && this.payloadLength <= MAX_CONTROL_PAYLOAD && !closeWithHalfACode;
    }
    if (opcode === OPCODE_CONTINUATION) return this.message !== Message.None;
    if (opcode === OPCODE_TEXT || opcode === OPCODE_BINARY) return this.message === Message.None;
    return false;
  }

  /** Hands `ws` the frame that breaks a rule, for it to refuse with its error; reads nothing more. */
  private refuse(raw: Buffer): void {
    const inBinaryMessage = this.message === Message.Binary;
    this.stop();
    // `ws` has seen nothing of the binary message: an empty first fragment gives it the state.
    if (inBinaryMessage) this.sink.passOn(this.emptyFirstFragment());
    this.sink.passOn(raw);
  }

  private startBinaryFrame(chunk: Buffer, at: number, headerLength: number): number {
    const total = this.messageLength + this.payloadLength;
    if (total > this.maxMessageBytes) {
      this.refuse(this.wholeMessageHeader(headerLength, total));
      return at;
    }
    if (this.message === Message.None && this.gate) {
      this.verdict = undefined;
      this.limit = Math.min(this.maxMessageBytes, this.gate.mostBytes);
    }
    // Refused at its header, before any of its payload is read.
    if (total > this.limit) {
      this.refuseAs(MESSAGE_TOO_BIG, `a message of at least ${total} bytes, more than the ${this.limit} it may have`);
      return at;
    }
    if (this.fin && this.message === Message.None && chunk.length - at >= this.payloadLength) return this.takeWholeFromChunk(chunk, at);
    this.message = Message.Binary;
    // A budgeted message makes its room as its bytes arrive.
    if (!this.budget && total > this.buffer.length) this.growTo(this.fin ? total : Math.min(total + TRAILING_FRAGMENT_ROOM, this.maxMessageBytes));
    this.state = State.BinaryPayload;
    if (this.payloadLength === 0) this.endBinaryFrame();
    return at;
  }

  /**
   * Asks the gate what the message's first bytes tell, while they have not told yet: false, the
   * reader stopped, when they show it too large.
   */
  private judge(bytes: Buffer): boolean {
    if (this.verdict !== undefined) return true;
    const verdict = this.gate!.judge(bytes);
    if (verdict === undefined) return true;
    if (verdict.refusal) {
      this.refuseAs(verdict.refusal, verdict.why);
      return false;
    }
    this.verdict = verdict;
    this.limit = verdict.limit;
    // A bound of the whole message size is the frame headers' own check: nothing to look at here.
    const known = this.limit >= this.maxMessageBytes ? 0 : Math.max(this.messageLength + this.frameLeft, this.announcedLength(bytes) ?? 0);
    if (known > this.limit) {
      this.refuseAs(MESSAGE_TOO_BIG, `a message of ${known} bytes, more than the ${this.limit} it may have`);
      return false;
    }
    if (verdict.trusted) this.budget?.leaveSharedBound?.();
    return true;
  }

  /** The message's bytes so far and the first of those in the chunk, unmasked: a copy, as the chunk is read later. */
  private firstBytesWith(chunk: Buffer, offset: number, take: number): Buffer {
    const ahead = Math.min(take, JUDGED_AHEAD_BYTES);
    const bytes = Buffer.allocUnsafe(this.messageLength + ahead);
    this.buffer.copy(bytes, 0, 0, this.messageLength);
    chunk.copy(bytes, this.messageLength, offset, offset + ahead);
    if (this.masked) unmaskInPlace(bytes.subarray(this.messageLength), this.mask, this.frameRead);
    return bytes;
  }

  private refuseAs(status: CloseStatus, why: string): void {
    this.stop();
    if (this.sink.refused) this.sink.refused(status, why);
    else this.sink.overBudget?.();
  }

  /** A one-frame message that lies whole in the chunk: a view of it, as `ws` hands out too. */
  private takeWholeFromChunk(chunk: Buffer, at: number): number {
    const end = at + this.payloadLength;
    const data = chunk.subarray(at, end);
    if (this.masked) unmaskInPlace(data, this.mask);
    if (this.gate && !this.judge(data)) return chunk.length;
    this.sink.message(data);
    return end;
  }

  /** Room for `capacity` bytes of the message, keeping what has arrived of it. */
  private growTo(capacity: number): void {
    const grown = Buffer.allocUnsafe(capacity);
    if (this.messageLength > 0) this.buffer.copy(grown, 0, 0, this.messageLength);
    this.buffer = grown;
  }

  /**
   * Room for `take` more bytes of a budgeted message: the envelope's announced length where the
   * budget grants it (a save sent in one frame is then not copied as it grows), else double what
   * has come (or a chunk's length), never past the frame's end, or as much of that as the budget
   * has left, so that a message near the bound is not copied for every chunk; false, the reader
   * stopped, when the budget grants not even the bytes themselves.
   */
  private makeRoomFor(take: number): boolean {
    const needed = this.messageLength + take;
    const frameEnd = this.messageLength + this.frameLeft;
    if (this.messageLength > 0 && this.isJudged() && this.growToAnnouncedLength(needed, this.fin ? frameEnd : this.maxMessageBytes)) return true;
    const roomy = Math.min(Math.max(needed, 2 * this.messageLength, MIN_GROWTH_BYTES), frameEnd);
    const granted = this.budget!.take(needed - this.buffer.length, roomy - this.buffer.length);
    if (granted === 0) {
      this.overBudget();
      return false;
    }
    this.growTo(this.buffer.length + granted);
    return true;
  }

  /** Whether the gate has told the message's bound (or there is no gate): only then is an announced length trusted. */
  private isJudged(): boolean {
    return !this.gate || this.verdict !== undefined;
  }

  private growToAnnouncedLength(needed: number, most: number): boolean {
    const announced = this.announcedLength(this.buffer.subarray(0, this.messageLength));
    if (announced === undefined || announced < needed) return false;
    const capacity = Math.min(announced, most);
    if (capacity < needed || !this.takeExactly(capacity - this.buffer.length)) return false;
    this.growTo(capacity);
    return true;
  }

  /** The budget takes back what this reader holds for others: the message is let go and nothing more is read. */
  evict(): void {
    if (this.state !== State.Stopped) this.overBudget();
  }

  private overBudget(): void {
    this.stop();
    this.sink.overBudget?.();
  }

  private readBinaryPayload(chunk: Buffer, offset: number): number {
    const take = Math.min(this.frameLeft, chunk.length - offset);
    // Judged before any of the budget is taken: the trusted host's message is not in it at all.
    if (this.gate && this.verdict === undefined && !this.judge(this.firstBytesWith(chunk, offset, take))) return chunk.length;
    if (this.messageLength + take > this.buffer.length && !this.makeRoomFor(take)) return chunk.length;
    const start = this.messageLength;
    chunk.copy(this.buffer, start, offset, offset + take);
    if (this.masked) unmaskInPlace(this.buffer.subarray(start, start + take), this.mask, this.frameRead);
    this.messageLength += take;
    this.frameRead += take;
    this.frameLeft -= take;
    if (this.frameLeft === 0) this.endBinaryFrame();
    return offset + take;
  }

  private endBinaryFrame(): void {
    this.state = State.Header;
    if (!this.fin) {
      this.makeRoomForAnnouncedLength();
      return;
    }
    const data = this.buffer.subarray(0, this.messageLength);
    this.message = Message.None;
    // The message's buffer is the receiver's alone from here: the reader keeps no hold on it.
    this.releaseMessage();
    this.sink.message(data);
  }

  /**
   * An announced length is trusted only up to the limit, as a frame header's is, and only as far
   * as the budget grants: otherwise the bytes make their room as they arrive.
   */
  private makeRoomForAnnouncedLength(): void {
    if (!this.isJudged()) return;
    const announced = this.announcedLength(this.buffer.subarray(0, this.messageLength));
    if (announced === undefined || announced <= this.buffer.length) return;
    const capacity = Math.min(announced, this.maxMessageBytes);
    if (!this.budget || this.takeExactly(capacity - this.buffer.length)) this.growTo(capacity);
  }

  private releaseMessage(): void {
    if (this.budget && this.buffer.length > 0) this.budget.giveBack(this.buffer.length);
    this.buffer = EMPTY;
    this.messageLength = 0;
  }

  /** False, the reader stopped, when the budget does not grant these bytes of a text frame's payload. */
  private takeForText(length: number): boolean {
    if (!this.budget || length === 0) return true;
    if (!this.takeExactly(length)) {
      this.overBudget();
      return false;
    }
    this.textHeld += length;
    return true;
  }

  private takeExactly(bytes: number): boolean {
    return this.budget!.take(bytes, bytes) === bytes;
  }

  private releaseText(): void {
    if (this.budget && this.textHeld > 0) this.budget.giveBack(this.textHeld);
    this.textHeld = 0;
  }

  private readPassedOnPayload(chunk: Buffer, offset: number): number {
    const take = Math.min(this.frameLeft, chunk.length - offset);
    if (this.passingText && !this.takeForText(take)) return chunk.length;
    this.sink.passOn(chunk.subarray(offset, offset + take));
    this.frameLeft -= take;
    this.endPassedOnFrameIfDone();
    return offset + take;
  }

  private endPassedOnFrameIfDone(): void {
    if (this.frameLeft > 0) return;
    // `ws` lets a text message go once its last fragment has come.
    if (this.fin && this.opcode < FIRST_CONTROL_OPCODE) this.releaseText();
    // Once `ws` has a close frame, nothing after it is read, as `ws` would read nothing either.
    this.state = this.opcode === OPCODE_CLOSE ? State.Stopped : State.Header;
  }

  /** An empty, unfinished binary frame, masked as the peer's frames are. */
  private emptyFirstFragment(): Buffer {
    return this.peerMasks ? Buffer.from([OPCODE_BINARY, MASK_BIT, 0, 0, 0, 0]) : Buffer.from([OPCODE_BINARY, 0]);
  }

  /** A header that announces the whole message's length, which `ws` then refuses as too large. */
  private wholeMessageHeader(headerLength: number, total: number): Buffer {
    if (this.payloadLength === total) return this.rawHeader(headerLength);
    const header = Buffer.alloc(this.masked ? 14 : 10);
    header[0] = this.header[0];
    header[1] = (this.header[1] & MASK_BIT) | 127;
    header.writeUInt32BE(Math.floor(total / 2 ** 32), 2);
    header.writeUInt32BE(total % 2 ** 32, 6);
    if (this.masked) this.mask.copy(header, 10);
    return header;
  }
}
