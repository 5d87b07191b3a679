import { describe, expect, it } from 'vitest';
import { WireDecodeError, WireReader } from './wire-reader';

function delimited(content: number[]): number[] {
  return [content.length, ...content];
}

const utf8 = (text: string): number[] => [...new TextEncoder().encode(text)];

// Texts are read eight and four bytes at a time when short and by one native copy when longer:
// every length around all three, with a character of several bytes at the start, middle and end.
const ascii = 'abcdefghijklmnopqrstuvwxyz0123456789';
const texts = [
  ...Array.from({ length: 34 }, (_, length) => ascii.slice(0, length)),
  ...[3, 4, 5, 7, 8, 9, 11, 12, 13, 26, 27, 28, 29].flatMap((length) => [`é${ascii.slice(0, length)}`, `${ascii.slice(0, length)}€`, `${ascii.slice(0, length >> 1)}😀${ascii.slice(0, length >> 1)}`]),
];

describe('WireReader texts', () => {
  describe.each([
    ['a Node Buffer', (bytes: number[]) => Buffer.from(bytes)],
    ['a plain Uint8Array', (bytes: number[]) => Uint8Array.from(bytes)],
  ])('from %s', (_label, input) => {
    it.each(texts.map((text) => [JSON.stringify(text), text]))('reads %s', (_shown, text) => {
      const reader = new WireReader(input([...delimited(utf8(text)), 0x2a]));
      expect(reader.string()).toBe(text);
      expect(reader.uint32()).toBe(0x2a);
    });

    it.each([
      ['a lone continuation byte, short', [0x61, 0x80, 0x62]],
      ['a cut-off sequence at the end, short', [0x61, 0x62, 0x63, 0x64, 0xe2, 0x82]],
      ['a lone continuation byte among eight', [0x61, 0x62, 0x63, 0x64, 0x65, 0x66, 0x67, 0x80, 0x61]],
      ['an overlong form, long', [...utf8(ascii.slice(0, 30)), 0xc0, 0xaf]],
    ])('refuses %s', (_label, content) => {
      expect(() => new WireReader(input(delimited(content))).string()).toThrow();
    });
  });

  it('refuses a text longer than what is left', () => {
    expect(() => new WireReader(Uint8Array.from([5, 0x61, 0x62])).string()).toThrow(WireDecodeError);
  });
});
