import { lowerCamel, upperCamel, upperSnake } from './naming';
import { ENUM_TYPE, SFIXED64_PACKABLE_HELPER, ScalarType, scalarType } from './scalar-types';
import { FieldModel, MessageModel } from './schema-model';
import { emitWireDecode, emitWireEncode, hiSlot, isInt64Text, loSlot, staleSlot } from './emit-wire';
import { emitCanonicalCheck } from './emit-canonical';
import { HELD_SLOT, emitHeldMethods, holdsEncoding, readHeldLine } from './emit-held';

/** Lines of code with two-space indentation, built up by the emitters below. */
class Code {
  private readonly lines: string[] = [];
  private depth = 0;

  line(text = ''): this {
    this.lines.push(text === '' ? '' : '  '.repeat(this.depth) + text);
    return this;
  }

  block(open: string, body: () => void, close = '}'): this {
    this.line(open);
    this.depth++;
    body();
    this.depth--;
    return this.line(close);
  }

  toString(): string {
    return this.lines.join('\n');
  }
}

const storage = (field: FieldModel): string =>
  field.oneof ? `${lowerCamel(field.oneof)}Value_` : `${lowerCamel(field.name)}_`;

function scalarOf(field: FieldModel): ScalarType {
  if (field.kind === 'enum') return { ...ENUM_TYPE, tsType: field.type };
  const scalar = scalarType(field.type, field.decimalText);
  if (!scalar) throw new Error(`unsupported field type ${field.type} of ${field.name}`);
  return scalar;
}

function elementType(field: FieldModel): string {
  return field.kind === 'message' ? field.type : scalarOf(field).tsType;
}

function viewType(field: FieldModel): string {
  if (field.kind === 'message') {
    return field.repeated ? `${field.type}.AsObject[]` : `${field.type}.AsObject | undefined`;
  }
  return field.repeated ? `${elementType(field)}[]` : elementType(field);
}

function caseEnumName(oneof: string): string {
  return `${upperCamel(oneof)}Case`;
}

/** Emits one message class and its namespace (view type, nested enums, one-of case enums). */
export function emitMessage(message: MessageModel): string {
  const code = new Code();
  const name = message.name;
  code.block(`export class ${name} implements ProtoMessage {`, () => {
    emitStorage(code, message);
    for (const field of message.fields) {
      code.line();
      emitAccessors(code, message, field);
    }
    for (const oneof of message.oneofs) {
      code.line();
      code.block(`get${caseEnumName(oneof)}(): ${name}.${caseEnumName(oneof)} {`, () => {
        code.line(`return this.${lowerCamel(oneof)}Case_;`);
      });
    }
    code.line();
    emitSerialize(code, message);
    code.line();
    emitDeserialize(code, message);
    code.line();
    emitCanonicalCheck(code, message);
    if (holdsEncoding(message)) {
      code.line();
      emitHeldMethods(code, message);
    }
    code.line();
    emitToObject(code, message);
    for (const oneof of message.oneofs) {
      code.line();
      emitOneofGetters(code, message, oneof);
    }
  });
  for (const oneof of message.oneofs) {
    code.line();
    code.block(`export interface ${name} {`, () => {
      for (const field of message.fields.filter((f) => f.oneof === oneof)) {
        code.line(`get${upperCamel(field.name)}(): ${field.type} | undefined;`);
      }
    });
  }
  code.line();
  emitNamespace(code, message);
  return code.toString();
}

/**
 * The getters of a one-of's members, declared in an interface beside the class: every one of them
 * is a closure of one function, so that they share one compiled body. A reader that asks the
 * envelope for whichever of its two hundred members it holds then runs one small hot function
 * instead of one of two hundred cold ones (measured: about a tenth faster over all members).
 */
function emitOneofGetters(code: Code, message: MessageModel, oneof: string): void {
  const camel = lowerCamel(oneof);
  code.block('static {', () => {
    code.line(`const member = (caseNumber: number) => function (this: ${message.name}): ProtoMessage | undefined {`);
    if (holdsEncoding(message)) {
      code.line(`  if (this.${camel}Case_ !== caseNumber) return undefined;`);
      code.line(`  return this.${HELD_SLOT} === undefined ? this.${camel}Value_ : this.readHeld();`);
    } else code.line(`  return this.${camel}Case_ === caseNumber ? this.${camel}Value_ : undefined;`);
    code.line('};');
    code.block(`Object.defineProperties(${message.name}.prototype, {`, () => {
      for (const field of message.fields.filter((f) => f.oneof === oneof)) {
        code.line(`get${upperCamel(field.name)}: { value: member(${field.number}), writable: true, configurable: true },`);
      }
    }, '});');
  });
}

