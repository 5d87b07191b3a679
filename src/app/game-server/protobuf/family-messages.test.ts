/*
 * Describes a group of small message types as tables and hands these to shared checkers, with a
 * few tests written out for list methods, signs and envelope bytes. LAYOUT is the base: it ties
 * each type to its field numbers and kinds, and serves both the checks on single types and the
 * envelope checks at the end. The other tables add exact bytes for chosen values, types with equal
 * layouts, inputs with unknown fields, and envelope case numbers. LAYOUT and CASES hold the same
 * 28 types in different orders, so a new type needs a row in both.
 */
import { describe, expect, it } from 'vitest';
import {
  AddSimToClubByIdMessage,
  AddSocialMediaReactionToPostIdsMessage,
  CreateClubMessage,
  CreateDynastyMessage,
  EndGatheringByClubIdMessage,
  FamilyTreePopulateUiMessage,
  FamilyTreeShowFamilyTreeMessage,
  GenealogyShowFamilyTreeMessage,
  GetPhotoListMessage,
  RemoveClubByIdMessage,
  RemoveDynastyMessage,
  RequestClubBuildingInfoMessage,
  RequestClubInviteMessage,
  RequestShowDynastyConfiguratorMessage,
  SendAvailableDecreesMessage,
  SetBlackSheepMessage,
  SetClubOutfitColorMessage,
  SetClubOutfitStyleMessage,
  SetEnactedDecreesMessage,
  SetOutfitSettingMessage,
  SocialMediaMarkMessagesSeenMessage,
  SocialMediaMarkPostsSeenMessage,
  SocialMediaRemoveFriendMessage,
  StartGatheringMessage,
  UpdateClubMessage,
  UpdateDynastyMessage,
  UpdateTitlesMessage,
  ValidateDaziAgainstCriteriaMessage,
} from './generated';
import { ABOVE_2_53, I64_MAX, I64_MIN, U32_MAX, U64_MAX } from './testing/edge-values';
import {
  envelopeCarriesAny,
  itCarriesEmptyMembers,
  itIsEnvelopeCase,
  withMember,
  type EnvelopeCase,
} from './testing/envelope-member-cases';
import type { FieldTables } from './testing/field-table';
import { describeEachField, describeFieldTables } from './testing/field-table-cases';
import { build, type FieldView } from './testing/message-fields';
import { describeSameLayouts, type SameLayoutCase } from './testing/same-layout-cases';
import {
  describeWireForms,
  itDropsUnknownFields,
  itReadsOtherForms,
  itRejects,
  type UnknownFieldCase,
  type WireCase,
} from './testing/wire-form-cases';
import { fromHex, hex } from './testing/wire-hex';

// The family, photo, social media, club, dynasty, title and decree types, each on its own; the
// envelope cases are checked at the end once the envelope carries these members.

/** Lists read back as plain copies of their elements. */
const listsCopied: FieldView = (fields) =>
  Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, Array.isArray(value) ? [...value] : value]));

