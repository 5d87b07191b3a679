import { Duplex } from 'node:stream';
import { Subject } from 'rxjs';
import { RawData, WebSocket } from 'ws';
import { WrapperMessage } from '../src/app/game-server/protobuf';
import { isDecodeBudgetExceeded } from '../src/app/game-server/protobuf/runtime/decode-budget';
import {
  CONNECT_REFUSED,
  CloseStatus,
  MESSAGE_TOO_COMPLEX,
  NOT_ADMITTED_IN_TIME,
  NO_RECORD_IN_TIME,
  PLAYER_DATA_REFUSED,
  RELAY_STOPPING,
  TOO_MUCH_BEFORE_JOINING,
} from './close-codes';
import { ConnectionLimits, DEFAULT_CONNECTION_LIMITS } from './connection-limits';
import { EncodedMessage, byteLengthOf } from './encoded-message';
import { peekMessageTypeCase } from './envelope-peek';
import { describeError } from './error-text';
import type { BinaryMessageSource } from './game-server-listener';
import { Heartbeat, TransportCounters, readTransportCounters } from './heartbeat';
import { addressGroup, canonicalAddress } from './open-connection-counts';
import { ConnectionLog, RelayLogs } from './relay-log';
import { SentTurns, countsOutput, sentBytesOf, writtenBytesOf } from './sent-turns';
import { OneListenerSubject } from './one-listener-subject';
import { TURN_COPY_MAX_FRAME_BYTES, TurnFrames } from './turn-frames';
import { verifyPlayerSessionId } from './verify-request';
import { WaitingBytes, WaitingReceiver } from './waiting-bytes';

/** What the room tells a connection of what it sends: which save is the room's, and what waits for everyone. */
export interface RoomSends {
  /** Whether these are the bytes of the room's current save, which every receiver shares. */
  isCurrentSave(save: Uint8Array): boolean;
  readonly waiting: WaitingBytes;
}

/** The room's current save as sent to one receiver: where its bytes end in the socket's output. */
interface SentSave {
  readonly save: Uint8Array;
  readonly end: number;
  readonly length: number;
}

const Case = WrapperMessage.MessageTypeCase;
/** The envelope class, looked up once: each name of the message barrel is a getter over two re-exports. */
const Envelope = WrapperMessage;

const CONNECTION_DROPPED = Object.assign(new Error('The relay dropped the connection'), { code: 'RELAY_DROPPED' });

/** The only cases that a peer that is not admitted yet may send: nothing else of it is decoded. */
function isAdmissionCase(messageCase: WrapperMessage.MessageTypeCase | undefined): boolean {
  return messageCase === Case.CLIENT_CONNECT_MESSAGE || messageCase === Case.HOST_CONNECT_MESSAGE;
}

/** The player session id of a host or client connect message; none for any other case. */
function playerSessionIdOf(envelope: WrapperMessage): string {
  switch (envelope.getMessageTypeCase()) {
    case Case.CLIENT_CONNECT_MESSAGE:
      return envelope.getClientConnectMessage()!.getPlayerSessionId();
    case Case.HOST_CONNECT_MESSAGE:
      return envelope.getHostConnectMessage()!.getPlayerSessionId();
    default:
      return '';
  }
}

function toBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  return data instanceof ArrayBuffer ? new Uint8Array(data) : data;
}

/** Options of the fragments of a message in several parts, shared by every send: `ws` only reads them. */
const MIDDLE_FRAGMENT = { binary: true, fin: false } as const;
const LAST_FRAGMENT = { binary: true, fin: true } as const;

/**
 * One accepted WebSocket peer: decodes its messages, admits it on its first host or client
 * connect with a player session id, and passes what it admits to the room. Nothing is sent to
 * a peer before its admission. A connect without a session id, or one that does not decode, is
 * refused with its status. A peer that is not admitted in time, has no record in time after its
 * admission, sends a message that costs more to decode than its size allows, stops answering,
 * or lets too much wait unread is dropped; the room goes on. Until the room holds its record,
 * its log holds its lines (`RelayLogs.getPlayerLogger`).
 */
