// The fast path of a generated class: `encodedSize` sizes a message (and keeps the size on it for
// its parent), `writeFields` writes it into the one buffer that size allows, `readFields` decodes
// it with the runtime's WireReader. The bytes are those of the library path beside it.
import { lowerCamel } from './naming';
import { FieldModel, MessageModel } from './schema-model';
import { WIRE_INT64, WIRE_SCALARS, WireInt64, WireScalar, tagOf, tagSize } from './wire-types';

/** The subset of the code builder that these emitters use. */
export interface CodeLines {
  line(text?: string): CodeLines;
  /**
   * `body` must run before this returns, between the two lines: the emitters close over local
   * state and rely on the lines landing in the order of their calls.
   */
  block(open: string, body: () => void, close?: string): CodeLines;
}

/**
 * Also the slot of a singular field that is no 64-bit one, so it must stay equal to what `storage`
 * in emit-message.ts gives a field outside a one-of: that side declares the slots, this side reads
 * and writes them by name.
 */
export const textSlot = (field: FieldModel): string => `${lowerCamel(field.name)}_`;
export const loSlot = (field: FieldModel): string => `${lowerCamel(field.name)}$lo`;
export const hiSlot = (field: FieldModel): string => `${lowerCamel(field.name)}$hi`;
/** True while a setter's text has not been parsed into the halves yet. */
export const staleSlot = (field: FieldModel): string => `${lowerCamel(field.name)}$stale`;

/** A 64-bit field held as decimal text (with halves beside it) rather than as a bigint. */
export function isInt64Text(field: FieldModel): boolean {
  // True for repeated fields too. Their elements are then decimal texts, but they have no halves
  // slots, so callers deal with `repeated` before they touch `loSlot` or `hiSlot`.
  return field.kind === 'scalar' && field.type in WIRE_INT64 && field.decimalText;
}

/**
 * Undefined sends the caller on to `scalarOf`, so 64-bit types have to be asked for here first.
 */
export function int64Of(field: FieldModel): WireInt64 | undefined {
  return field.kind === 'scalar' ? WIRE_INT64[field.type] : undefined;
}

function scalarOf(field: FieldModel): WireScalar {
  // An enum field's `type` is the enum's own name, which is no key of the table, so all enums
  // share one entry.
  const scalar = field.kind === 'enum' ? WIRE_SCALARS['enum'] : WIRE_SCALARS[field.type];
  if (!scalar) throw new Error(`unsupported field type ${field.type} of ${field.name}`);
  return scalar;
}

const parseOf = (form: WireInt64['form']): string => (form === 'unsigned' ? 'parseUnsigned64' : 'parseSigned64');
const decimalOf = (form: WireInt64['form']): string => (form === 'unsigned' ? 'unsignedDecimal' : 'signedDecimal');

/** Statements that leave a 64-bit value's wire halves in SPLIT.lo / SPLIT.hi. */
function wireHalves(field: FieldModel, int64: WireInt64, value: string): string[] {
  // The result lives in the shared SPLIT, which the next value overwrites: whatever needs the
  // halves has to be emitted straight after these lines.
  const lines = isInt64Text(field) ? [`${parseOf(int64.form)}(${value});`] : [`splitBigint(${value});`];
  // Zigzag interleaves the signs so that small negative numbers stay short: 0, -1, 1, -2 become 0,
  // 1, 2, 3. It works on the halves just left in SPLIT and puts its result back there.
  if (int64.form === 'zigzag') lines.push('zigzag64(SPLIT.lo, SPLIT.hi);');
  return lines;
}

/** Brings a singular text field's halves up to date with its text (after a setter). */
function refreshHalves(code: CodeLines, field: FieldModel, int64: WireInt64): void {
  code.block(`if (m.${staleSlot(field)}) {`, () => {
    code.line(`${parseOf(int64.form)}(m.${textSlot(field)}!);`);
    // `| 0` turns each half into its int32 pattern, so 4294967295 is stored as -1. The bits are
    // the same, and comparing with 0 still works.
    code.line(`m.${loSlot(field)} = SPLIT.lo | 0;`).line(`m.${hiSlot(field)} = SPLIT.hi | 0;`);
    // Cleared so that encoding again without a new setter call skips the parse. The text stays,
    // and the getter goes on returning it.
    code.line(`m.${staleSlot(field)} = false;`);
  });
}