// Each type's field table, in declaration order.
const LAYOUT: FieldTables = [
  [UpdateClubMessage, [['ClubData', 1, 'string']]],
  [StartGatheringMessage, [['ClubId', 1, 'fixed64'], ['PlayerId', 2, 'uint32']]],
  [CreateClubMessage, [['ClubData', 1, 'string'], ['PlayerId', 2, 'uint32']]],
  [AddSimToClubByIdMessage, [['SimId', 1, 'fixed64'], ['ClubId', 2, 'fixed64']]],
  [RequestClubInviteMessage, [['ClubId', 1, 'fixed64'], ['PlayerId', 2, 'uint32']]],
  [SetClubOutfitStyleMessage, [['ClubId', 1, 'fixed64'], ['StyleTag', 2, 'uint32']]],
  [SetClubOutfitColorMessage, [['ClubId', 1, 'fixed64'], ['ColorTag', 2, 'uint32']]],
  [SetOutfitSettingMessage, [['ClubId', 1, 'fixed64'], ['Setting', 2, 'uint32']]],
  [RequestClubBuildingInfoMessage, [['PlayerId', 1, 'uint32']]],
  [EndGatheringByClubIdMessage, [['ClubId', 1, 'fixed64']]],
  [
    ValidateDaziAgainstCriteriaMessage,
    [['CriteriaData', 1, 'string'], ['SimIdsList', 2, 'repeated fixed64'], ['PlayerId', 3, 'uint32']],
  ],
  [RemoveClubByIdMessage, [['ClubId', 1, 'fixed64']]],
  [SocialMediaRemoveFriendMessage, [['AuthorSim', 1, 'fixed64'], ['TargetSim', 2, 'fixed64']]],
  [
    AddSocialMediaReactionToPostIdsMessage,
    [
      ['AuthorSim', 1, 'fixed64'],
      ['TargetSim', 2, 'fixed64'],
      ['PostId', 3, 'fixed64'],
      ['PostType', 4, 'fixed64'],
      ['Narrative', 5, 'fixed64'],
      ['Polarity', 6, 'fixed64'],
    ],
  ],
  [SocialMediaMarkPostsSeenMessage, [['AuthorSim', 1, 'fixed64']]],
  [SocialMediaMarkMessagesSeenMessage, [['AuthorSim', 1, 'fixed64']]],
  [
    RequestShowDynastyConfiguratorMessage,
    [
      ['SimId', 1, 'fixed64'],
      ['DynastyId', 2, 'fixed64'],
      ['ViewMyDynastyMode', 3, 'bool'],
      ['FromMarriage', 4, 'bool'],
      ['PlayerId', 5, 'uint32'],
    ],
  ],
  [CreateDynastyMessage, [['DynastyData', 1, 'string'], ['FromExistingDynasty', 2, 'bool']]],
  [UpdateDynastyMessage, [['DynastyData', 1, 'string']]],
  [RemoveDynastyMessage, [['DynastyId', 1, 'fixed64']]],
  [SetBlackSheepMessage, [['SimId', 1, 'fixed64'], ['UpdateClient', 2, 'bool'], ['Negate', 3, 'bool']]],
  [GetPhotoListMessage, [['PhotoListList', 1, 'repeated string']]],
  [
    GenealogyShowFamilyTreeMessage,
    [
      ['SimInfoId', 1, 'fixed64'],
      ['AntecedentDepth', 2, 'uint32'],
      ['DescendantDepth', 3, 'uint32'],
      ['PlayerId', 4, 'uint32'],
    ],
  ],
  [FamilyTreeShowFamilyTreeMessage, [['SimId', 1, 'sfixed64'], ['PovSimId', 2, 'sfixed64'], ['PlayerId', 3, 'uint32']]],
  [FamilyTreePopulateUiMessage, [['SimId', 1, 'sfixed64'], ['PovSimId', 2, 'sfixed64'], ['PlayerId', 3, 'uint32']]],
  [UpdateTitlesMessage, [['TitlesMessage', 1, 'string']]],
  [SendAvailableDecreesMessage, [['PlayerId', 1, 'uint32']]],
  [SetEnactedDecreesMessage, [['EnactedDecrees', 1, 'string'], ['SimId', 2, 'fixed64']]],
];

// The first entry of a field row is the name part of its accessors: PhotoListList belongs to
// getPhotoListList, while the method that adds one element drops the last List, as in
// addPhotoList. Number and kind together give the tag: field 2 is 10 as uint32 (2 * 8 + 0), 11 as
// fixed64 (+ 1) and 12 as a string or packed list (+ 2). A wrong kind can thus change the bytes
// even where the number is right.
describeFieldTables(LAYOUT, listsCopied);
// The 64-bit kinds take decimal strings and uint32 takes numbers. listsCopied builds a new array
// for a list and passes other values through; one level of copying is enough, since the list
// elements here are strings.
describeEachField(LAYOUT, { view: listsCopied, decodedMatches: 'view' });

