// Discord's local presence interface frames each message as a little-endian int32 opcode, a
// little-endian int32 payload length, and the payload: JSON text in UTF-8.

export enum DiscordOpcode {
  Handshake = 0,
  Frame = 1,
  Close = 2,
  Ping = 3,
  Pong = 4,
}

export const FRAME_HEADER_BYTES = 8;
/** Presence answers are small; anything near this size is not Discord talking. */
export const MAX_FRAME_PAYLOAD_BYTES = 1024 * 1024;

export interface DiscordFrame {
  readonly opcode: number;
  readonly payload: unknown;
}

export function encodeFrame(opcode: DiscordOpcode, payload: unknown): Buffer {
  const body = Buffer.from(JSON.stringify(payload), 'utf8');
  const header = Buffer.alloc(FRAME_HEADER_BYTES);
  header.writeInt32LE(opcode, 0);
  header.writeInt32LE(body.length, 4);
  return Buffer.concat([header, body]);
}

type ReaderState = { name: 'header' } | { name: 'body'; opcode: number; length: number };

/** Reassembles frames from the socket's chunks; throws on a frame that no peer should send. */
export class DiscordFrameReader {
  private pending = Buffer.alloc(0);
  private state: ReaderState = { name: 'header' };

  push(chunk: Uint8Array): DiscordFrame[] {
    this.pending = this.pending.length === 0 ? Buffer.from(chunk) : Buffer.concat([this.pending, chunk]);
    const frames: DiscordFrame[] = [];
    for (;;) {
      if (this.state.name === 'header') {
        if (this.pending.length < FRAME_HEADER_BYTES) return frames;
        const opcode = this.pending.readInt32LE(0);
        const length = this.pending.readInt32LE(4);
        if (length < 0 || length > MAX_FRAME_PAYLOAD_BYTES) throw new Error(`Discord frame of ${length} bytes refused`);
        this.pending = this.pending.subarray(FRAME_HEADER_BYTES);
        this.state = { name: 'body', opcode, length };
      }
      const { opcode, length } = this.state;
      if (this.pending.length < length) return frames;
      const body = this.pending.subarray(0, length).toString('utf8');
      this.pending = this.pending.subarray(length);
      this.state = { name: 'header' };
      frames.push({ opcode, payload: JSON.parse(body) as unknown });
    }
  }
}