/**
 * Emits the statements that add one field to the local `size`. Every condition here has its twin
 * in `emitFieldWrite`: if one side counted a field that the other leaves out, the buffer would no
 * longer fit what is written.
 */
function emitFieldSize(code: CodeLines, field: FieldModel): void {
  const value = `m.${field.repeated ? `${lowerCamel(field.name)}_` : textSlot(field)}`;
  const n = field.number;
  if (field.kind === 'message') {
    const tag = tagSize(n, 2);
    if (field.repeated) {
      code.block(`for (const item of ${value}) {`, () => {
        // The recursive call also leaves the size in the item's `cachedSize_`, which the write
        // pass emits as the length prefix. An empty message still costs its tag and a length of 0.
        code.line(`const inner = ${field.type}.encodedSize(item);`).line(`size += ${tag} + varint32Size(inner) + inner;`);
      });
    } else {
      code.block(`if (${value} !== undefined) {`, () => {
        code.line(`const inner = ${field.type}.encodedSize(${value});`).line(`size += ${tag} + varint32Size(inner) + inner;`);
      });
    }
    return;
  }
  const int64 = int64Of(field);
  if (int64) {
    if (field.repeated) return emitRepeated64Size(code, field, int64, value);
    const tag = tagSize(n, int64.wireType);
    if (isInt64Text(field)) {
      // Only the size pass does this. `writeFields` uses the halves as they are, which is one
      // reason why `encodedSize` has to run first.
      refreshHalves(code, field, int64);
      const [lo, hi] = [`m.${loSlot(field)}`, `m.${hiSlot(field)}`];
      if (int64.form === 'zigzag') {
        // Both halves are tested, as either may be 0 in a value that is not: 4294967296 has lo 0
        // and hi 1. Zigzag maps 0 to 0 and nothing else to it, so the test can come before the
        // conversion.
        code.block(`if (${lo} !== 0 || ${hi} !== 0) {`, () => {
          code.line(`zigzag64(${lo}, ${hi});`).line(`size += ${tag} + ${int64.size('SPLIT.lo', 'SPLIT.hi')};`);
        });
      } else code.line(`if (${lo} !== 0 || ${hi} !== 0) size += ${tag} + ${int64.size(lo, hi)};`);
      return;
    }
    // A bigint field keeps no halves, so it is split here and once more when it is written.
    code.block(`if (${value} !== 0n) {`, () => {
      for (const line of wireHalves(field, int64, value)) code.line(line);
      code.line(`size += ${tag} + ${int64.size('SPLIT.lo', 'SPLIT.hi')};`);
    });
    return;
  }
  const scalar = scalarOf(field);
  if (field.repeated) {
    // Texts and bytes cannot be packed, whatever the field says; they take the branch with one tag
    // per element.
    if (field.packed && scalar.packable) {
      code.block(`if (${value}.length > 0) {`, () => {
        code.line('let content = 0;');
        // The content is summed first because its length prefix depends on it. The int32 list 1,
        // 2, 300 in field 4 has content 1 + 1 + 2 = 4, and with one byte each for tag and length
        // it takes 6.
        code.line(`for (const item of ${value}) content += ${scalar.size('item')};`);
        code.line(`size += ${tagSize(n, 2)} + delimitedSize(content);`);
      });
    } else {
      code.line(`for (const item of ${value}) size += ${tagSize(n, scalar.wireType)} + ${scalar.size('item')};`);
    }
    return;
  }
  // A field at its default value takes no bytes; the decoder gets the same value back from the
  // constructor. The tag's size is worked out now and emitted as a number.
  code.line(`if (${isSet(field, value)}) size += ${tagSize(n, scalar.wireType)} + ${scalar.size(value)};`);
}