export class PlayerConnection implements WaitingReceiver {
  readonly logger: ConnectionLog;
  /** Each decoded envelope of the admitted peer, the admitting connect message first. */
  readonly onMessage: Subject<WrapperMessage> = new OneListenerSubject<WrapperMessage>();
  /** The peer has gone (error or close); may fire twice, the room acts on the first. */
  readonly onClose = new Subject<void>();
  private isVerified = false;
  /** The room holds a record of this peer: it joined, and never makes room for a newcomer. */
  private joinedRoom = false;
  private writesHeld = false;
  /** Once the relay has decided to end the connection, nothing more of the peer is read. */
  private ending = false;
  private waitingMessages = 0;
  /** Answers to the peer's pings that the system has not taken yet. */
  private waitingPongs = 0;
  private messagesThisTurn = 0;
  /** The time read first in the current turn of held writes; none outside one. */
  private turnStartedAt: number | undefined;
  /** When waiting messages were last seen gone out, or the first of a new wait was queued. */
  private lastDrainAt = 0;
  /** Bytes of the messages received, for the heartbeat where the TCP socket is not known. */
  private receivedBytes = 0;
  private readonly admissionTimer: ReturnType<typeof setTimeout>;
  /** From the admission on, until the peer's record comes. */
  private recordTimer: ReturnType<typeof setTimeout> | undefined;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly heartbeat: Heartbeat;
  /** The turns of held writes still on their way; none where the socket does not count its output. */
  private readonly sentTurns: SentTurns | undefined;
  /**
   * The small frames of this turn side by side, which the socket takes in one write at its end.
   * Blocks as small as the codec's own: a slow peer's waiting writes hold little beside their frames.
   */
  private readonly turnFrames = new TurnFrames(16 * 1024);
  /** The last save sent, while its bytes may still wait. */
  private sentSave: SentSave | undefined;

  /** `transport` is the socket under `ws`, whose writes are gathered per turn of the event loop. */
  constructor(
    private readonly ws: WebSocket,
    private readonly address: string,
    readonly id: number,
    logs: RelayLogs,
    private readonly transport?: Duplex,
    private readonly limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS,
    /** The relay's own reader of the peer's binary messages; without it they come from `ws`. */
    private readonly messages?: BinaryMessageSource,
    /** The room's view of what waits for every receiver; without it only this peer's own bounds hold. */
    private readonly room?: RoomSends,
  ) {
    this.logger = logs.getPlayerLogger(String(id), { group: addressGroup(address), address: canonicalAddress(address) });
    this.sentTurns = countsOutput(transport) ? new SentTurns() : undefined;
    this.logger.info(`WebSocket connected - ${this.address}`);
    this.heartbeat = new Heartbeat(ws, this.counters, limits.pingIntervalMs, this.onSilentPeer);
    this.admissionTimer = setTimeout(this.onAdmissionTimeout, limits.admissionTimeoutMs);
    this.admissionTimer.unref?.();
    if (messages) {
      messages.onMessage = this.onBinaryMessage;
      messages.onOverBudget = this.onOverBudget;
      messages.onRefused = this.onMessageRefused;
    } else ws.on('message', this.onMessageHandler);
    ws.on('error', this.onErrorHandler);
    ws.on('close', this.onCloseHandler);
    ws.on('ping', this.onPingHandler);
    ws.on('pong', this.onPongHandler);
  }

  /**
   * Sends one encoded envelope, when the peer is admitted and the socket is open. A peer for
   * which more than the limits already wait is dropped instead, so that it never holds the room.
   */
  send(message: EncodedMessage): void {
    // A peer being dropped stays open until its socket's close arrives: it takes nothing more.
    if (!this.isVerified || this.ending || this.ws.readyState !== WebSocket.OPEN) return;
    const length = byteLengthOf(message);
    if (this.bufferedBytes + length > this.limits.maxBufferedBytes || this.hasStoppedDraining()) {
      this.dropUnreadPeer(length);
      return;
    }
    const sharedSave = message.sharedSave !== undefined && this.room?.isCurrentSave(message.sharedSave) ? message.sharedSave : undefined;
    if (sharedSave === undefined && !this.mayWaitOwn(length)) return;
    this.sendNow(message);
    if (sharedSave) this.sentSave = { save: sharedSave, end: writtenBytesOf(this.transport) ?? 0, length };
  }

  /**
   * Whether `length` more bytes of this peer's own may wait: within its bound, and within the
   * bound of every peer together (which may drop this peer, or another that holds more). False,
   * the peer dropped, when not.
   */
  private mayWaitOwn(length: number): boolean {
    if (!this.room) return true;
    const own = this.ownWaitingBytes() + length;
    if (own > this.limits.maxOwnWaitingBytes) {
      this.logger.error(`Dropping the connection: it does not read what is sent to it (${own - length} bytes of its own wait, ${length} more to send)`);
      this.terminate();
      return false;
    }
    return this.room.waiting.admit(this, own);
  }