// The exact bytes given for these types: encoding gives the bytes, decoding the bytes the values.
const WIRE: WireCase[] = [
  ['gathering start', StartGatheringMessage, { ClubId: '1', PlayerId: 2 }, '09 0100000000000000 10 02'],
  ['club invite request', RequestClubInviteMessage, { ClubId: '1', PlayerId: 2 }, '09 0100000000000000 10 02'],
  ['building info for player 0', RequestClubBuildingInfoMessage, { PlayerId: 0 }, ''],
  [
    'criteria with sim ids 1 and 2: one packed run',
    ValidateDaziAgainstCriteriaMessage,
    { SimIdsList: ['1', '2'] },
    '12 10 0100000000000000 0200000000000000',
  ],
  ['empty sim id list', ValidateDaziAgainstCriteriaMessage, { SimIdsList: [], PlayerId: 1 }, '18 01'],
  ['zero club id', RemoveClubByIdMessage, { ClubId: '0' }, ''],
  ['author sim 1 takes eight bytes', SocialMediaMarkPostsSeenMessage, { AuthorSim: '1' }, '09 0100000000000000'],
  ['reaction with only its polarity', AddSocialMediaReactionToPostIdsMessage, { Polarity: '5' }, '31 0500000000000000'],
  ['black sheep negated only', SetBlackSheepMessage, { Negate: true }, '18 01'],
  ['configurator for player 5 only: a varint', RequestShowDynastyConfiguratorMessage, { PlayerId: 5 }, '28 05'],
  [
    'configurator fields set last to first',
    RequestShowDynastyConfiguratorMessage,
    { PlayerId: 1, FromMarriage: true, ViewMyDynastyMode: true, DynastyId: '2', SimId: '1' },
    '09 0100000000000000 11 0200000000000000 18 01 20 01 28 01',
  ],
  [
    'family tree of sim -1 for player 2',
    FamilyTreeShowFamilyTreeMessage,
    { SimId: '-1', PovSimId: '0', PlayerId: 2 },
    '09 ffffffffffffffff 18 02',
  ],
  ['smallest sfixed64 point of view', FamilyTreePopulateUiMessage, { PovSimId: I64_MIN }, '11 0000000000000080'],
  ['largest sfixed64 sim', FamilyTreePopulateUiMessage, { SimId: I64_MAX }, '09 ffffffffffffff7f'],
  [
    'genealogy of the largest id, zero descendant depth not written',
    GenealogyShowFamilyTreeMessage,
    { SimInfoId: U64_MAX, AntecedentDepth: 2, DescendantDepth: 0, PlayerId: 1 },
    '09 ffffffffffffffff 10 02 20 01',
  ],
  ['photo list a, empty, b', GetPhotoListMessage, { PhotoListList: ['a', '', 'b'] }, '0a 01 61 0a 00 0a 01 62'],
  ['two equal photo entries', GetPhotoListMessage, { PhotoListList: ['a', 'a'] }, '0a 01 61 0a 01 61'],
  ['decrees for player 0', SendAvailableDecreesMessage, { PlayerId: 0 }, ''],
  ['decrees for player 3', SendAvailableDecreesMessage, { PlayerId: 3 }, '08 03'],
  ['title é as UTF-8', UpdateTitlesMessage, { TitlesMessage: 'é' }, '0a 02 c3a9'],
  [
    'enacted decrees empty, largest sim id',
    SetEnactedDecreesMessage,
    { EnactedDecrees: '', SimId: U64_MAX },
    '11 ffffffffffffffff',
  ],
  [
    'enacted decrees before the sim id',
    SetEnactedDecreesMessage,
    { SimId: '1', EnactedDecrees: 'x' },
    '0a 01 78 11 0100000000000000',
  ],
  ['dynasty data outside ASCII', UpdateDynastyMessage, { DynastyData: 'Ü🎮' }, '0a 06 c39c f09f8eae'],
];

// A fixed64 is eight bytes, lowest first, so the smallest sfixed64, -2^63, ends in 80. Two sim ids
// share the tag 12 and the length 10, hex for 2 * 8 = 16. Strings cannot be packed, so each photo
// entry has its own tag, and an empty entry is still written as 0a 00 to keep its place. A single
// field equal to 0, false or '' is left out. Lengths count UTF-8 bytes: Ü takes two and the emoji
// four, hence 06. Fields go out by number, whatever order they were set in.
describeWireForms(WIRE, listsCopied);