function emitRepeated64Size(code: CodeLines, field: FieldModel, int64: WireInt64, value: string): void {
  const n = field.number;
  if (field.packed) {
    code.block(`if (${value}.length > 0) {`, () => {
      code.line('let content = 0;');
      code.block(`for (const item of ${value}) {`, () => {
        // Converted and measured one element at a time, since SPLIT holds a single value.
        for (const line of wireHalves(field, int64, 'item')) code.line(line);
        code.line(`content += ${int64.size('SPLIT.lo', 'SPLIT.hi')};`);
      });
      code.line(`size += ${tagSize(n, 2)} + delimitedSize(content);`);
    });
  } else {
    code.block(`for (const item of ${value}) {`, () => {
      for (const line of wireHalves(field, int64, 'item')) code.line(line);
      code.line(`size += ${tagSize(n, int64.wireType)} + ${int64.size('SPLIT.lo', 'SPLIT.hi')};`);
    });
  }
}

function isSet(field: FieldModel, value: string): string {
  if (field.type === 'string' || field.type === 'bytes') return `${value}.length > 0`;
  // A bool is its own condition; compared with 0, as below, `false` would count as set.
  if (field.type === 'bool') return value;
  return `${value} !== 0`;
}

function emitFieldWrite(code: CodeLines, field: FieldModel): void {
  const value = `m.${field.repeated ? `${lowerCamel(field.name)}_` : textSlot(field)}`;
  const n = field.number;
  if (field.kind === 'message') {
    const write = (item: string): void => {
      // The length comes from `cachedSize_`, not from a fresh count, so nested messages are not
      // sized again at each level. It is right only while nothing changes between `encodedSize`
      // and this write.
      code.line(`w.varint32(${tagOf(n, 2)});`).line(`w.varint32(${item}.cachedSize_);`).line(`${field.type}.writeFields(${item}, w);`);
    };
    if (field.repeated) code.block(`for (const item of ${value}) {`, () => write('item'));
    else code.block(`if (${value} !== undefined) {`, () => write(value));
    return;
  }
  const int64 = int64Of(field);
  if (int64) {
    if (field.repeated) return emitRepeated64Write(code, field, int64, value);
    const tag = tagOf(n, int64.wireType);
    if (isInt64Text(field)) {
      const [lo, hi] = [`m.${loSlot(field)}`, `m.${hiSlot(field)}`];
      code.block(`if (${lo} !== 0 || ${hi} !== 0) {`, () => {
        code.line(`w.varint32(${tag});`);
        // The slots hold the plain value, so zigzag is applied again here; what the size pass left
        // in SPLIT has been overwritten by other fields since.
        if (int64.form === 'zigzag') code.line(`zigzag64(${lo}, ${hi});`).line(`${int64.write('SPLIT.lo', 'SPLIT.hi')};`);
        else code.line(`${int64.write(lo, hi)};`);
      });
      return;
    }
    code.block(`if (${value} !== 0n) {`, () => {
      for (const line of wireHalves(field, int64, value)) code.line(line);
      code.line(`w.varint32(${tag});`).line(`${int64.write('SPLIT.lo', 'SPLIT.hi')};`);
    });
    return;
  }
  const scalar = scalarOf(field);
  if (field.repeated) {
    if (field.packed && scalar.packable) {
      code.block(`if (${value}.length > 0) {`, () => {
        code.line('let content = 0;');
        // Unlike a message's size, a packed list's content length is kept nowhere, so it is
        // counted again: it must be written ahead of the elements.
        code.line(`for (const item of ${value}) content += ${scalar.size('item')};`);
        code.line(`w.varint32(${tagOf(n, 2)});`).line('w.varint32(content);');
        code.line(`for (const item of ${value}) ${scalar.write('item')};`);
      });
    } else {
      code.block(`for (const item of ${value}) {`, () => code.line(`w.varint32(${tagOf(n, scalar.wireType)});`).line(`${scalar.write('item')};`));
    }
    return;
  }
  code.block(`if (${isSet(field, value)}) {`, () => code.line(`w.varint32(${tagOf(n, scalar.wireType)});`).line(`${scalar.write(value)};`));
}

