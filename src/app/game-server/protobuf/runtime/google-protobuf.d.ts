// The subset of the google-protobuf 4 binary runtime that the generated message classes use.
declare module 'google-protobuf' {
  export interface BinaryReaderOptions {
    /** Hand out bytes fields as views of the input instead of copies. */
    aliasBytesFields?: boolean;
    treatNewDataAsImmutable?: boolean;
  }

  // A pull reader: nextField reads a tag and is false at the end of the data, then one read method
  // or skipField must take that field's value before nextField is called again.
  export class BinaryReader {
    constructor(bytes?: Uint8Array, start?: number, length?: number, options?: BinaryReaderOptions);
    nextField(): boolean;
    /**
     * A field loop tests this after nextField and stops on true, since an end-group tag carries no
     * value to read or skip.
     */
    isEndGroup(): boolean;
    /**
     * Tells a packed list from a single element of a repeated scalar field. spendRepeatedScalar
     * relies on it to choose between charging the list's length in bytes and charging one element.
     */
    isDelimited(): boolean;
    getBuffer(): Uint8Array;
    /**
     * An index into what getBuffer returns. Between nextField and the read of a delimited field it
     * stands on the length prefix, which is where peekLength starts.
     */
    getCursor(): number;
    getFieldNumber(): number;
    getWireType(): number;
    skipField(): void;
    /**
     * Reads the length prefix, runs the callback with the reader confined to that many bytes, then
     * goes on after them. The caller makes the message that the callback fills.
     */
    readMessage<T>(message: T, reader: (message: T, reader: BinaryReader) => unknown): void;
    readInt32(): number;
    readUint32(): number;
    readSint32(): number;
    readFixed32(): number;
    readSfixed32(): number;
    /**
     * 64-bit values travel as decimal text because a number is exact only up to 2^53:
     * 9007199254740993 would come back as 9007199254740992.
     */
    readInt64String(): string;
    readUint64String(): string;
    readSint64String(): string;
    readFixed64String(): string;
    readSfixed64String(): string;
    readFloat(): number;
    readDouble(): number;
    readBool(): boolean;
    readEnum(): number;
    readString(): string;
    readBytes(): Uint8Array;
    /**
     * Adds to the caller's list and takes both forms, a packed run or one element, so a field that
     * occurs several times in a message gathers all its values in order.
     */
    readPackableInt32Into(list: number[]): void;
    readPackableUint32Into(list: number[]): void;
    readPackableSint32Into(list: number[]): void;
    readPackableFixed32Into(list: number[]): void;
    readPackableSfixed32Into(list: number[]): void;
    readPackableInt64StringInto(list: string[]): void;
    readPackableUint64StringInto(list: string[]): void;
    readPackableSint64StringInto(list: string[]): void;
    readPackableFixed64StringInto(list: string[]): void;
    /**
     * Returns a list instead of adding to one passed in, unlike the readPackable methods, so a
     * caller that must keep elements read earlier has to join them itself.
     */
    readPackedSfixed64String(): string[];
    readPackableFloatInto(list: number[]): void;
    readPackableDoubleInto(list: number[]): void;
    readPackableBoolInto(list: boolean[]): void;
    readPackableEnumInto(list: number[]): void;
  }

  // Fields come out in the order of the write calls, and getResultBuffer gives the bytes once they
  // are all made.
  export class BinaryWriter {
    constructor();
    getResultBuffer(): Uint8Array;
    writeInt32(field: number, value: number): void;
    writeUint32(field: number, value: number): void;
    writeSint32(field: number, value: number): void;
    writeFixed32(field: number, value: number): void;
    writeSfixed32(field: number, value: number): void;
    writeInt64String(field: number, value: string): void;
    writeUint64String(field: number, value: string): void;
    writeSint64String(field: number, value: string): void;
    writeFixed64String(field: number, value: string): void;
    writeSfixed64String(field: number, value: string): void;
    writeFloat(field: number, value: number): void;
    writeDouble(field: number, value: number): void;
    writeBool(field: number, value: boolean): void;
    writeEnum(field: number, value: number): void;
    writeString(field: number, value: string): void;
    writeBytes(field: number, value: Uint8Array): void;
    /**
     * The callback writes the sub-message's fields to the writer it is given, and their byte
     * length goes in front of them.
     */
    writeMessage<T>(field: number, value: T, writer: (message: T, writer: BinaryWriter) => void): void;
    /**
     * Each element gets its own tag and length, with one callback run per element.
     */
    writeRepeatedMessage<T>(field: number, value: T[], writer: (message: T, writer: BinaryWriter) => void): void;
    writeRepeatedString(field: number, value: string[]): void;
    writeRepeatedBytes(field: number, value: Uint8Array[]): void;
    /**
     * One tag and one byte length, then the bare values: field 1 with [1, 2, 3] takes five bytes,
     * 0a 03 01 02 03. An empty list writes nothing.
     */
    writePackedInt32(field: number, value: number[]): void;
    writePackedUint32(field: number, value: number[]): void;
    writePackedSint32(field: number, value: number[]): void;
    writePackedFixed32(field: number, value: number[]): void;
    writePackedSfixed32(field: number, value: number[]): void;
    writePackedInt64String(field: number, value: string[]): void;
    writePackedUint64String(field: number, value: string[]): void;
    writePackedSint64String(field: number, value: string[]): void;
    writePackedFixed64String(field: number, value: string[]): void;
    writePackedSfixed64String(field: number, value: string[]): void;
    writePackedFloat(field: number, value: number[]): void;
    writePackedDouble(field: number, value: number[]): void;
    writePackedBool(field: number, value: boolean[]): void;
    writePackedEnum(field: number, value: number[]): void;
    /**
     * The unpacked form repeats the tag before each value: field 1 with [1, 2, 3] takes six bytes,
     * 08 01 08 02 08 03.
     */
    writeRepeatedInt32(field: number, value: number[]): void;
    writeRepeatedUint32(field: number, value: number[]): void;
    writeRepeatedSint32(field: number, value: number[]): void;
    writeRepeatedFixed32(field: number, value: number[]): void;
    writeRepeatedSfixed32(field: number, value: number[]): void;
    writeRepeatedInt64String(field: number, value: string[]): void;
    writeRepeatedUint64String(field: number, value: string[]): void;
    writeRepeatedSint64String(field: number, value: string[]): void;
    writeRepeatedFixed64String(field: number, value: string[]): void;
    writeRepeatedSfixed64String(field: number, value: string[]): void;
    writeRepeatedFloat(field: number, value: number[]): void;
    writeRepeatedDouble(field: number, value: number[]): void;
    writeRepeatedBool(field: number, value: boolean[]): void;
    writeRepeatedEnum(field: number, value: number[]): void;
  }
}
