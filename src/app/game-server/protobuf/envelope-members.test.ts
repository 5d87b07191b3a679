/*
 * Checks that envelope members are written under the right number and read back as the right case.
 * Class and accessor names are derived from the case constants, so a new member joins the general
 * test by itself. That test takes its numbers from the same constants it checks, so others pin
 * fixed bytes and numbers. The rest compares pairs of alike messages and checks that setting one
 * member clears another.
 */
import { describe, expect, it } from 'vitest';
import * as schema from './index';
import { WrapperMessage } from './index';

const Case = WrapperMessage.MessageTypeCase;
const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex').toUpperCase().match(/../g)?.join(' ') ?? '';
/**
 * Reads the format that `hex` writes: two-digit bytes separated by blanks.
 */
const bytesOf = (text: string): Uint8Array => new Uint8Array(text.split(/\s+/).filter(Boolean).map((b) => parseInt(b, 16)));

type Constructor = new () => schema.ProtoMessage;
const classes = schema as unknown as Record<string, Constructor>;
/**
 * Turns a case constant into its class name: STAY_LATE_MESSAGE becomes StayLateMessage.
 */
const typeOf = (constant: string): string =>
  constant.toLowerCase().replace(/(^|_)([a-z])/g, (_m, _s, letter: string) => letter.toUpperCase());
/**
 * Leaves out case 0, which stands for no member, and entries whose value is not a number, such as
 * the reverse names of a numeric enum.
 */
const members = Object.entries(Case).filter(
  (entry): entry is [string, number] => typeof entry[1] === 'number' && entry[1] !== 0,
);

function envelopeWith(typeName: string, member: schema.ProtoMessage): WrapperMessage {
  const message = new WrapperMessage();
  // The setter is found by name, so `member` must be an instance of the class that `typeName`
  // names; the compiler cannot check it.
  (message as unknown as Record<string, (m: schema.ProtoMessage) => void>)[`set${typeName}`](member);
  return message;
}