  /** Bytes waiting to be sent to this peer, other than the room's current save. */
  ownWaitingBytes(): number {
    return Math.max(0, this.bufferedBytes - this.currentSaveWaiting());
  }

  /** Bytes of the room's current save still waiting to go to this peer. */
  private currentSaveWaiting(): number {
    const sent = this.sentSave;
    if (!sent || !this.room!.isCurrentSave(sent.save)) return 0;
    const out = sentBytesOf(this.transport);
    // Where the socket does not count its output, as much of the save as waits at most.
    if (out === undefined) return Math.min(sent.length, this.bufferedBytes);
    const left = sent.end - out;
    if (left <= 0) this.sentSave = undefined;
    return Math.max(0, Math.min(left, sent.length));
  }

  dropForWaiting(totalBytes: number): void {
    this.logger.error(
      `Dropping the connection: of what waits for every peer (${totalBytes} bytes beside the room's save), it holds the most and does not read it`,
    );
    this.terminate();
  }

  private sendNow(message: EncodedMessage): void {
    if (this.waitingMessages === 0) this.lastDrainAt = this.now();
    this.waitingMessages++;
    if (this.holdWritesForThisTurn()) {
      // Counted out with the turn once the system has taken its bytes: no callback at all.
      this.messagesThisTurn++;
      // A small message goes to the TCP socket as its ready frame, the same bytes `ws` would write
      // in two writes after framing it anew for each receiver, beside the turn's others.
      const frame = message.frame;
      if (frame && frame.length <= TURN_COPY_MAX_FRAME_BYTES) this.turnFrames.append(frame, this.writeToTransport);
      else {
        this.turnFrames.flush(this.writeToTransport);
        // Larger frames are shared by every receiver as they are: a broadcast to peers that do
        // not read holds one copy of them, not one each.
        if (frame) this.transport!.write(frame);
        else this.writeParts(message, undefined);
      }
      return;
    }
    this.writeParts(message, this.sentOne);
  }

  /** The parts as the fragments of one binary message; `onSent` runs once the last has gone out. */
  private writeParts(parts: readonly Uint8Array[], onSent: (() => void) | undefined): void {
    const last = parts.length - 1;
    // One part, the common case: `ws` sends a Buffer without options as one final binary frame.
    if (last === 0) {
      this.ws.send(parts[0], onSent);
      return;
    }
    for (let index = 0; index < last; index++) this.ws.send(parts[index], MIDDLE_FRAGMENT);
    this.ws.send(parts[last], LAST_FRAGMENT, onSent);
  }

  /** Bytes handed to the socket that have not gone out: the TCP socket's, under the reading socket that `ws` writes through, and this turn's frames. */
  private get bufferedBytes(): number {
    return this.transport ? this.transport.writableLength + this.turnFrames.pendingBytes : this.ws.bufferedAmount;
  }

  private readonly writeToTransport = (bytes: Uint8Array): void => {
    const transport = this.transport!;
    // A socket that the relay dropped takes nothing more.
    if (!transport.destroyed) transport.write(bytes);
  };

  private readonly sentOne = (): void => {
    this.countSent(1);
  };

  private countSent(messages: number): void {
    this.waitingMessages -= messages;
    this.lastDrainAt = this.now();
  }

  /**
   * The time for the drain bookkeeping: read once per turn while the turn's writes are held, as
   * a burst of thousands of sends in one turn takes far less than the stall time.
   */
  private now(): number {
    if (!this.writesHeld) return performance.now();
    if (this.turnStartedAt === undefined) this.turnStartedAt = performance.now();
    return this.turnStartedAt;
  }

  /**
   * Many messages wait and none has gone out for a while. A peer that reads at full speed but
   * slower than a burst arrives keeps draining, and only the byte bound holds it.
   */
  private hasStoppedDraining(): boolean {
    if (!this.looksStalled()) return false;
    // Only a verdict to drop needs the socket's counts: what it has sent since the last look.
    this.countSentTurns();
    return this.looksStalled();
  }

  private looksStalled(): boolean {
    return this.waitingMessages >= this.limits.maxWaitingMessages && this.now() - this.lastDrainAt > this.limits.drainStallMs;
  }

  /** Counts out the held turns whose bytes the system has taken since the last look. */
  private countSentTurns(): void {
    if (!this.sentTurns || this.sentTurns.size === 0) return;
    const sent = this.sentTurns.takeSent(sentBytesOf(this.transport) ?? 0);
    if (sent > 0) this.countSent(sent);
  }

