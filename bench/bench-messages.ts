// Messages that the relay benchmarks send, built like the relay tests build them.
import { clientConnect } from '../server/testing/relay-harness';

export { playerData } from '../server/testing/relay-harness';

/** A client connect, encoded, as a guest's launcher sends it to join. */
export function clientConnectBytes(name: string): Uint8Array {
  return clientConnect(name).serializeBinary();
}

/** A protobuf varint: seven bits a byte, low bits first. */
export function varint(value: number): number[] {
  const bytes: number[] = [];
  for (let rest = value; ; rest = Math.floor(rest / 0x80)) {
    if (rest < 0x80) return [...bytes, rest];
    bytes.push((rest % 0x80) | 0x80);
  }
}