// Types with one layout: equal values give equal bytes, and each one's bytes read as any other.
const TWINS: SameLayoutCase[] = [
  [
    'club id and player',
    [
      [StartGatheringMessage, { ClubId: U64_MAX, PlayerId: U32_MAX }],
      [RequestClubInviteMessage, { ClubId: U64_MAX, PlayerId: U32_MAX }],
    ],
  ],
  [
    'club id alone',
    [
      [EndGatheringByClubIdMessage, { ClubId: ABOVE_2_53 }],
      [RemoveClubByIdMessage, { ClubId: ABOVE_2_53 }],
    ],
  ],
  [
    'club id and a game number',
    [
      [SetClubOutfitStyleMessage, { ClubId: U64_MAX, StyleTag: 300 }],
      [SetClubOutfitColorMessage, { ClubId: U64_MAX, ColorTag: 300 }],
      [SetOutfitSettingMessage, { ClubId: U64_MAX, Setting: 300 }],
    ],
  ],
  [
    'seen marks',
    [
      [SocialMediaMarkPostsSeenMessage, { AuthorSim: U64_MAX }],
      [SocialMediaMarkMessagesSeenMessage, { AuthorSim: U64_MAX }],
    ],
  ],
  [
    'family tree requests',
    [
      [FamilyTreeShowFamilyTreeMessage, { SimId: I64_MIN, PovSimId: '-1', PlayerId: 4 }],
      [FamilyTreePopulateUiMessage, { SimId: I64_MIN, PovSimId: '-1', PlayerId: 4 }],
    ],
  ],
  [
    'player alone',
    [
      [RequestClubBuildingInfoMessage, { PlayerId: U32_MAX }],
      [SendAvailableDecreesMessage, { PlayerId: U32_MAX }],
    ],
  ],
];

// Each of the three types with the value 300 gives 09, eight bytes ff, then 10 ac 02, as 300 = 44
// + 2 * 128. Nothing in these bytes names the type, so a style change reads as a colour change
// without an error, and the envelope case has to tell them apart. Giving a field of one type
// another number or kind breaks its group here.
describeSameLayouts(TWINS, listsCopied);

describe('fixed64 and sfixed64 share their bytes but not their sign', () => {
  it('reads the eight bytes ff as -1 in a family tree sim and as 2^64 − 1 in a black sheep sim', () => {
    // 09 is field 1 with wire type 1 for both kinds, and the bytes carry no hint of a sign; the
    // declared kind alone decides. Ids below 2^63 read the same either way, so it takes a value
    // with the top bit set to tell the kinds apart.
    const bytes = fromHex('09 ffffffffffffffff');
    expect(FamilyTreeShowFamilyTreeMessage.deserializeBinary(bytes).getSimId()).toBe('-1');
    expect(SetBlackSheepMessage.deserializeBinary(bytes).getSimId()).toBe(U64_MAX);
  });
});

// A field number that a type lacks, of each wire type, is skipped and not written again.
const UNKNOWN_FIELDS: UnknownFieldCase[] = [
  ['string field 2 in a club update', UpdateClubMessage, '0a 01 61 12 01 62', '0a 01 61'],
  [
    'fixed64 field 7 in a reaction',
    AddSocialMediaReactionToPostIdsMessage,
    '09 0100000000000000 39 ffffffffffffffff',
    '09 0100000000000000',
  ],
  ['varint field 3 in a dynasty creation', CreateDynastyMessage, '0a 01 61 18 01 10 01', '0a 01 61 10 01'],
  ['fixed32 field 2 between photo entries', GetPhotoListMessage, '0a 01 61 15 01020304 0a 01 62', '0a 01 61 0a 01 62'],
  ['length-delimited field 4 in a family tree request', FamilyTreePopulateUiMessage, '22 02 0801 18 02', '18 02'],
  ['packed field 4 in a criteria check', ValidateDaziAgainstCriteriaMessage, '22 02 0102 18 07', '18 07'],
  ['field 1000 before the player', SendAvailableDecreesMessage, 'c0 3e 01 08 03', '08 03'],
  ['field 2 of a one-field id type', RemoveDynastyMessage, '11 0100000000000000', ''],
];