  private dropUnreadPeer(length: number): void {
    this.countSentTurns();
    this.logger.error(
      `Dropping the connection: it does not read what is sent to it ` +
        `(${this.bufferedBytes} bytes in ${this.waitingMessages} messages wait, ${length} more to send)`,
    );
    this.terminate();
  }

  private readonly counters = (): TransportCounters => {
    const counters = readTransportCounters(this.transport);
    return { ...counters, received: counters.received + this.receivedBytes };
  };

  private readonly onSilentPeer = (): void => {
    this.logger.error(`Dropping the connection: no answer to a ping for ${this.limits.pingIntervalMs} ms`);
    this.terminate();
  };

  /**
   * The listener leaves pings to the relay: each pong waits, as the relay's messages do, for a
   * peer that reads, and one that pings without reading the answers is dropped instead of held.
   */
  private readonly onPingHandler = (data: Buffer): void => {
    if (this.ending) return;
    if (this.waitingPongs >= this.limits.maxWaitingPongs || this.bufferedBytes + data.length > this.limits.maxBufferedBytes) {
      this.logger.error(
        `Dropping the connection: it does not read the answers to its pings (${this.waitingPongs} pongs and ${this.bufferedBytes} bytes in all wait)`,
      );
      this.terminate();
      return;
    }
    this.waitingPongs++;
    try {
      // A copy: the payload is a view of the socket's chunk, which a waiting pong would keep whole.
      this.ws.pong(Buffer.from(data), false, this.pongSent);
    } catch {
      // A socket that is already closing: its close ends the connection.
      this.waitingPongs--;
    }
  };

  private readonly pongSent = (): void => {
    this.waitingPongs--;
  };

  /** Only a peer that is not the trusted host has a budget that can run out. */
  private readonly onOverBudget = (): void => {
    if (this.ending) return;
    this.logger.error("Closing the connection: its messages would hold more than the relay keeps for connections other than the host's");
    this.end(TOO_MUCH_BEFORE_JOINING);
  };

  private readonly onRecordTimeout = (): void => {
    if (this.joinedRoom || this.ending) return;
    this.logger.error(`Closing the connection: no player record within ${this.limits.admissionTimeoutMs} ms of its admission`);
    this.end(NO_RECORD_IN_TIME);
  };

  /** A message larger than this peer may send, refused as soon as its size showed. */
  private readonly onMessageRefused = (status: CloseStatus, why: string): void => {
    if (this.ending) return;
    this.logger.error(`Closing the connection: ${why}`);
    this.end(status);
  };

  private readonly onAdmissionTimeout = (): void => {
    if (this.isVerified || this.ending) return;
    this.logger.error(`Closing the connection: no host or client connect within ${this.limits.admissionTimeoutMs} ms`);
    this.end(NOT_ADMITTED_IN_TIME);
  };

  /** Ends the connection from the relay's side: the closing handshake, then the socket is dropped if it hangs. */
  private end(status: CloseStatus): void {
    this.ending = true;
    clearTimeout(this.admissionTimer);
    clearTimeout(this.recordTimer);
    this.heartbeat.stop();
    try {
      this.ws.close(status.code, status.reason);
    } catch (error) {
      this.logger.error(`Failed to close player connection: ${describeError(error)}`);
      this.dropSocket();
      return;
    }
    this.closeTimer ??= setTimeout(() => this.dropSocket(), this.limits.closeGraceMs);
    this.closeTimer.unref?.();
  }

  private terminate(): void {
    this.ending = true;
    this.room?.waiting.forget(this);
    clearTimeout(this.admissionTimer);
    clearTimeout(this.recordTimer);
    this.heartbeat.stop();
    this.dropSocket();
  }

  /**
   * Drops the TCP socket at once. Destroyed with one shared error, the socket hands that error to
   * every write still waiting instead of making a new one each: a peer with thousands of unread
   * messages is then dropped in a moment, not in seconds that stall the room.
   */
  private dropSocket(): void {
    const transport = this.transport;
    if (transport && !transport.destroyed) transport.destroy(CONNECTION_DROPPED);
    else this.ws.terminate();
  }

  /**
   * One chunk from a peer often holds hundreds of small envelopes; the sends they cause leave in
   * one write at the end of the turn instead of one system call each. False where the socket
   * under `ws` is not known or does not count its output, so that each message is written (and
   * counted out by its own callback) on its own.
   */
  private holdWritesForThisTurn(): boolean {
    if (!this.sentTurns) return false;
    if (this.writesHeld) return true;
    this.writesHeld = true;
    this.transport!.cork();
    process.nextTick(this.releaseWrites);
    return true;
  }