function emitRepeated64Write(code: CodeLines, field: FieldModel, int64: WireInt64, value: string): void {
  const n = field.number;
  if (field.packed) {
    code.block(`if (${value}.length > 0) {`, () => {
      code.line('let content = 0;');
      code.block(`for (const item of ${value}) {`, () => {
        // This loop only measures. The elements are split a second time below, because the length
        // has to be out before the first of them.
        for (const line of wireHalves(field, int64, 'item')) code.line(line);
        code.line(`content += ${int64.size('SPLIT.lo', 'SPLIT.hi')};`);
      });
      code.line(`w.varint32(${tagOf(n, 2)});`).line('w.varint32(content);');
      code.block(`for (const item of ${value}) {`, () => {
        for (const line of wireHalves(field, int64, 'item')) code.line(line);
        code.line(`${int64.write('SPLIT.lo', 'SPLIT.hi')};`);
      });
    });
  } else {
    code.block(`for (const item of ${value}) {`, () => {
      for (const line of wireHalves(field, int64, 'item')) code.line(line);
      code.line(`w.varint32(${tagOf(n, int64.wireType)});`).line(`${int64.write('SPLIT.lo', 'SPLIT.hi')};`);
    });
  }
}

/**
 * Emits the size switch or, with `write`, the write switch. A case of 0, with no member set,
 * matches no label and adds nothing. The cast is needed as all members share one slot typed
 * ProtoMessage.
 */
function emitOneofSize(code: CodeLines, message: MessageModel, oneof: string, write: boolean): void {
  const camel = lowerCamel(oneof);
  code.block(`switch (m.${camel}Case_) {`, () => {
    for (const field of message.fields.filter((f) => f.oneof === oneof)) {
      const value = `(m.${camel}Value_ as ${field.type})`;
      if (write) {
        code.line(`case ${field.number}:`);
        code.line(`  w.varint32(${tagOf(field.number, 2)});`);
        code.line(`  w.varint32(${value}.cachedSize_);`);
        code.line(`  ${field.type}.writeFields(${value}, w);`);
        code.line('  break;');
      } else {
        code.block(`case ${field.number}: {`, () => {
          code.line(`const inner = ${field.type}.encodedSize(${value});`);
          code.line(`size += ${tagSize(field.number, 2)} + varint32Size(inner) + inner;`);
          code.line('break;');
        });
      }
    }
  });
}

/** The fields in declaration order, each one-of once, at its first member's place. */
function inOrder(message: MessageModel, plain: (field: FieldModel) => void, oneof: (name: string) => void): void {
  // For fields a, x, b, y with x and y in one one-of, this gives a, the switch over x and y, then
  // b. Sizing and writing both go through here, and `serializeBinaryToWriter` follows the same
  // order.
  const done = new Set<string>();
  for (const field of message.fields) {
    if (!field.oneof) plain(field);
    else if (!done.has(field.oneof)) {
      done.add(field.oneof);
      oneof(field.oneof);
    }
  }
}