// Each row gives the input and what is left after decoding and encoding again. The wire type says
// how far to skip: 39 (7 * 8 + 1) covers eight bytes, 15 (2 * 8 + 5) four, 22 (4 * 8 + 2) as many
// as its length says, and the varint behind c0 3e (1000 * 8 = 8000) ends at its first byte below
// 80. A wrong skip would misread the known field that follows, such as the 08 03 after field 1000.
itDropsUnknownFields(UNKNOWN_FIELDS);

describe('reading other forms', () => {
  // Sim ids are written as one packed run under tag 12, but the reader must also take single ids
  // under tag 11 and mix both. Runs and single ids are appended in input order with duplicates
  // kept, hence 3, 1, 3. For a field that is not a list the last value wins, even when it is the
  // default: 18 01 18 00 ends as false.
  itReadsOtherForms(
    [
      [
        'unpacked sim ids',
        ValidateDaziAgainstCriteriaMessage,
        '11 0100000000000000 11 0200000000000000',
        { SimIdsList: ['1', '2'] },
      ],
      [
        'a packed run, then an unpacked sim id, then another run',
        ValidateDaziAgainstCriteriaMessage,
        '12 08 0300000000000000 11 0100000000000000 12 08 0300000000000000',
        { SimIdsList: ['3', '1', '3'] },
      ],
      ['an empty packed run', ValidateDaziAgainstCriteriaMessage, '12 00 18 01', { SimIdsList: [], PlayerId: 1 }],
      ['the last of two club ids', RemoveClubByIdMessage, '09 0100000000000000 09 0200000000000000', { ClubId: '2' }],
      ['the last of two flags', SetBlackSheepMessage, '18 01 18 00', { Negate: false }],
      ['the last of two texts', UpdateTitlesMessage, '0a 01 41 0a 01 42', { TitlesMessage: 'B' }],
      ['fields out of number order', StartGatheringMessage, '10 02 09 0100000000000000', { ClubId: '1', PlayerId: 2 }],
      ['photo entries split by another field', GetPhotoListMessage, '0a 01 61 10 01 0a 01 62', { PhotoListList: ['a', 'b'] }],
    ],
    listsCopied,
  );

  // In each row the bytes end too early: two of eight for the fixed64, 8 of the 16 announced for
  // the packed run, one of five for the photo entry, and ff has its top bit set, which calls for
  // another varint byte. An error is required, not a partly filled message.
  itRejects([
    ['a truncated fixed64', RemoveClubByIdMessage, '09 ffff'],
    ['a truncated packed run', ValidateDaziAgainstCriteriaMessage, '12 10 0100000000000000'],
    ['a photo entry longer than the bytes', GetPhotoListMessage, '0a 05 61'],
    ['a truncated varint', SendAvailableDecreesMessage, '08 ff'],
  ]);
});

describe('repeated fields', () => {
  it('keep the elements added one by one, in order', () => {
    const photos = new GetPhotoListMessage();
    // The empty entry and the second 'b' check that adding neither drops defaults nor removes
    // duplicates.
    for (const entry of ['b', '', 'a', 'b']) photos.addPhotoList(entry);
    expect(GetPhotoListMessage.deserializeBinary(photos.serializeBinary()).getPhotoListList()).toEqual(['b', '', 'a', 'b']);

    const check = new ValidateDaziAgainstCriteriaMessage();
    // Inside a list '0' is written as eight zero bytes, unlike a single field of 0, since leaving
    // it out would shorten the list. The four ids give 12 20 and 32 bytes.
    for (const id of ['2', '0', '2', U64_MAX]) check.addSimIds(id);
    expect(ValidateDaziAgainstCriteriaMessage.deserializeBinary(check.serializeBinary()).getSimIdsList()).toEqual([
      '2',
      '0',
      '2',
      U64_MAX,
    ]);
  });

  it('are not written once cleared', () => {
    const photos = build(GetPhotoListMessage, { PhotoListList: ['a'] }) as GetPhotoListMessage;
    photos.clearPhotoListList();
    const check = build(ValidateDaziAgainstCriteriaMessage, { SimIdsList: ['1'] }) as ValidateDaziAgainstCriteriaMessage;
    // A cleared list must leave no trace, not even a tag with length 0 such as 12 00, so both
    // encodings are empty.
    check.clearSimIdsList();
    expect([photos.serializeBinary(), check.serializeBinary()].map(hex)).toEqual(['', '']);
  });
});