// Fields are declared only and set in the constructor by plain assignments, in one fixed order:
// class field initialisers would run as a separate initialiser function per class, which the
// envelope's two hundred member types each have to compile and call on every decode.
function emitStorage(code: Code, message: MessageModel): void {
  const inits: string[] = ['this.cachedSize_ = 0;'];
  code.line('declare cachedSize_: number;');
  const slot = (name: string, type: string, initial: string): void => {
    code.line(`private declare ${name}: ${type};`);
    inits.push(`this.${name} = ${initial};`);
  };
  for (const field of message.fields) {
    if (field.oneof) continue;
    const type = elementType(field);
    if (field.repeated) slot(storage(field), `${type}[]`, '[]');
    else if (field.kind === 'message') slot(storage(field), `${type} | undefined`, 'undefined');
    else if (isInt64Text(field)) {
      // Decoding keeps the halves and leaves the text to the getter; a setter keeps the text and
      // marks the halves stale until encoding parses it. The halves are int32 bit patterns, so
      // they stay small integers and a decoded message holds no boxed numbers.
      slot(storage(field), 'string | undefined', 'undefined');
      slot(loSlot(field), 'number', '0');
      slot(hiSlot(field), 'number', '0');
      slot(staleSlot(field), 'boolean', 'false');
    } else slot(storage(field), type, scalarOf(field).defaultValue);
  }
  for (const oneof of message.oneofs) {
    slot(`${lowerCamel(oneof)}Case_`, `${message.name}.${caseEnumName(oneof)}`, '0');
    slot(`${lowerCamel(oneof)}Value_`, 'ProtoMessage | undefined', 'undefined');
  }
  // The bytes this message was decoded from while they are its encoding (emit-held.ts).
  if (holdsEncoding(message)) slot(HELD_SLOT, 'Uint8Array | undefined', 'undefined');
  code.line();
  code.block('constructor() {', () => {
    for (const init of inits) code.line(init);
  });
}

function emitAccessors(code: Code, message: MessageModel, field: FieldModel): void {
  const suffix = upperCamel(field.name);
  const type = elementType(field);
  const slot = `this.${storage(field)}`;
  // Whatever may change the message first reads what it holds, and so lets the bytes go (emit-held.ts).
  const letGo = readHeldLine(message, 'this');
  const changing = (open: string, body: () => void): void => {
    code.block(open, () => {
      if (letGo) code.line(letGo);
      body();
    });
  };
  if (field.oneof) {
    const caseSlot = `this.${lowerCamel(field.oneof)}Case_`;
    // The case's number itself: an accessor of a one-of with many members is often not inlined, and
    // a literal spares it the loads of the enum object on every call.
    const caseValue = `${field.number} /* ${upperSnake(field.name)} */`;
    // The getter is installed by emitOneofGetters.
    changing(`set${suffix}(value: ${type} | undefined): void {`, () => {
      code.block('if (value === undefined) {', () => code.line(`this.clear${suffix}();`).line('return;'));
      code.line(`${caseSlot} = ${caseValue};`).line(`${slot} = value;`);
    });
    code.block(`has${suffix}(): boolean {`, () => code.line(`return ${caseSlot} === ${caseValue};`));
    changing(`clear${suffix}(): void {`, () => {
      code.block(`if (${caseSlot} === ${caseValue}) {`, () => {
        code.line(`${caseSlot} = 0;`).line(`${slot} = undefined;`);
      });
    });
    return;
  }
  if (field.repeated) {
    // A list handed out may be changed.
    changing(`get${suffix}List(): ${type}[] {`, () => code.line(`return ${slot};`));
    changing(`set${suffix}List(value: ${type}[]): void {`, () => code.line(`${slot} = value;`));
    changing(`add${suffix}(value: ${type}, index?: number): ${type} {`, () => {
      code.line(`if (index === undefined) ${slot}.push(value);`);
      code.line(`else ${slot}.splice(index, 0, value);`);
      code.line('return value;');
    });
    changing(`clear${suffix}List(): void {`, () => code.line(`${slot} = [];`));
    return;
  }
  if (field.kind === 'message') {
    // A message handed out may be changed.
    changing(`get${suffix}(): ${type} | undefined {`, () => code.line(`return ${slot};`));
    changing(`set${suffix}(value: ${type} | undefined): void {`, () => code.line(`${slot} = value;`));
    code.block(`has${suffix}(): boolean {`, () => code.line(`return ${slot} !== undefined;`));
    changing(`clear${suffix}(): void {`, () => code.line(`${slot} = undefined;`));
    return;
  }
  if (isInt64Text(field)) {
    const decimal = ['uint64', 'fixed64'].includes(field.type) ? 'unsignedDecimal' : 'signedDecimal';
    code.block(`get${suffix}(): string {`, () => {
      code.line(`const text = ${slot};`);
      code.line(`return text !== undefined ? text : (${slot} = ${decimal}(this.${loSlot(field)}, this.${hiSlot(field)}));`);
    });
    changing(`set${suffix}(value: string): void {`, () => code.line(`${slot} = value;`).line(`this.${staleSlot(field)} = true;`));
    return;
  }
  code.block(`get${suffix}(): ${type} {`, () => code.line(`return ${slot};`));
  changing(`set${suffix}(value: ${type}): void {`, () => code.line(`${slot} = value;`));
}

