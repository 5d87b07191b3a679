// The baseline codec: protobufjs reflection over the same .proto files our classes come from.
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as protobuf from 'protobufjs';

export const PROTO_DIR = path.resolve(__dirname, '../src/app/game-server/protobuf');

export function loadBaselineRoot(protoDir: string = PROTO_DIR): protobuf.Root {
  const files = fs
    .readdirSync(protoDir)
    .filter((name) => name.endsWith('.proto'))
    .sort()
    .map((name) => path.join(protoDir, name));
  const root = new protobuf.Root().loadSync(files, { keepCase: true });
  root.resolveAll();
  return root;
}

export function wrapperType(root: protobuf.Root): protobuf.Type {
  return root.lookupType('WrapperMessage');
}

/** The envelope's members as the schema declares them right now, so the mix follows the schema. */
export function envelopeMembers(root: protobuf.Root): protobuf.Field[] {
  const oneof = wrapperType(root).oneofs?.['message_type'];
  if (!oneof) throw new Error('WrapperMessage has no one-of message_type');
  return oneof.fieldsArray;
}