// Envelope case of every type. These run once the envelope carries the members; from then on
// every one of them must be there.
const CASES: EnvelopeCase[] = [
  [GetPhotoListMessage, 82],
  [UpdateClubMessage, 89],
  [StartGatheringMessage, 90],
  [CreateClubMessage, 91],
  [AddSimToClubByIdMessage, 92],
  [RequestClubInviteMessage, 93],
  [SetClubOutfitStyleMessage, 94],
  [SetClubOutfitColorMessage, 95],
  [SetOutfitSettingMessage, 96],
  [RequestClubBuildingInfoMessage, 97],
  [EndGatheringByClubIdMessage, 100],
  [ValidateDaziAgainstCriteriaMessage, 101],
  [RemoveClubByIdMessage, 102],
  [GenealogyShowFamilyTreeMessage, 107],
  [SocialMediaRemoveFriendMessage, 119],
  [AddSocialMediaReactionToPostIdsMessage, 120],
  [SocialMediaMarkPostsSeenMessage, 122],
  [SocialMediaMarkMessagesSeenMessage, 123],
  [RequestShowDynastyConfiguratorMessage, 195],
  [CreateDynastyMessage, 196],
  [UpdateDynastyMessage, 197],
  [FamilyTreeShowFamilyTreeMessage, 198],
  [FamilyTreePopulateUiMessage, 199],
  [RemoveDynastyMessage, 201],
  [SetBlackSheepMessage, 202],
  [UpdateTitlesMessage, 203],
  [SendAvailableDecreesMessage, 204],
  [SetEnactedDecreesMessage, 205],
];

// The condition is worked out while the tests are being collected, so CASES has to be defined
// above this call.
describe.runIf(envelopeCarriesAny(CASES))('envelope members', () => {
  // CASES gives the envelope number of each type and LAYOUT its fields. The rows must be matched
  // by type and not by position: GetPhotoListMessage comes first in CASES but later in LAYOUT.
  // Gaps in the numbers belong to other members; 121, for one, is PushTargetingSimInfoMessage.
  itIsEnvelopeCase(CASES, LAYOUT, listsCopied);

  // The bytes are the envelope tag and length 00: for case 82, 82 * 8 + 2 = 658 = 18 + 5 * 128, so
  // 92 05 00. A member without content must still be written, or the receiver could not tell which
  // case was sent.
  itCarriesEmptyMembers([
    [GetPhotoListMessage, '920500'],
    [GenealogyShowFamilyTreeMessage, 'da0600'],
    [RequestClubBuildingInfoMessage, '8a0600'],
    [FamilyTreeShowFamilyTreeMessage, 'b20c00'],
    [FamilyTreePopulateUiMessage, 'ba0c00'],
    [UpdateTitlesMessage, 'da0c00'],
    [SendAvailableDecreesMessage, 'e20c00'],
    [SetEnactedDecreesMessage, 'ea0c00'],
  ]);

  it('carries author sim 1 as D2 07 09 or DA 07 09 and the same nine bytes', () => {
    const body = fromHex('09 0100000000000000');
    // Both types decode the same body before being wrapped, so any difference in the results comes
    // from the envelope tag: 122 * 8 + 2 = 978 is d2 07 and 123 * 8 + 2 = 986 is da 07.
    const encodings = [SocialMediaMarkPostsSeenMessage, SocialMediaMarkMessagesSeenMessage].map((type) =>
      hex(withMember(type, type.deserializeBinary(body)).serializeBinary()),
    );
    // The 09 after the tag is the body length, one tag byte plus eight id bytes; the next 09, the
    // first byte of the body, is the tag of field 1.
    expect(encodings).toEqual([
      'd20709' + hex(body),
      'da0709' + hex(body),
    ]);
  });
});
