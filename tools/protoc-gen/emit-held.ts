// A message that travels on its own and carries one member of a one-of (the envelope) can hold
// the bytes it was decoded from while they are exactly its encoding: a hop that passes it on then
// reads its plain fields and its member's case only, and sends those very bytes. Its member is
// read when first asked for; from then on, or once anything is set, the bytes are let go, as the
// member handed out may be changed.
import { lowerCamel } from './naming';
import { CodeLines, emitFieldRead } from './emit-wire';
import { MessageModel } from './schema-model';

export const HELD_SLOT = 'received_';

export function holdsEncoding(message: MessageModel): boolean {
  return message.standalone && message.oneofs.length === 1;
}

/** The line that reads a held member, and so lets the bytes go, before a method that changes the message or reads its slots directly. */
export function readHeldLine(message: MessageModel, target: string): string | undefined {
  return holdsEncoding(message) ? `if (${target}.${HELD_SLOT} !== undefined) ${target}.readHeld();` : undefined;
}

export function emitHeldMethods(code: CodeLines, message: MessageModel): void {
  const name = message.name;
  const oneof = lowerCamel(message.oneofs[0]);
  code.line('/**');
  code.line(' * Decodes bytes that are to be passed on. When they are exactly what encoding would give, only the');
  code.line(' * plain fields and the member\'s case are read, the member is read when first asked for, and');
  code.line(' * until it is (or anything is set) `serializeBinary` gives back these very bytes. Otherwise, and');
  code.line(' * in what it fails on, it is `deserializeBinary`.');
  code.line(' */');
  code.block(`static deserializeToPassOn(bytes: Uint8Array): ${name} {`, () => {
    code.line('const scan = new CanonicalScan(bytes);');
    code.line(`if (!${name}.isCanonical(scan)) return ${name}.deserializeBinary(bytes);`);
    code.line(`const m = new ${name}();`);
    code.line('const r = new WireReader(bytes);');
    code.block('fields: while (r.pos < r.end) {', () => {
      code.line('const tag = r.tag();');
      code.block('switch (tag >>> 3) {', () => {
        for (const field of message.fields) if (!field.oneof) emitFieldRead(code, field);
        code.line('default:');
        code.line('  if (r.skip(tag)) break fields;');
      });
    });
    code.line(`m.${oneof}Case_ = scan.oneofCase;`);
    code.line(`m.${HELD_SLOT} = bytes;`);
    code.line('return m;');
  });
  code.line();
  code.line('/** Reads the member from the bytes held, which are then let go: the member handed out may be changed. */');
  code.block('private readHeld(): ProtoMessage | undefined {', () => {
    code.line(`const bytes = this.${HELD_SLOT}!;`);
    code.line(`this.${HELD_SLOT} = undefined;`);
    code.line(`${name}.readFields(this, new WireReader(bytes));`);
    code.line(`return this.${oneof}Value_;`);
  });
}