/** `heldSlot`: where a message that holds its encoding keeps it (emit-held.ts). */
export function emitWireEncode(code: CodeLines, message: MessageModel, heldSlot?: string): void {
  const name = message.name;
  // Only `writeFields` needs the underscore names for a message without fields; `encodedSize`
  // still uses `m` to store the size.
  const used = message.fields.length === 0 ? '_m' : 'm';
  code.block('serializeBinary(): Uint8Array {', () => {
    // Returns the held array itself, without sizing or writing anything.
    if (heldSlot) code.line(`if (this.${heldSlot} !== undefined) return this.${heldSlot};`);
    // The argument is evaluated first, so by the time `writeFields` runs, every nested
    // `cachedSize_` is set, stale halves are parsed and held bytes are let go.
    code.line(`const w = new WireWriter(${name}.encodedSize(this));`);
    code.line(`${name}.writeFields(this, w);`);
    code.line('return w.finish();');
  });
  code.line();
  code.line('/** Bytes of this message\'s fields; kept on it for the parent that writes it next. */');
  code.block(`static encodedSize(m: ${name}): number {`, () => {
    // A parent asks for the size of a message that may still hold its bytes. Its member slot is
    // empty until then while the case is already set, so the switch below would size an undefined
    // value.
    if (heldSlot) code.line(`if (m.${heldSlot} !== undefined) m.readHeld();`);
    code.line('let size = 0;');
    inOrder(message, (field) => emitFieldSize(code, field), (oneof) => emitOneofSize(code, message, oneof, false));
    code.line('m.cachedSize_ = size;');
    code.line('return size;');
  });
  code.line();
  code.line('/** Writes the fields that `encodedSize` has just sized. */');
  code.block(`static writeFields(${used}: ${name}, ${message.fields.length === 0 ? '_w' : 'w'}: WireWriter): void {`, () => {
    inOrder(message, (field) => emitFieldWrite(code, field), (oneof) => emitOneofSize(code, message, oneof, true));
  });
}

/** Ends the field loop of readFields early, at an end-group tag. */
const STOP = 'break fields;';

/**
 * Emits one `case` of a decode switch, for `readFields` and for `deserializeToPassOn` alike. Both
 * have to provide `m`, `r`, `tag` and the label `fields`. The case has no braces, so a declaration
 * inside needs a block of its own.
 */
export function emitFieldRead(code: CodeLines, field: FieldModel): void {
  const slot = `m.${field.repeated ? `${lowerCamel(field.name)}_` : textSlot(field)}`;
  code.line(`case ${field.number}:`);
  const body = (text: string): CodeLines => code.line(`  ${text}`);
  const wrongWire = (wireType: number): void => {
    // The low three bits of a tag are the wire type and the rest is the field number: 42 is field
    // 5 with wire type 2. The reader is consulted only on a mismatch.
    body(`if ((tag & 7) !== ${wireType} && r.endsAt(tag)) ${STOP}`);
  };
  if (field.kind === 'message') {
    wrongWire(2);
    // One call per embedded message, into a function of its type that enters and leaves the
    // bounds and makes the message itself: a parent with many member types (the envelope) then
    // inlines nothing per member, and no small per-type function is left to be optimised last.
    const read = `${field.type}.readFields(undefined, r, true)`;
    if (field.oneof) {
      // The last member on the wire wins: field 3 followed by field 7 leaves case 7 and its value,
      // and the first message is dropped.
      body(`m.${lowerCamel(field.oneof)}Case_ = ${field.number};`);
      body(`m.${lowerCamel(field.oneof)}Value_ = ${read};`);
    } else if (field.repeated) body(`${slot}.push(${read});`);
    // A later occurrence replaces the earlier one whole; nothing is merged.
    else body(`${slot} = ${read};`);
    body('break;');
    return;
  }
  const int64 = int64Of(field);
  const wireType = int64 ? int64.wireType : scalarOf(field).wireType;
  // One expression per element, so that it fits into a `push` call. For 64-bit types it is a comma
  // expression: read into r.lo and r.hi, undo zigzag into SPLIT if needed, then build the text or
  // bigint as its value.
  const element = (): string => {
    if (!int64) return scalarOf(field).read;
    const [lo, hi] = int64.form === 'zigzag' ? ['SPLIT.lo', 'SPLIT.hi'] : ['r.lo', 'r.hi'];
    const prefix = int64.form === 'zigzag' ? `(${int64.read}, unzigzag64(r.lo, r.hi), ` : `(${int64.read}, `;
    return isInt64Text(field)
      ? `${prefix}${decimalOf(int64.form)}(${lo}, ${hi}))`
      : `${prefix}bigintOf(${lo}, ${hi}, ${int64.form !== 'unsigned'}))`;
  };
  if (field.repeated) {
    // `field.packed` is not consulted: a list is accepted packed or one element per field, however
    // it was declared, and both forms may be mixed in one message.
    const packable = int64 !== undefined || scalarOf(field).packable;
    if (packable) {
      body('if ((tag & 7) === 2) {');
      body('  const listEnd = r.packedEnd();');
      body('  const outerEnd = r.end;');
      // The reader's end is moved to the list's end while its elements are read, then put back for
      // the fields that follow. The field loop compares with its own `end`, so it does not notice.
      body('  r.end = listEnd;');
      body(`  while (r.pos < listEnd) ${slot}.push(${element()});`);
      body('  r.end = outerEnd;');
      // An element per field is paid from the decode's budget; a packed list pays in packedEnd().
      body(`} else if ((tag & 7) === ${wireType}) ${slot}.push((r.spendElement(), ${element()}));`);
      body(`else if (r.endsAt(tag)) ${STOP}`);
    } else {
      wrongWire(wireType);
      body('r.spendElement();');
      body(`${slot}.push(${element()});`);
    }
    body('break;');
    return;
  }
  wrongWire(wireType);
  if (int64 && isInt64Text(field)) {
    body(`${int64.read};`);
    if (int64.form === 'zigzag') {
      body('unzigzag64(r.lo, r.hi);');
      // The second line is chained on the builder and not on `body`, so it carries its two spaces
      // of indentation itself.
      body(`m.${loSlot(field)} = SPLIT.lo | 0;`).line(`  m.${hiSlot(field)} = SPLIT.hi | 0;`);
    } else {
      body(`m.${loSlot(field)} = r.lo;`).line(`  m.${hiSlot(field)} = r.hi;`);
    }
    // Drops the text of an earlier value, so that the getter builds a new one from these halves
    // when asked.
    body(`${slot} = undefined;`);
    // Were this left true after a setter call, the next `encodedSize` would try to parse the text
    // just cleared and overwrite the halves read here.
    body(`m.${staleSlot(field)} = false;`);
  } else {
    body(`${slot} = ${element()};`);
  }
  body('break;');
}