function emitSerialize(code: Code, message: MessageModel): void {
  const name = message.name;
  emitWireEncode(code, message, holdsEncoding(message) ? HELD_SLOT : undefined);
  code.line();
  code.line('/** The same fields through the Protocol Buffers library\'s writer. */');
  const params = message.fields.length === 0 ? '_message' : 'message';
  const writerParam = message.fields.length === 0 ? '_writer' : 'writer';
  code.block(`static serializeBinaryToWriter(${params}: ${name}, ${writerParam}: BinaryWriter): void {`, () => {
    const readHeld = readHeldLine(message, 'message');
    if (readHeld) code.line(readHeld);
    const writtenOneofs = new Set<string>();
    for (const field of message.fields) {
      if (field.oneof) {
        if (writtenOneofs.has(field.oneof)) continue;
        writtenOneofs.add(field.oneof);
        emitOneofWrite(code, message, field.oneof);
      } else {
        emitFieldWrite(code, field);
      }
    }
  });
}

function emitOneofWrite(code: Code, message: MessageModel, oneof: string): void {
  const members = message.fields.filter((field) => field.oneof === oneof);
  const value = `message.${lowerCamel(oneof)}Value_`;
  // At most one member is set, so one switch writes it in its declared place.
  code.block(`switch (message.${lowerCamel(oneof)}Case_) {`, () => {
    for (const field of members) {
      code.line(`case ${field.number}:`);
      code.line(`  writer.writeMessage(${field.number}, ${value} as ${field.type}, ${field.type}.serializeBinaryToWriter);`);
      code.line('  break;');
    }
  });
}

function emitFieldWrite(code: Code, field: FieldModel): void {
  const value = isInt64Text(field) && !field.repeated ? `message.get${upperCamel(field.name)}()` : `message.${storage(field)}`;
  const n = field.number;
  if (field.kind === 'message') {
    if (field.repeated) {
      code.line(`if (${value}.length > 0) writer.writeRepeatedMessage(${n}, ${value}, ${field.type}.serializeBinaryToWriter);`);
    } else {
      code.line(`if (${value} !== undefined) writer.writeMessage(${n}, ${value}, ${field.type}.serializeBinaryToWriter);`);
    }
    return;
  }
  const scalar = scalarOf(field);
  if (field.repeated) {
    const method = field.packed ? scalar.packedWriter : scalar.unpackedWriter;
    const list = scalar.toWire ? `${value}.map((v) => ${scalar.toWire('v')})` : value;
    code.line(`if (${value}.length > 0) writer.${method}(${n}, ${list});`);
    return;
  }
  const wire = scalar.toWire ? scalar.toWire(value) : value;
  code.line(`if (${scalar.isSet(value)}) writer.${scalar.writer}(${n}, ${wire});`);
}

function emitDeserialize(code: Code, message: MessageModel): void {
  const name = message.name;
  emitWireDecode(code, message, holdsEncoding(message) ? HELD_SLOT : undefined);
  code.line();
  code.line('/** The same fields through the Protocol Buffers library\'s reader. */');
  code.block(`static deserializeBinaryFromReader(message: ${name}, reader: BinaryReader): ${name} {`, () => {
    // Every record made, list element and packed byte and every field skipped is paid from the
    // decode's budget, as in WireReader: a message of countless tiny records fails with a
    // DecodeBudgetExceededError.
    const readHeld = readHeldLine(message, 'message');
    if (readHeld) code.line(readHeld);
    code.line('const budget = decodeBudgetOf(reader);');
    code.block('while (reader.nextField()) {', () => {
      // An end-group tag ends this message; nothing after it is read.
      code.line('if (reader.isEndGroup()) break;');
      code.block('switch (reader.getFieldNumber()) {', () => {
        for (const field of message.fields) emitFieldRead(code, field);
        code.line('default:');
        code.line('  budget.spendField();');
        code.line('  reader.skipField();');
      });
    });
    code.line('return message;');
  });
}

