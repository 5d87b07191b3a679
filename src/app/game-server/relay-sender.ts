import type { Socket } from 'node:net';
import { WebSocket } from 'ws';
import { OWN_FRAME_MAX_PAYLOAD, maskedFrameSize, writeMaskedFrame } from '../../../server/binary-frame';
import type { SaveGameFile } from '../installation/save-game-file';
import { encodeSaveEnvelopeHead } from './protobuf/save-envelope';
import { TurnFrames } from '../../../server/turn-frames';

/** A save to send: the envelope's member, the file, and the member's encoding of its other fields. */
interface SaveToSend {
  readonly caseNumber: number;
  readonly file: SaveGameFile;
  readonly rest: Uint8Array;
}

const EMPTY_FRAGMENT = new Uint8Array(0);

type Outgoing = { readonly parts: readonly Uint8Array[] } | { readonly save: SaveToSend };

/**
 * Sends the launcher's messages on one relay WebSocket, each as the fragments of one message.
 * A save goes out read from its file piece by piece, each piece sent once the socket has taken the
 * one before, so the launcher never holds a 300 MiB save (nor `ws`'s masked copy of it) whole.
 * No other message may come between a message's fragments: what is sent during a save waits and
 * follows it, in order.
 */
export class RelaySender {
  private readonly waiting: Outgoing[] = [];
  private sendingSave = false;
  private corked = false;
  /** Small messages of this turn, framed here, waiting for the turn's end (or a send through `ws`). */
  private readonly turnFrames = new TurnFrames(64 * 1024);
  private turnFlushQueued = false;

  constructor(
    private readonly socket: WebSocket,
    /** The TCP socket under the WebSocket, once known. */
    private readonly transport: () => Socket | undefined,
    /** A save that could not be sent whole: the connection has been closed, as half a message cannot be taken back. */
    private readonly onSaveFailed: (error: unknown) => void,
  ) {}

  private get open(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  /** One message whose fragments are the given parts; false when the socket is not open. */
  send(parts: readonly Uint8Array[]): boolean {
    if (!this.open) return false;
    if (this.sendingSave) this.waiting.push({ parts });
    else this.sendParts(parts);
    return true;
  }

  /** Starts sending an envelope around the save; false, with the file let go, when the socket is not open. */
  sendSave(caseNumber: number, file: SaveGameFile, rest: Uint8Array): boolean {
    if (!this.open) {
      void file.close();
      return false;
    }
    this.waiting.push({ save: { caseNumber, file, rest } });
    if (!this.sendingSave) void this.sendWaiting();
    return true;
  }

  private async sendWaiting(): Promise<void> {
    this.sendingSave = true;
    try {
      for (let next = this.waiting.shift(); next; next = this.waiting.shift()) {
        if ('parts' in next) this.sendParts(next.parts);
        else if (!(await this.sendSaveNow(next.save))) return;
      }
    } finally {
      this.sendingSave = false;
    }
  }

  /** False when the save failed and the connection was closed. */
  private async sendSaveNow({ caseNumber, file, rest }: SaveToSend): Promise<boolean> {
    const closed = this.whenClosed();
    try {
      if (!this.open) throw new Error('The relay connection closed before the save was sent');
      // The member's other fields go ahead of the save: a host connect's session id in its first
      // bytes tells the relay its host before the save has come.
      let taken = this.frame(encodeSaveEnvelopeHead(caseNumber, file.size, rest), false);
      // The next piece is read while the socket takes the one before.
      for await (const piece of file.pieces()) {
        await Promise.race([taken, closed.promise]);
        taken = this.frame(piece, false);
      }
      await Promise.race([taken, closed.promise]);
      // Whatever becomes of the last (empty) fragment, the connection's own close tells.
      void this.frame(EMPTY_FRAGMENT, true);
      return true;
    } catch (error) {
      this.failSave(error);
      return false;
    } finally {
      closed.stop();
      await file.close();
    }
  }

  private failSave(error: unknown): void {
    for (const left of this.waiting.splice(0)) if ('save' in left) void left.save.file.close();
    if (this.socket.readyState === WebSocket.OPEN || this.socket.readyState === WebSocket.CONNECTING) this.socket.terminate();
    this.onSaveFailed(error);
  }

  /** A promise that fails once the socket closes, and a way to stop listening. */
  private whenClosed(): { promise: Promise<never>; stop: () => void } {
    let onClose = (): void => undefined;
    const promise = new Promise<never>((_, reject) => {
      onClose = () => reject(new Error('The relay connection closed while the save was being sent'));
    });
    promise.catch(() => undefined);
    this.socket.once('close', onClose);
    return { promise, stop: () => this.socket.off('close', onClose) };
  }

  /** Sends one fragment; resolves once the socket has taken it, and fails with its error. */
  private frame(data: Uint8Array, fin: boolean): Promise<void> {
    this.flushTurnFrames();
    const taken = new Promise<void>((resolve, reject) => this.socket.send(data, { binary: true, fin }, (error) => (error ? reject(error) : resolve())));
    // A send left behind by a failed save fails too, and nobody waits for it any more.
    taken.catch(() => undefined);
    return taken;
  }

  private sendParts(parts: readonly Uint8Array[]): void {
    // A small message is framed here, the bytes `ws` would write (a fresh masking key each),
    // beside the turn's others: the TCP socket takes them all in one write at the turn's end.
    // Most of what a game sends is this.
    if (parts.length === 1 && parts[0].length <= OWN_FRAME_MAX_PAYLOAD && this.transport()) {
      const payload = parts[0];
      const at = this.turnFrames.reserve(maskedFrameSize(payload.length), this.writeToTransport);
      writeMaskedFrame(this.turnFrames.bytes, at, payload);
      if (!this.turnFlushQueued) {
        this.turnFlushQueued = true;
        process.nextTick(this.flushTurnFrames);
      }
      return;
    }
    this.flushTurnFrames();
    this.holdWritesForThisTurn();
    const last = parts.length - 1;
    parts.forEach((part, index) => this.socket.send(part, { binary: true, fin: index === last }));
  }

  private readonly writeToTransport = (bytes: Uint8Array): void => {
    const transport = this.transport();
    if (transport && this.open) transport.write(bytes);
  };

  /** The turn's small messages go out before anything that `ws` sends, so that the order holds. */
  private readonly flushTurnFrames = (): void => {
    this.turnFlushQueued = false;
    this.turnFrames.flush(this.writeToTransport);
  };

  /** Messages sent in this turn of the event loop leave together, in one system call. */
  private holdWritesForThisTurn(): void {
    const transport = this.transport();
    if (!transport || this.corked) return;
    this.corked = true;
    transport.cork();
    process.nextTick(() => {
      this.corked = false;
      transport.uncork();
    });
  }
}
