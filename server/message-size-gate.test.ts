/*
 * Builds small protobuf connect envelopes, shows their first bytes to a `MessageSizeGate` in a
 * given state, and checks the verdict: a limit with a trust flag, a refusal, or nothing yet. One
 * helper sets up the gate and the others encode host and client connects, so a table row only
 * names what differs. The rows' gates are made while the tests are being collected, one for each
 * row, because `judge` can change the gate it is called on. Expected limits tell the branches of
 * `judge` apart: the relay's maximum, the guest bound, or a connect's 32 KiB.
 */
import { describe, expect, it } from 'vitest';
import { ClientConnectMessage, HostConnectMessage, WrapperMessage } from '../src/app/game-server/protobuf';
import { encodeSaveEnvelopeHead, encodeSaveEnvelopeHeader } from '../src/app/game-server/protobuf/save-envelope';
import { CONNECT_REFUSED, HOST_REFUSED } from './close-codes';
import { HostAdmission } from './host-admission';
import { RELAY_MAX_MESSAGE_BYTES } from './message-limit';
import { MAX_SESSION_ID_BYTES, MessageSizeGate } from './message-size-gate';
import { playerData } from './testing/relay-harness';

const Case = WrapperMessage.MessageTypeCase;
const TOKEN = 'token-of-this-start';
const GUEST_BOUND = 16 * 1024 * 1024;
/**
 * Only a declared length: the heads below announce a save this large, but no buffer of that size
 * is made. It has to exceed `MAX_CONNECT_BYTES`, since a host connect that fits within that bound
 * gets the connect's limit even where admission refuses it, and the `HOST_REFUSED` rows would then
 * fail.
 */
const SAVE = 200 * 1024 * 1024;

/**
 * The host connect's fields other than the save, serialized on their own so that the envelope
 * encoders can place them around a save that is only declared.
 */
function hostConnectRest(sessionId: string): Uint8Array {
  const message = new HostConnectMessage();
  message.setPlayerData(playerData('Host', { isHost: true }));
  message.setPlayerSessionId(sessionId);
  message.setAutoSyncExpansionPacks(true);
  return message.serializeBinary();
}

/** The first bytes of a host connect around a save of SAVE bytes, the session id ahead of the save as the launcher writes it. */
const hostHead = (sessionId: string): Uint8Array => encodeSaveEnvelopeHead(Case.HOST_CONNECT_MESSAGE, SAVE, hostConnectRest(sessionId));
/** The same, the save first as the fields' numbers go: the session id comes only after the save. */
const saveFirstHead = (sessionId: string): Uint8Array => {
  // Only the length of these fields goes into the bytes, not their content. The gate therefore
  // learns that a session id may still follow the save, but cannot read it.
  const rest = hostConnectRest(sessionId);
  return encodeSaveEnvelopeHeader(Case.HOST_CONNECT_MESSAGE, SAVE, rest.length);
};

/**
 * A complete envelope, unlike the host heads: a client connect carries no save, so its whole
 * length counts against `MAX_CONNECT_BYTES`.
 */
function clientConnect(sessionId: string): Uint8Array {
  const message = new ClientConnectMessage();
  message.setPlayerSessionId(sessionId);
  message.setPlayerData(playerData('Guest'));
  const envelope = new WrapperMessage();
  envelope.setClientConnectMessage(message);
  return envelope.serializeBinary();
}

/**
 * Three ways a room can admit a host. With either of the first two `knowsItsHost` is true and
 * `judge` compares the session id and address. With `ANYONE` it is false, so a host connect gets
 * the full size without trust, whatever its session id.
 */
const BY_TOKEN: HostAdmission = { hostToken: TOKEN, loopbackOnly: false };
const LAUNCHER: HostAdmission = { hostToken: TOKEN, loopbackOnly: true };
const ANYONE: HostAdmission = { loopbackOnly: false };

/**
 * Without a state this is a fresh peer on loopback, in a room that has no host. `admitted` and
 * `isRoomHost` are set after construction because the gate takes them as fields, not as
 * constructor arguments.
 */
function gate(admission: HostAdmission, state: { hasHost?: boolean; admitted?: boolean; isRoomHost?: boolean; address?: string } = {}): MessageSizeGate {
  const made = new MessageSizeGate({ hostAdmission: admission, hasHost: () => state.hasHost ?? false }, state.address ?? '127.0.0.1', GUEST_BOUND);
  made.admitted = state.admitted ?? false;
  made.isRoomHost = () => state.isRoomHost ?? false;
  return made;
}