export function emitWireDecode(code: CodeLines, message: MessageModel, heldSlot?: string): void {
  const name = message.name;
  code.block(`static deserializeBinary(bytes: Uint8Array): ${name} {`, () => {
    code.line(`return ${name}.readFields(undefined, new WireReader(bytes));`);
  });
  code.line();
  code.line('/** Reads this type embedded in a parent: its length, its fields, and on past its end. */');
  code.block(`static readEmbedded(r: WireReader): ${name} {`, () => {
    code.line(`return ${name}.readFields(undefined, r, true);`);
  });
  code.line();
  code.line('/**');
  code.line(' * Reads fields into `m` (a new message when none is given) up to the reader\'s end; an end-group');
  code.line(' * tag ends the message early. `embedded`: reads the length first and goes on past the end.');
  code.line(' */');
  code.block(`static readFields(m: ${name} | undefined, r: WireReader, embedded = false): ${name} {`, () => {
    code.line('const outerEnd = embedded ? r.enter() : 0;');
    // With a message given, fields are read on top of it: singular ones are replaced, lists grow.
    code.line(`if (m === undefined) m = new ${name}();`);
    // Bytes held from before would no longer match once more fields are read in. `readHeld`
    // empties the slot before it calls back into this method, so the call does not recurse.
    if (heldSlot) code.line(`else if (m.${heldSlot} !== undefined) m.readHeld();`);
    // Taken after `enter()`, so for an embedded message it is that message's end and not the
    // parent's.
    code.line('const end = r.end;');
    code.block('fields: while (r.pos < end) {', () => {
      code.line('const tag = r.tag();');
      code.block('switch (tag >>> 3) {', () => {
        for (const field of message.fields) emitFieldRead(code, field);
        code.line('default:');
        // Fields with an unknown number are passed over and not kept, so encoding the message
        // again leaves them out.
        code.line(`  if (r.skip(tag)) ${STOP}`);
      });
    });
    // Reached after an early stop as well, so the parent gets its own bounds back either way.
    code.line('if (embedded) r.leave(outerEnd);');
    code.line('return m;');
  });
}