describe('envelope members of every family', () => {
  // Every member, set empty, is written as its tag and a zero length and reads back as its own case.
  it.each(members)('%s (%i) travels as an empty member', (constant, caseNumber) => {
    const typeName = typeOf(constant);
    expect(classes[typeName], `class ${typeName}`).toBeDefined();
    const bytes = envelopeWith(typeName, new classes[typeName]()).serializeBinary();
    // A protobuf tag is the field number times 8 plus the wire type, here 2 for length-delimited.
    const tag = caseNumber * 8 + 2;
    // Up to case 15 the tag fits in one byte. Case 64 gives 514: the low seven bits are 2, with
    // the continuation bit 0x82, and 514 >> 7 is 4, so the bytes are 82 04. Two bytes are enough
    // up to case 2047.
    const expectedTag = tag < 0x80 ? [tag] : [(tag & 0x7f) | 0x80, tag >> 7];
    expect([...bytes]).toEqual([...expectedTag, 0]);
    const decoded = WrapperMessage.deserializeBinary(bytes);
    expect(decoded.getMessageTypeCase()).toBe(caseNumber);
    // An empty member must still count as present, although it carries no content.
    expect((decoded as unknown as Record<string, () => boolean>)[`has${typeName}`]()).toBe(true);
  });

  it.each([
    ['BuildBuyExitMessage', 'AA 09 00', Case.BUILD_BUY_EXIT_MESSAGE],
    ['StayLateMessage', 'A2 08 00', Case.STAY_LATE_MESSAGE],
    ['UpdateTitlesMessage', 'DA 0C 00', Case.UPDATE_TITLES_MESSAGE],
    ['SellSmallBusinessMessage', 'FA 0A 00', Case.SELL_SMALL_BUSINESS_MESSAGE],
  ])('an empty %s encodes to %s', (typeName, expected, caseNumber) => {
    // The bytes are written out by hand, so a wrong number in the schema cannot confirm itself. AA
    // 09 reads as 42 + 9 × 128 = 1194, which is 149 × 8 + 2, so the member number is 149.
    expect(hex(envelopeWith(typeName, new classes[typeName]()).serializeBinary())).toBe(expected);
    const decoded = WrapperMessage.deserializeBinary(bytesOf(expected));
    expect(decoded.getMessageTypeCase()).toBe(caseNumber);
    expect(hex(decoded.serializeBinary())).toBe(expected);
  });

  it('keeps members with near-alike names at their own numbers', () => {
    // If two alike names had swapped numbers throughout the schema, the general test above would
    // still pass; only fixed numbers reveal it.
    expect([
      Case.SHOW_FESTIVAL_INFO_BY_UID_MESSAGE, Case.SHOW_FESTIVAL_INFO_MESSAGE,
      Case.TRAVEL_TO_FESTIVAL_ZONE_MESSAGE, Case.TRAVEL_TO_EVENT_ZONE_MESSAGE, Case.TRAVEL_TO_EVENT_MESSAGE,
      Case.START_SITUATION_CREATION_MESSAGE, Case.START_SITUATION_CREATION_FOR_EDIT_MESSAGE,
      Case.GET_SCHEDULE_MESSAGE, Case.GET_SCHEDULE_LIBRARY_MESSAGE,
      Case.GET_ASSIGNMENT_LIBRARY_MESSAGE, Case.GET_ASSIGNMENT_MESSAGE,
      Case.SHOW_EXTEND_VACATION_MESSAGE, Case.EXTEND_VACATION_MESSAGE,
    ]).toEqual([64, 67, 66, 112, 117, 73, 145, 178, 179, 180, 192, 185, 187]);
  });

  it.each([
    ['FamilyTreeShowFamilyTreeMessage', 'FamilyTreePopulateUiMessage', 'B2 0C', 'BA 0C', (m: schema.FamilyTreeShowFamilyTreeMessage) => { m.setSimId('-1'); m.setPovSimId('42'); m.setPlayerId(3); }],
    ['SetOpenMessage', 'SetOpenSmallBusinessMessage', '92 08', 'C2 0A', (m: schema.SetOpenMessage) => { m.setIsOpen(true); m.setZoneId('18446744073709551615'); }],
  ] as Array<[string, string, string, string, (m: never) => void]>)(
    '%s and %s differ only in the member tag',
    (first, second, firstTag, secondTag, fill) => {
      const a = new classes[first]();
      fill(a as never);
      // The twins may name a field differently; the same values carry across by number.
      const twin = classes[second] as unknown as { deserializeBinary(bytes: Uint8Array): schema.ProtoMessage };
      // The bytes hold field numbers and wire types but no names, so the twin class can read them
      // directly.
      const b = twin.deserializeBinary(a.serializeBinary());
      const aBytes = envelopeWith(first, a).serializeBinary();
      const bBytes = envelopeWith(second, b).serializeBinary();
      expect(hex(aBytes.subarray(0, 2))).toBe(firstTag);
      expect(hex(bBytes.subarray(0, 2))).toBe(secondTag);
      // After the two tag bytes come the length and the content, which must be equal for both
      // twins.
      expect(hex(aBytes.subarray(2))).toBe(hex(bBytes.subarray(2)));
      // Turns the class name back into its case constant: SetOpenMessage becomes SET_OPEN_MESSAGE.
      expect(WrapperMessage.deserializeBinary(bBytes).getMessageTypeCase()).toBe(Case[second.replace(/([a-z])([A-Z])/g, '$1_$2').toUpperCase() as keyof typeof Case]);
    },
  );

  it.each([
    ['FamilyTreeShowFamilyTreeMessage', 'GenealogyShowFamilyTreeMessage', Case.GENEALOGY_SHOW_FAMILY_TREE_MESSAGE],
    ['FireBusinessEmployeeMessage', 'FireSmallBusinessEmployeeMessage', Case.FIRE_SMALL_BUSINESS_EMPLOYEE_MESSAGE],
    ['ChatMessage', 'BuildBuyExitMessage', Case.BUILD_BUY_EXIT_MESSAGE],
  ])('setting %s, then %s, leaves only the second', (first, second, expectedCase) => {
    const message = envelopeWith(first, new classes[first]());
    // Sets the second member on the same envelope without clearing the first, so the one-of itself
    // has to drop it.
    (message as unknown as Record<string, (m: schema.ProtoMessage) => void>)[`set${second}`](new classes[second]());
    expect(message.getMessageTypeCase()).toBe(expectedCase);
    expect((message as unknown as Record<string, () => boolean>)[`has${first}`]()).toBe(false);
  });
});
