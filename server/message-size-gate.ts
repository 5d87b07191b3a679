import { CONNECT_REFUSED, CloseStatus, HOST_REFUSED } from './close-codes';
import { peekEnvelopeStart } from './connect-peek';
import { HostAdmission, hostConnectRefusal } from './host-admission';
import { RELAY_MAX_MESSAGE_BYTES } from './message-limit';

/**
 * A session id is a launcher's token or id: a few dozen characters. Room for ids of other
 * launchers; a 50 MiB one must not be read whole to be refused.
 */
export const MAX_SESSION_ID_BYTES = 512;
/**
 * A connect's fields beside the host's save: a record within its bounds (some 7 KiB at most, its
 * pack list the largest part) and a session id, with room for a record that grows.
 */
export const MAX_CONNECT_BYTES = 32 * 1024;

/** What the room tells the gate: who may host, and whether someone already does. */
export interface RoomHostView {
  readonly hostAdmission: Readonly<HostAdmission>;
  hasHost(): boolean;
}

/** No room: anyone may host, nobody does yet. */
export const ROOM_WITHOUT_HOST: RoomHostView = { hostAdmission: { loopbackOnly: false }, hasHost: () => false };

/** A message's bound, once its first bytes tell it. */
export type GateVerdict =
  | { readonly limit: number; readonly trusted: boolean; readonly refusal?: undefined }
  | { readonly refusal: CloseStatus; readonly why: string };

const ROOM_HOST: GateVerdict = { limit: RELAY_MAX_MESSAGE_BYTES, trusted: true };

/** Whether the room knows its host by something a stranger cannot send: a token, or this machine's address. */
export function knowsItsHost(admission: Readonly<HostAdmission>): boolean {
  return admission.hostToken !== undefined || admission.loopbackOnly;
}

/**
 * How large one peer's messages may be. Only the room's host sends saves; every other message
 * of a launcher is far smaller. The trusted host (the room's host, or a host connect that the
 * room's admission takes, told by its first bytes) has the relay's whole message size, outside
 * the strangers' shared bound; any other peer has a guest's bound, and a connect a connect's.
 */
export class MessageSizeGate {
  /** Whether this peer is the room's host; the room tells once the peer has a player id. */
  isRoomHost: () => boolean = () => false;
  /** Whether this peer has been admitted by a connect. */
  admitted = false;
  /** A host connect of this peer passed the room's host admission by its first bytes: it is the host on its way in. */
  hostOnItsWay = false;

  private readonly guest: GateVerdict;

  constructor(
    private readonly room: RoomHostView,
    private readonly address: string,
    private readonly maxGuestMessageBytes: number,
  ) {
    this.guest = { limit: maxGuestMessageBytes, trusted: false };
  }

  /** The most a message of this peer may hold before its first bytes tell more. */
  get mostBytes(): number {
    return this.mayBeHost() ? RELAY_MAX_MESSAGE_BYTES : this.maxGuestMessageBytes;
  }

  private mayBeHost(): boolean {
    return this.isRoomHost() || (!this.admitted && !this.room.hasHost());
  }

  /** The message's bound from its first bytes; none while they do not tell yet. */
  judge(firstBytes: Uint8Array): GateVerdict | undefined {
    if (this.isRoomHost()) return ROOM_HOST;
    const guest = this.guest;
    if (this.admitted) return guest;
    const start = peekEnvelopeStart(firstBytes);
    if (start === 'other') return guest;
    if (start === 'incomplete') return this.stillUntold(firstBytes);
    if (start.sessionIdLength !== undefined && start.sessionIdLength > MAX_SESSION_ID_BYTES) {
      return { refusal: CONNECT_REFUSED, why: `a connect with a session id of ${start.sessionIdLength} bytes` };
    }
    if (start.bytesBesideSave > MAX_CONNECT_BYTES || (start.kind === 'client' && start.envelopeLength > MAX_CONNECT_BYTES)) {
      return { refusal: CONNECT_REFUSED, why: `a connect of more than ${MAX_CONNECT_BYTES} bytes beside a save` };
    }
    const connect: GateVerdict = { limit: MAX_CONNECT_BYTES, trusted: false };
    if (start.kind === 'client') return connect;
    if (this.room.hasHost()) return this.connectSized(start.envelopeLength, connect, 'a host connect while the room has a host');
    const admission = this.room.hostAdmission;
    if (!knowsItsHost(admission)) return { limit: RELAY_MAX_MESSAGE_BYTES, trusted: false };
    if (start.sessionId === undefined) {
      if (!start.walked) return this.stillUntold(firstBytes);
      // A save ahead of the session id: the host is not known before the save has come.
      return { limit: RELAY_MAX_MESSAGE_BYTES, trusted: false };
    }
    const refusal = hostConnectRefusal(admission, start.sessionId, this.address);
    if (refusal === undefined) {
      this.hostOnItsWay = true;
      return { limit: RELAY_MAX_MESSAGE_BYTES, trusted: true };
    }
    return this.connectSized(start.envelopeLength, connect, refusal);
  }

  /** A host connect that is refused anyway: small enough to be read and refused by the room, or refused now. */
  private connectSized(envelopeLength: number, connect: GateVerdict, why: string): GateVerdict {
    if (envelopeLength <= MAX_CONNECT_BYTES) return connect;
    return { refusal: HOST_REFUSED, why: `${why}, with a save` };
  }

  /** A connect tells what it is within its first fields; one that has not by then is no launcher's. */
  private stillUntold(firstBytes: Uint8Array): GateVerdict | undefined {
    if (firstBytes.length <= MAX_CONNECT_BYTES + 16) return undefined;
    return { refusal: CONNECT_REFUSED, why: 'a connect whose first fields do not end' };
  }
}