  private readonly releaseWrites = (): void => {
    this.writesHeld = false;
    this.turnStartedAt = undefined;
    const transport = this.transport!;
    const messages = this.messagesThisTurn;
    this.messagesThisTurn = 0;
    this.turnFrames.flush(this.writeToTransport);
    // The turn's messages wait until the system has taken every byte written to the socket so far.
    const end = writtenBytesOf(transport);
    if (messages > 0 && end !== undefined) this.sentTurns!.add(end, messages);
    transport.uncork();
    this.countSentTurns();
  };

  /** Whether the room holds a record of this peer. */
  get isPlayer(): boolean {
    return this.joinedRoom;
  }

  /** Called by the room when it makes the peer's first record: from now on the peer is a player. */
  joined(): void {
    if (this.joinedRoom) return;
    this.joinedRoom = true;
    clearTimeout(this.recordTimer);
    this.logger.joined();
  }

  /** The peer's IP address as the listener reported it. */
  get peerAddress(): string {
    return this.address;
  }

  /**
   * Ends the connection with the status that tells the peer why the room would not take it;
   * nothing more of the peer is read, and the room drops it once the close arrives.
   */
  refuse(status: CloseStatus): void {
    if (!this.ending) this.end(status);
  }

  /**
   * Closes with the closing handshake, as the relay goes away; a peer that has not answered
   * within the grace time is dropped. The connection log closes in every case.
   */
  close(): void {
    this.end(RELAY_STOPPING);
    this.logger.close();
  }

  private readonly onMessageHandler = (data: RawData, isBinary: boolean): void => {
    // The relay link carries binary messages only; text is not an envelope.
    if (isBinary) this.onBinaryMessage(toBytes(data));
  };

  private readonly onBinaryMessage = (bytes: Uint8Array): void => {
    if (this.ending) return;
    this.receivedBytes += bytes.length;
    let envelope: WrapperMessage;
    let isConnect = false;
    try {
      // Until admitted, nothing but a connect message is decoded, and it is read whole. Once
      // admitted, what the room passes on goes as it came wherever those bytes are already
      // what encoding it would give.
      if (this.isVerified) envelope = Envelope.deserializeToPassOn(bytes);
      else if ((isConnect = isAdmissionCase(peekMessageTypeCase(bytes)))) envelope = Envelope.deserializeBinary(bytes);
      else return;
    } catch (error) {
      if (isDecodeBudgetExceeded(error)) {
        this.logger.error(`${error.message}; closing the connection`);
        this.end(MESSAGE_TOO_COMPLEX);
      } else if (isConnect) {
        // A launcher's connect always decodes: the peer is told, where it would wait in silence.
        this.logger.error(`Connect message refused: it does not decode (${describeError(error)})`);
        this.end(PLAYER_DATA_REFUSED);
      }
      return;
    }
    if (!this.isVerified) {
      // Until admitted, only a connect message with a player session id that passes is used.
      const playerSessionId = playerSessionIdOf(envelope);
      if (playerSessionId.length === 0) {
        this.logger.error('Connect message refused: it has no player session id');
        this.end(CONNECT_REFUSED);
        return;
      }
      if (!verifyPlayerSessionId(playerSessionId)) return;
      this.isVerified = true;
      this.messages?.admitted?.();
      clearTimeout(this.admissionTimer);
      this.heartbeat.start();
      this.onMessage.next(envelope);
      // Admitted without a record (none, or one refused that left it open): one must follow in time.
      if (!this.joinedRoom && !this.ending) {
        this.recordTimer = setTimeout(this.onRecordTimeout, this.limits.admissionTimeoutMs);
        this.recordTimer.unref?.();
      }
      return;
    }
    this.onMessage.next(envelope);
  };

  private readonly onPongHandler = (): void => {
    this.heartbeat.noteAnswer();
  };

  private readonly onErrorHandler = (error: Error): void => {
    this.logger.error(error.message);
    this.onClose.next();
  };

  private readonly onCloseHandler = (code: number, reason: Buffer): void => {
    this.ending = true;
    clearTimeout(this.admissionTimer);
    clearTimeout(this.recordTimer);
    clearTimeout(this.closeTimer);
    this.heartbeat.stop();
    this.logger.info(`WebSocket disconnected: ${code} (${reason.toString()})`);
    this.onClose.next();
  };
}

