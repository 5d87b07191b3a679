// The small-envelope mixes of the speed bench, each with its samples in every form the codecs need.
import * as protobuf from 'protobufjs';
import type { WrapperMessage } from '../src/app/game-server/protobuf';
import { envelopeMembers, wrapperType } from './codec-baseline-schema';
import { buildOurs } from './codec-ours-builder';
import { pickMembers, sampleOf } from './codec-mix-samples';
import type { OurClasses, StaticRoot } from './codec-static-baseline';

type Plain = Record<string, unknown>;

export interface SpeedSample {
  member: protobuf.Field;
  /** The wire bytes as a plain Uint8Array, as a decoder is mostly handed them. */
  wire: Uint8Array;
  /** The same bytes as a Node Buffer, the way a socket hands them over. */
  wireBuffer: Buffer;
  oursBuilt: WrapperMessage;
  oursDecoded: WrapperMessage;
  staticBuilt: object;
  staticDecoded: Record<string, unknown>;
  /** The static code's messages again, each type's objects all of one shape (every field set, in declaration order). */
  staticBuiltOneShape: object;
  staticDecodedOneShape: object;
  reflectionBuilt: protobuf.Message;
  reflectionDecoded: protobuf.Message;
}

export interface SpeedMix {
  name: string;
  samples: SpeedSample[];
}

/** The game packet that most traffic is: a client id, every other player as target, a 64-byte body. */
const GAME_PACKET: Plain = {
  client_id: 2,
  target_client: -1,
  game_network_message: { msg_id: 1234, msg: Uint8Array.from({ length: 64 }, (_, i) => (i * 7) & 0xff) },
};

/** The five member types that make up most of a session's traffic besides the game packet. */
const COMMON_TYPES = ['GameNetworkMessage', 'GenerateChoicesMessage', 'SelectChoiceMessage', 'SetGameTimeMessage', 'ChatMessage'];

function envelopeOf(member: protobuf.Field, seed: number): Plain {
  return {
    client_id: seed % 4,
    target_client: seed % 2 === 0 ? -1 : 1,
    [member.name]: sampleOf(member.resolvedType as protobuf.Type, seed),
  };
}

/**
 * A copy of a static-code message whose own properties are every field of its type, set in
 * declaration order (the type's default where the message has none), so that every message of
 * a type has the one object shape; of a one-of, only the member present is set.
 */
function oneShape(statics: StaticRoot, type: protobuf.Type, message: Record<string, unknown>): object {
  const constructor = statics[type.name] as unknown as { new (): Record<string, unknown>; prototype: Record<string, unknown> };
  const copy = new constructor();
  for (const field of type.fieldsArray) {
    const present = Object.prototype.hasOwnProperty.call(message, field.name) && message[field.name] != null;
    if (field.partOf && !present) continue;
    const value = present ? message[field.name] : constructor.prototype[field.name];
    if (field.resolvedType instanceof protobuf.Type && value != null) {
      const nested = field.resolvedType;
      copy[field.name] = field.repeated
        ? (value as Record<string, unknown>[]).map((item) => oneShape(statics, nested, item))
        : oneShape(statics, nested, value as Record<string, unknown>);
    } else copy[field.name] = field.repeated && !present ? [] : value;
  }
  return copy;
}

function speedSample(root: protobuf.Root, statics: StaticRoot, classes: OurClasses, member: protobuf.Field, plain: Plain): SpeedSample {
  const wrapper = wrapperType(root);
  const reflectionBuilt = wrapper.fromObject(plain);
  const wireBuffer = Buffer.from(wrapper.encode(reflectionBuilt).finish());
  const wire = new Uint8Array(wireBuffer);
  const oursBuilt = buildOurs(classes, wrapper, plain) as WrapperMessage;
  const oursDecoded = classes.WrapperMessage.deserializeBinary(wire);
  if (oursDecoded.getMessageTypeCase() !== member.id) throw new Error(`${member.type}: not in the generated classes`);
  const staticType = statics['WrapperMessage'];
  const staticBuilt = staticType.fromObject(plain);
  const staticDecoded = staticType.decode(wire);
  return {
    member,
    wire,
    wireBuffer,
    oursBuilt,
    oursDecoded,
    staticBuilt,
    staticDecoded,
    staticBuiltOneShape: oneShape(statics, wrapper, staticBuilt as Record<string, unknown>),
    staticDecodedOneShape: oneShape(statics, wrapper, staticDecoded),
    reflectionBuilt,
    reflectionDecoded: wrapper.decode(wire),
  };
}

// Copies of every member type, each with ids of its own: far more ids than the codec keeps recent
// texts for, so that nearly every id read is a conversion, as in traffic whose ids never repeat.
const FRESH_ID_COPIES = 40;

/** One game packet; five common types; the few dozen of the earlier bench; every member type (also with fresh ids). */
export function buildSpeedMixes(root: protobuf.Root, statics: StaticRoot, classes: OurClasses): SpeedMix[] {
  const members = envelopeMembers(root);
  const byType = (type: string): protobuf.Field => {
    const found = members.find((member) => member.type === type);
    if (!found) throw new Error(`no member of type ${type}`);
    return found;
  };
  const mixOf = (chosen: protobuf.Field[], copies: number): SpeedSample[] =>
    Array.from({ length: chosen.length * copies }, (_, index) => {
      const member = chosen[index % chosen.length];
      return speedSample(root, statics, classes, member, envelopeOf(member, index));
    });
  return [
    { name: 'one type (game packet)', samples: [speedSample(root, statics, classes, byType('GameNetworkMessage'), GAME_PACKET)] },
    { name: 'five common types', samples: mixOf(COMMON_TYPES.map(byType), 2) },
    { name: 'few dozen types (earlier mix)', samples: mixOf(pickMembers(members, 'few-dozen'), 1) },
    { name: `all ${members.length} members`, samples: mixOf(members, 1) },
    { name: `all ${members.length} members, ids never recent`, samples: mixOf(members, FRESH_ID_COPIES) },
  ];
}
