import { GameNetworkMessage, WrapperMessage } from '../src/app/game-server/protobuf';
import { EncodedMessage, encodeEnvelope } from './encoded-message';

const GAME_NETWORK_MESSAGE = WrapperMessage.MessageTypeCase.GAME_NETWORK_MESSAGE;
/** The packet class, looked up once: each name of the message barrel is a getter over two re-exports. */
const Packet = GameNetworkMessage;

// Tags as the envelope's encoding writes them, in this order: client id (field 1), target (19)
// and the packet (2); in the packet its id (1) and its bytes (2).
const CLIENT_ID_TAG = 8;
const TARGET_TAG = 152;
const PACKET_TAG = 18;
const PACKET_ID_TAG = 8;
const PACKET_BYTES_TAG = 18;

/** Room for the longest head: every tag, and every number at its longest (a negative target takes ten bytes). */
const head = new Uint8Array(48);

function writeVarint32(value: number, at: number): number {
  while (value > 0x7f) {
    head[at++] = (value & 0x7f) | 0x80;
    value >>>= 7;
  }
  head[at++] = value;
  return at;
}

/** An int32 as a varint: a negative one as its 64-bit two's complement, ten bytes. */
function writeInt32(value: number, at: number): number {
  if (value >= 0) return writeVarint32(value, at);
  let low = value >>> 0;
  for (let i = 0; i < 4; i++) {
    head[at++] = (low & 0x7f) | 0x80;
    low >>>= 7;
  }
  // The last four bits of the low half with the first three of the high half, all of which are set.
  head[at++] = low | 0x70 | 0x80;
  for (let i = 0; i < 4; i++) head[at++] = 0xff;
  head[at++] = 0x01;
  return at;
}

function varint32Size(value: number): number {
  return value < 0x80 ? 1 : value < 0x4000 ? 2 : value < 0x200000 ? 3 : value < 0x10000000 ? 4 : 5;
}

/**
 * A raw game packet's encoding up to its bytes, written into `head`; its length, or -1 when the
 * packet's encoding holds more than its id and its bytes, which then do not end it.
 */
function writePacketHead(envelope: WrapperMessage, packet: GameNetworkMessage, packetLength: number): number {
  const clientId = envelope.getClientId() >>> 0;
  const target = envelope.getTargetClient() | 0;
  const packetId = packet.getMsgId() >>> 0;
  const packetSize = (packetId === 0 ? 0 : 1 + varint32Size(packetId)) + 1 + varint32Size(packetLength) + packetLength;
  if (Packet.encodedSize(packet) !== packetSize) return -1;
  let at = 0;
  if (clientId !== 0) at = writeVarint32(clientId, writeVarint32(CLIENT_ID_TAG, at));
  if (target !== 0) at = writeInt32(target, writeVarint32(TARGET_TAG, at));
  at = writeVarint32(packetSize, writeVarint32(PACKET_TAG, at));
  if (packetId !== 0) at = writeVarint32(packetId, writeVarint32(PACKET_ID_TAG, at));
  return writeVarint32(packetLength, writeVarint32(PACKET_BYTES_TAG, at));
}

/**
 * The bytes that forward a decoded envelope: its encoding, the same bytes whichever way they are
 * made. A raw game packet, which carries the game's own network traffic, is decoded as a view of
 * the bytes received; where the received bytes just before that view are what its encoding puts there,
 * those bytes and the packet's are its encoding already, and are copied out instead of being
 * written again field by field. Anything else is encoded.
 */
export function encodeForwarded(envelope: WrapperMessage): EncodedMessage {
  if (envelope.getMessageTypeCase() !== GAME_NETWORK_MESSAGE) return encodeEnvelope(envelope);
  const packet = envelope.getGameNetworkMessage()!;
  const bytes = packet.getMsg();
  // An empty packet is not written at all, so nothing received marks where its encoding lies.
  if (bytes.length === 0) return encodeEnvelope(envelope);
  const headLength = writePacketHead(envelope, packet, bytes.length);
  const start = bytes.byteOffset - headLength;
  if (headLength < 0 || start < 0) return encodeEnvelope(envelope);
  const received = new Uint8Array(bytes.buffer, start, headLength + bytes.length);
  for (let i = 0; i < headLength; i++) {
    if (received[i] !== head[i]) return encodeEnvelope(envelope);
  }
  // A copy, as an encoding would be: a view would hold the whole chunk read from the socket for
  // as long as the message waits for a slow peer, far more memory than the send bounds count.
  const copy = Buffer.allocUnsafe(received.length);
  copy.set(received);
  return [copy];
}
