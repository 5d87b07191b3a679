// Types that declare one layout: only the envelope's case tells their bytes apart.

import { describe, expect, it } from 'vitest';
import { asRead, build, readFields, type FieldView, type Fields, type MessageClass } from './message-fields';
import { hex } from './wire-hex';

/** [label, each type of the layout with equal values]. */
export type SameLayoutCase = [label: string, members: Array<[MessageClass, Fields]>];

/** Equal values give equal bytes, and each one's bytes read as any other. */
export function describeSameLayouts(rows: SameLayoutCase[], view: FieldView = asRead): void {
  describe.each(rows)('same layout: %s', (_label, members) => {
    it('encodes equal values to equal bytes', () => {
      const encodings = members.map(([type, fields]) => hex(build(type, fields).serializeBinary()));
      expect(new Set(encodings).size).toBe(1);
      expect(encodings[0]).not.toBe('');
    });

    it("reads each one's bytes as any of the others", () => {
      for (const [from, fromFields] of members) {
        const bytes = build(from, fromFields).serializeBinary();
        for (const [to, toFields] of members) {
          const decoded = to.deserializeBinary(bytes);
          expect(view(readFields(decoded, Object.keys(toFields)))).toEqual(view(toFields));
          expect(hex(decoded.serializeBinary())).toBe(hex(bytes));
        }
      }
    });
  });
}
