/** The key under which a plain-object view refers back to the message it was made from. */
export const MESSAGE_INSTANCE_KEY = '$jspbMessageInstance';

/**
 * What every generated message class offers, whatever its fields. An interface, not a base
 * class: a constructor that calls no base constructor makes a message several times faster.
 */
export interface ProtoMessage {
  /** The size that `encodedSize` found last, read by the parent that writes this message. */
  cachedSize_: number;
  serializeBinary(): Uint8Array;
  toObject(includeInstance?: boolean): object;
}

/** The plain-object view of an optional sub-message: none when the field holds none. */
export function viewOf<M, V>(
  value: M | undefined,
  includeInstance: boolean | undefined,
  toObject: (includeInstance: boolean | undefined, message: M) => V,
): V | undefined {
  return value === undefined ? undefined : toObject(includeInstance, value);
}
