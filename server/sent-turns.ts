/** The fields of a Node TCP socket that count its output; absent where the socket is something else. */
interface OutputFields {
  _bytesDispatched?: unknown;
  _handle?: { writeQueueSize?: unknown } | null;
  _writableState?: { length?: unknown; writelen?: unknown };
}

/**
 * Bytes of a Node TCP socket's output that the system has taken so far: those handed to it less
 * those it still queues for a full window. Undefined where the socket does not have these counts.
 */
export function sentBytesOf(socket: unknown): number | undefined {
  const fields = (socket ?? {}) as OutputFields;
  const dispatched = fields._bytesDispatched;
  const queued = fields._handle?.writeQueueSize;
  return typeof dispatched === 'number' && typeof queued === 'number' ? dispatched - queued : undefined;
}

/**
 * Bytes written to a Node TCP socket so far, whether the system has them yet or not: those handed
 * to the system, and those the stream still holds less the write on its way, which the system has
 * already been handed. `bytesWritten` says the same but walks every held write to say it.
 */
export function writtenBytesOf(socket: unknown): number | undefined {
  const fields = (socket ?? {}) as OutputFields;
  const dispatched = fields._bytesDispatched;
  const held = fields._writableState?.length;
  const onItsWay = fields._writableState?.writelen;
  if (typeof dispatched !== 'number' || typeof held !== 'number' || typeof onItsWay !== 'number') return undefined;
  return dispatched + held - onItsWay;
}

/** Whether both counts can be read from the socket. */
export function countsOutput(socket: unknown): boolean {
  return sentBytesOf(socket) !== undefined && writtenBytesOf(socket) !== undefined;
}

/**
 * The turns of writes to one socket whose bytes the system has not all taken yet: for each, the
 * offset in the socket's output at which its bytes end, and how many messages it held. Read
 * against the socket's own count of bytes sent, a turn needs no write callback to be counted out:
 * a callback in a batch of writes makes Node call one for every write of the batch.
 */
export class SentTurns {
  private ends: number[] = [];
  private messages: number[] = [];
  /** The oldest turn not yet taken; those before it are gone. */
  private first = 0;

  get size(): number {
    return this.ends.length - this.first;
  }

  /** A turn of `messages` messages whose bytes end at offset `end` of the socket's output. */
  add(end: number, messages: number): void {
    this.ends.push(end);
    this.messages.push(messages);
  }

  /** Forgets the turns whose bytes have all gone out once `sent` bytes have; their messages, summed. */
  takeSent(sent: number): number {
    let taken = 0;
    while (this.first < this.ends.length && this.ends[this.first] <= sent) taken += this.messages[this.first++];
    if (this.first === this.ends.length) {
      this.ends.length = 0;
      this.messages.length = 0;
      this.first = 0;
    } else if (this.first >= 1024) {
      this.ends = this.ends.slice(this.first);
      this.messages = this.messages.slice(this.first);
      this.first = 0;
    }
    return taken;
  }
}