describe("a message's bound, from its first bytes", () => {
  // The first two rows pass no bytes at all: for the room's host and for an admitted peer the
  // verdict must come before the envelope is looked at. The save-first row gets the full size but
  // no trust, because the token has not been seen when the limit is needed. The 32 KiB is written
  // out, so a changed `MAX_CONNECT_BYTES` fails here.
  it.each([
    { what: "the room's host, any message", gate: gate(BY_TOKEN, { hasHost: true, admitted: true, isRoomHost: true }), bytes: new Uint8Array(0), limit: RELAY_MAX_MESSAGE_BYTES, trusted: true },
    { what: 'an admitted guest, any message', gate: gate(BY_TOKEN, { hasHost: true, admitted: true }), bytes: new Uint8Array(0), limit: GUEST_BOUND, trusted: false },
    { what: 'a host connect with the token', gate: gate(BY_TOKEN), bytes: hostHead(TOKEN), limit: RELAY_MAX_MESSAGE_BYTES, trusted: true },
    { what: "a host connect with the token from loopback, to the launcher's relay", gate: gate(LAUNCHER), bytes: hostHead(TOKEN), limit: RELAY_MAX_MESSAGE_BYTES, trusted: true },
    { what: 'a host connect with the token, its save first', gate: gate(BY_TOKEN), bytes: saveFirstHead(TOKEN), limit: RELAY_MAX_MESSAGE_BYTES, trusted: false },
    { what: 'a host connect to a relay that any host may open', gate: gate(ANYONE), bytes: hostHead('any'), limit: RELAY_MAX_MESSAGE_BYTES, trusted: false },
    { what: 'a client connect', gate: gate(BY_TOKEN), bytes: clientConnect('session'), limit: 32 * 1024, trusted: false },
    { what: 'another message before a connect', gate: gate(BY_TOKEN), bytes: Uint8Array.from([0x12, 0x03, 1, 2, 3]), limit: GUEST_BOUND, trusted: false },
  ])('$what: $limit bytes, trusted $trusted', ({ gate: judged, bytes, limit, trusted }) => {
    expect(judged.judge(bytes)).toEqual({ limit, trusted });
  });

  // The order of checks in `judge` decides the status. A session id of 513 bytes is refused as a
  // bad connect before the room's host or admission is considered, so even the relay open to any
  // host answers `CONNECT_REFUSED`.
  it.each([
    { what: 'a host connect with a wrong token', gate: gate(BY_TOKEN), bytes: hostHead('a guess'), status: HOST_REFUSED },
    { what: "a host connect with the token from another machine, to the launcher's relay", gate: gate(LAUNCHER, { address: '192.168.1.20' }), bytes: hostHead(TOKEN), status: HOST_REFUSED },
    { what: 'a host connect while the room has a host', gate: gate(ANYONE, { hasHost: true }), bytes: hostHead('any'), status: HOST_REFUSED },
    { what: 'a client connect with a session id one byte too long', gate: gate(BY_TOKEN), bytes: clientConnect('i'.repeat(MAX_SESSION_ID_BYTES + 1)), status: CONNECT_REFUSED },
    { what: 'a host connect with a session id one byte too long', gate: gate(ANYONE), bytes: hostHead('i'.repeat(MAX_SESSION_ID_BYTES + 1)), status: CONNECT_REFUSED },
  ])('$what: refused with $status.code', ({ gate: judged, bytes, status }) => {
    // A partial match, because a refusal also carries a `why` text that this table leaves open.
    expect(judged.judge(bytes)).toMatchObject({ refusal: status });
  });

  it('waits for more bytes while a connect has not told its session id, and takes a session id of the longest length', () => {
    const head = hostHead(TOKEN);
    // Twelve bytes end before the session id can be read, and they are far below the 32,784 bytes
    // (32 KiB + 16) after which `stillUntold` refuses instead of waiting.
    expect(gate(BY_TOKEN).judge(head.subarray(0, 12))).toBeUndefined();
    // The bound is inclusive: 512 is not greater than 512, so this connect passes where 513 is
    // refused above.
    expect(gate(BY_TOKEN).judge(clientConnect('i'.repeat(MAX_SESSION_ID_BYTES)))).toEqual({ limit: 32 * 1024, trusted: false });
  });

  it('allows any message of a peer not admitted yet a save while the room may still get its host, a guest’s bound once it has one', () => {
    expect(gate(BY_TOKEN).mostBytes).toBe(RELAY_MAX_MESSAGE_BYTES);
    expect(gate(BY_TOKEN, { hasHost: true }).mostBytes).toBe(GUEST_BOUND);
    // Being admitted is enough to lose the larger bound, even while the room still has no host: a
    // peer that came in by a connect and is not the host is a guest.
    expect(gate(BY_TOKEN, { admitted: true }).mostBytes).toBe(GUEST_BOUND);
  });
});