function emitFieldRead(code: Code, field: FieldModel): void {
  const slot = `message.${storage(field)}`;
  code.block(`case ${field.number}: {`, () => {
    if (field.kind === 'message') {
      code.line('budget.spendRecord();');
      code.line(`const value = new ${field.type}();`);
      code.line(`reader.readMessage(value, ${field.type}.deserializeBinaryFromReader);`);
      if (field.oneof) code.line(`message.set${upperCamel(field.name)}(value);`);
      else if (field.repeated) code.line(`${slot}.push(value);`);
      // A later occurrence replaces the earlier one whole; nothing is merged.
      else code.line(`${slot} = value;`);
    } else {
      const scalar = scalarOf(field);
      if (field.repeated) {
        // Texts and bytes come one per field; other lists may come packed.
        code.line(scalar.packableReader ? 'budget.spendRepeatedScalar(reader);' : 'budget.spendElement();');
        emitRepeatedScalarRead(code, field, scalar, slot);
      } else if (isInt64Text(field)) {
        code.line(`${slot} = reader.${scalar.reader}();`);
        code.line(`message.${staleSlot(field)} = true;`);
      } else {
        const read = `reader.${scalar.reader}()`;
        code.line(`${slot} = ${scalar.fromWire ? scalar.fromWire(read) : read};`);
      }
    }
    code.line('break;');
  });
}

function emitRepeatedScalarRead(code: Code, field: FieldModel, scalar: ScalarType, slot: string): void {
  if (!scalar.packableReader) {
    code.line(`${slot}.push(reader.${scalar.reader}());`);
    return;
  }
  const packable = (list: string): string =>
    scalar.packableReader === 'readPackableSfixed64StringInto'
      ? `${SFIXED64_PACKABLE_HELPER}(reader, ${list});`
      : `reader.${scalar.packableReader}(${list});`;
  if (scalar.fromWire) {
    code.line('const texts: string[] = [];');
    code.line(packable('texts'));
    code.line(`for (const text of texts) ${slot}.push(${scalar.fromWire('text')});`);
  } else {
    code.line(packable(slot));
  }
}

function emitToObject(code: Code, message: MessageModel): void {
  const name = message.name;
  code.block(`toObject(includeInstance?: boolean): ${name}.AsObject {`, () => {
    code.line(`return ${name}.toObject(includeInstance, this);`);
  });
  code.line();
  code.block(`static toObject(includeInstance: boolean | undefined, message: ${name}): ${name}.AsObject {`, () => {
    code.block(`const view: ${name}.AsObject = {`, () => {
      for (const field of message.fields) code.line(`${viewKey(field)}: ${viewValue(field)},`);
    }, '};');
    code.line('if (includeInstance) view.$jspbMessageInstance = message;');
    code.line('return view;');
  });
}

function viewKey(field: FieldModel): string {
  return field.repeated ? `${lowerCamel(field.name)}List` : lowerCamel(field.name);
}

function viewValue(field: FieldModel): string {
  const getter = field.repeated ? `message.get${upperCamel(field.name)}List()` : `message.get${upperCamel(field.name)}()`;
  if (field.kind !== 'message') return field.repeated ? `[...${getter}]` : getter;
  if (field.repeated) return `${getter}.map((item) => ${field.type}.toObject(includeInstance, item))`;
  return `viewOf(${getter}, includeInstance, ${field.type}.toObject)`;
}

function emitNamespace(code: Code, message: MessageModel): void {
  code.block(`export namespace ${message.name} {`, () => {
    code.block('export interface AsObject {', () => {
      for (const field of message.fields) code.line(`${viewKey(field)}: ${viewType(field)};`);
      code.line(`$jspbMessageInstance?: ${message.name};`);
    });
    for (const enumModel of message.enums) {
      code.line();
      code.block(`export enum ${enumModel.name} {`, () => {
        for (const [valueName, value] of enumModel.values) code.line(`${valueName} = ${value},`);
      });
    }
    for (const oneof of message.oneofs) {
      code.line();
      code.block(`export enum ${caseEnumName(oneof)} {`, () => {
        code.line(`${upperSnake(oneof)}_NOT_SET = 0,`);
        for (const field of message.fields.filter((f) => f.oneof === oneof)) {
          code.line(`${upperSnake(field.name)} = ${field.number},`);
        }
      });
    }
  });
}
