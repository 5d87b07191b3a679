/*
 * Pins down the bytes and the value types of one group of generated protobuf messages. Constant
 * tables drive most of it: FULL gives each listed type a value for its fields, WIRE pairs values
 * with exact hex, and UNKNOWN_FIELDS pairs input with what is left after re-encoding. The tables
 * go to imported helpers, so a new case usually means a new row. Row keys are the accessor names
 * without their get or set, as SimId is for getSimId. FULL serves twice, first for whole messages
 * and later as the starting point for setting fields back to defaults. The hand-written tests
 * cover what the tables cannot show: bigint values, list forms and setters called after decoding.
 */
import { describe, expect, it } from 'vitest';
import {
  AddTraitMessage,
  ApplyAgeMessage,
  CancelEnrollmentDialogMessage,
  CheatMessage,
  CareerEventScoringDialogCloseMessage,
  CreateSimInfoMessage,
  EnrollMessage,
  EquipTraitMessage,
  FindCareerMessage,
  GenerateLifestylesDialogUiMessage,
  GetUltimateProgressMessage,
  LeaveWorkMessage,
  LockAllPerksForBuckTypeMessage,
  PickNewAssigneeMessage,
  RemoveTraitMessage,
  RequestPerksListMessage,
  RequestRewardListMessage,
  SelectCareerMessage,
  SendToWorkMessage,
  SetActiveSimMessage,
  SetAllowFameMessage,
  SetFollowEnabledMessage,
  SetPrimaryTrackMessage,
  SetSelectedSimAutonomyEnabledMessage,
  ShowHorseCompetitionUiMessage,
  ShowLifetimeMilestonesPanelMessage,
  SolveMotiveMessage,
  StartCompetitionMessage,
  StatisticsSetMaxOpMessage,
  StayLateMessage,
  UnlockMultiplePerksWithBuckTypeMessage,
  UnlockPerkByNameOrIdMessage,
  WhimRefreshMessage,
  WhimToggleLockMessage,
  WhimsAwardPrizeMessage,
} from './generated';
import { ABOVE_2_53, ALL_BYTE_VALUES, I32_MIN, I64_MAX, I64_MIN, U32_MAX, U64_MAX, U64_MAX_BIGINT } from './testing/edge-values';
import { itAddsReplacesAndClears, itReadsListFormsAsOnePackedField } from './testing/packed-list-cases';
import { describeEveryFieldSet, itUnsetsAFieldSetBackToItsDefault, type FullFixture } from './testing/whole-message-cases';
import {
  describeWireForms,
  itDropsUnknownFields,
  itReadsOtherForms,
  itRejects,
  type UnknownFieldCase,
  type WireCase,
} from './testing/wire-form-cases';
import { fromHex } from './testing/wire-hex';

// The sim, aspiration, perk, career, university and competition types, each on its own (the
// envelope is tested elsewhere). aspiration_track and buck_perks carry no decimal-text option,
// so their values are bigints.

const I64_MIN_BIGINT = -(2n ** 63n);
/**
 * 2^63 - 1 has every bit set but the sign bit, so on the wire it is seven ff bytes and then 7f,
 * the low byte coming first. It is a bigint because AspirationTrack takes bigints, while the
 * imported I64_MAX goes to fields that hold decimal text.
 */
const I64_MAX_BIGINT = 2n ** 63n - 1n;
/**
 * 2^64 - 2 shares its 64 bits with the signed value -2: fe followed by seven ff bytes. WIRE uses
 * the pair to show that the bytes alone do not tell the sign, so SendToWorkMessage reads '-2'
 * where SetFollowEnabledMessage reads this text.
 */
const U64_MAX_LESS_1 = '18446744073709551614';
/**
 * Field 1 holding 1, then field 2 holding 2, both as eight little-endian bytes. A tag is the field
 * number times 8 plus the wire type, and type 1 means eight bytes: 1 * 8 + 1 = 0x09 and 2 * 8 + 1
 * = 0x11. Several types share this layout, so one constant serves them all, and the follow rows
 * append field 3 to it.
 */
const ONE_TO_EIGHTEEN = '09 0100000000000000 11 0200000000000000';

// Every field of every type away from its default, with the extremes of its range.
const FULL: FullFixture = [
  // Sim state.
  [SetActiveSimMessage, { SimId: U64_MAX, PlayerId: U32_MAX }],
  [AddTraitMessage, { SimId: U64_MAX, TraitId: ABOVE_2_53 }],
  [RemoveTraitMessage, { SimId: ABOVE_2_53, TraitId: U64_MAX }],
  [SolveMotiveMessage, { SimId: U64_MAX, StatType: I64_MIN }],
  [ApplyAgeMessage, { Age: U32_MAX, SimId: U64_MAX }],
  [GenerateLifestylesDialogUiMessage, { SimId: U64_MAX, PlayerId: 1 }],
  [StatisticsSetMaxOpMessage, { SubjectId: U64_MAX, StatId: I64_MAX }],
  [EquipTraitMessage, { TraitType: U64_MAX, SimId: ABOVE_2_53 }],
  [CreateSimInfoMessage, { SimInfo: ALL_BYTE_VALUES }],
  [SetSelectedSimAutonomyEnabledMessage, { Enabled: true, PlayerId: U32_MAX }],
  [SetAllowFameMessage, { AllowFame: true, OptSim: I64_MIN, PlayerId: U32_MAX }],
  // Aspirations, whims, rewards and perks.
  [SetPrimaryTrackMessage, { AspirationTrack: I64_MIN_BIGINT, SimId: U64_MAX }],
  [RequestRewardListMessage, { SimId: U64_MAX, PlayerId: U32_MAX }],
  [WhimsAwardPrizeMessage, { SimId: U64_MAX, RewardId: ABOVE_2_53 }],
  [WhimRefreshMessage, { SimId: ABOVE_2_53, WhimId: U64_MAX }],
  [WhimToggleLockMessage, { SimId: U64_MAX, WhimId: '1' }],
  [RequestPerksListMessage, { BucksType: U32_MAX, OwnerId: U64_MAX, SortByTimestamp: true, PlayerId: 4 }],
  [UnlockPerkByNameOrIdMessage, { BucksPerk: U64_MAX, UnlockForFree: true, BucksType: U32_MAX, OwnerId: ABOVE_2_53 }],
  [
    UnlockMultiplePerksWithBuckTypeMessage,
    { BucksType: U32_MAX, OwnerId: U64_MAX, UnlockForFree: true, BuckPerksList: [U64_MAX_BIGINT, 0n, 0n, 2n ** 53n + 1n] },
  ],
  [ShowLifetimeMilestonesPanelMessage, { OptSim: I64_MIN, CategoryId: I64_MAX, PlayerId: U32_MAX }],
  [GetUltimateProgressMessage, { SimId: I64_MIN, PlayerId: U32_MAX }],
  [LockAllPerksForBuckTypeMessage, { BucksType: U32_MAX, OwnerId: U64_MAX, RefundCost: true, PlayerId: U32_MAX }],
  // Careers and work.
  [
    SelectCareerMessage,
    {
      SimId: I64_MIN,
      CareerInstanceId: I64_MAX,
      TrackId: '-1',
      Level: I32_MIN,
      CompanyNameHash: ABOVE_2_53,
      Reason: U32_MAX,
      ScheduleShiftType: 2,
    },
  ],
  [FindCareerMessage, { SimId: U64_MAX }],
  [SendToWorkMessage, { SimId: I64_MIN, CareerUid: I64_MAX }],
  [LeaveWorkMessage, { SimId: I64_MAX, CareerUid: I64_MIN }],
  [CareerEventScoringDialogCloseMessage, { SimId: I64_MIN }],
  [SetFollowEnabledMessage, { SimId: U64_MAX, CareerUid: U64_MAX, Enabled: true }],
  [StayLateMessage, {}],
  // University and competitions.
  [
    EnrollMessage,
    {
      Major: I64_MIN,
      University: I64_MAX,
      OptSim: '-1',
      Classes: ABOVE_2_53,
      Elective: '-2',
      TuitionCost: U64_MAX,
      TotalScholarshipTaken: '9223372036854775808',
      IsUsingLoan: true,
      DestinationZoneId: I64_MIN,
      PlayerId: U32_MAX,
    },
  ],
  [CancelEnrollmentDialogMessage, { OptSim: I64_MIN }],
  [ShowHorseCompetitionUiMessage, { PlayerId: U32_MAX }],
  [PickNewAssigneeMessage, { CurrentCompetitionId: U64_MAX, CurrentSim: I64_MIN, CurrentHorse: I64_MAX, ForHorse: true, PlayerId: 9 }],
  [StartCompetitionMessage, { CompetitionId: U64_MAX, SelectedSim: I64_MAX, SelectedHorse: I64_MIN }],
];

// StayLateMessage stands in the table with an empty object because it has no fields to set. A
// field added to one of these types needs a value other than its default in the type's row, since
// a default value is not written and would leave the field untested.
describeEveryFieldSet(FULL);

// Exact bytes: encoding the values gives the bytes, and decoding the bytes gives the values. The
// same bytes read as signed or unsigned by each message's own type for a field.
const WIRE: WireCase[] = [
  // Sim state.
  ['add trait', AddTraitMessage, { SimId: '1', TraitId: '2' }, ONE_TO_EIGHTEEN],
  ['remove trait: the same bytes as add', RemoveTraitMessage, { SimId: '1', TraitId: '2' }, ONE_TO_EIGHTEEN],
  ['equip trait puts the trait first', EquipTraitMessage, { TraitType: '2', SimId: '1' }, '09 0200000000000000 11 0100000000000000'],
  [
    'solve motive: unsigned sim, signed statistic',
    SolveMotiveMessage,
    { SimId: U64_MAX, StatType: '-1' },
    '09 ffffffffffffffff 11 ffffffffffffffff',
  ],
  [
    'statistic to its maximum: unsigned subject, signed statistic',
    StatisticsSetMaxOpMessage,
    { SubjectId: U64_MAX, StatId: '-1' },
    '09 ffffffffffffffff 11 ffffffffffffffff',
  ],
  ['smallest signed statistic', SolveMotiveMessage, { StatType: I64_MIN }, '11 0000000000000080'],
  [
    'allow fame for a signed sim -2',
    SetAllowFameMessage,
    { AllowFame: true, OptSim: '-2', PlayerId: 300 },
    '08 01 11 feffffffffffffff 18 ac02',
  ],
  ['sim info bytes', CreateSimInfoMessage, { SimInfo: Uint8Array.of(1, 2, 3) }, '0a 03 010203'],
  ['empty sim info: nothing', CreateSimInfoMessage, { SimInfo: new Uint8Array(0) }, ''],
  ['autonomy off', SetSelectedSimAutonomyEnabledMessage, { Enabled: false, PlayerId: 1 }, '10 01'],
  ['autonomy on', SetSelectedSimAutonomyEnabledMessage, { Enabled: true, PlayerId: 1 }, '08 01 10 01'],
  ['age with sim 0', ApplyAgeMessage, { Age: 3, SimId: '0' }, '08 03'],
  ['age with sim 5', ApplyAgeMessage, { Age: 3, SimId: '5' }, '08 03 11 0500000000000000'],
  ['active sim', SetActiveSimMessage, { SimId: '5', PlayerId: 2 }, '09 0500000000000000 10 02'],
  ['lifestyles dialog: the same bytes as active sim', GenerateLifestylesDialogUiMessage, { SimId: '5', PlayerId: 2 }, '09 0500000000000000 10 02'],
  // Aspirations, whims, rewards and perks.
  [
    'primary track -1, a plain number',
    SetPrimaryTrackMessage,
    { AspirationTrack: -1n, SimId: '5' },
    '09 ffffffffffffffff 11 0500000000000000',
  ],
  ['smallest primary track', SetPrimaryTrackMessage, { AspirationTrack: I64_MIN_BIGINT }, '09 0000000000000080'],
  ['largest primary track', SetPrimaryTrackMessage, { AspirationTrack: I64_MAX_BIGINT }, '09 ffffffffffffff7f'],
  ['whim refresh', WhimRefreshMessage, { SimId: '1', WhimId: '2' }, ONE_TO_EIGHTEEN],
  ['whim lock: the same bytes as refresh', WhimToggleLockMessage, { SimId: '1', WhimId: '2' }, ONE_TO_EIGHTEEN],
  ['whims prize', WhimsAwardPrizeMessage, { SimId: '1', RewardId: '2' }, ONE_TO_EIGHTEEN],
  [
    'two perks, packed',
    UnlockMultiplePerksWithBuckTypeMessage,
    { BucksType: 1, BuckPerksList: [3n, 4n] },
    '08 01 22 10 0300000000000000 0400000000000000',
  ],
  ['no perks: no field 4', UnlockMultiplePerksWithBuckTypeMessage, { BucksType: 1, BuckPerksList: [] }, '08 01'],
  ['perk with all 64 bits set', UnlockMultiplePerksWithBuckTypeMessage, { BuckPerksList: [U64_MAX_BIGINT] }, '22 08 ffffffffffffffff'],
  ['perk 0 is still written', UnlockMultiplePerksWithBuckTypeMessage, { BuckPerksList: [0n] }, '22 08 0000000000000000'],
  ['unlock one perk for free: field 2', UnlockPerkByNameOrIdMessage, { UnlockForFree: true }, '10 01'],
  ['unlock several perks for free: field 3', UnlockMultiplePerksWithBuckTypeMessage, { UnlockForFree: true }, '18 01'],
  ['bucks type of one perk: field 3', UnlockPerkByNameOrIdMessage, { BucksType: 2 }, '18 02'],
  ['bucks type of the perks list', RequestPerksListMessage, { BucksType: 2 }, '08 02'],
  ['bucks type of several perks', UnlockMultiplePerksWithBuckTypeMessage, { BucksType: 2 }, '08 02'],
  ['bucks type of all perks locked', LockAllPerksForBuckTypeMessage, { BucksType: 2 }, '08 02'],
  ['reward list of an unsigned sim', RequestRewardListMessage, { SimId: U64_MAX, PlayerId: 2 }, '09 ffffffffffffffff 10 02'],
  ['ultimate progress of a signed sim', GetUltimateProgressMessage, { SimId: '-1', PlayerId: 2 }, '09 ffffffffffffffff 10 02'],
  [
    'milestones of a signed sim -2 in category 0',
    ShowLifetimeMilestonesPanelMessage,
    { OptSim: '-2', CategoryId: '0', PlayerId: 3 },
    '09 feffffffffffffff 18 03',
  ],
  ['lock all perks with refund', LockAllPerksForBuckTypeMessage, { RefundCost: true, PlayerId: 1 }, '18 01 20 01'],
  // Careers and work.
  ['send to work', SendToWorkMessage, { SimId: '1', CareerUid: '2' }, ONE_TO_EIGHTEEN],
  ['leave work: the same bytes as send', LeaveWorkMessage, { SimId: '1', CareerUid: '2' }, ONE_TO_EIGHTEEN],
  ['follow enabled', SetFollowEnabledMessage, { SimId: '1', CareerUid: '2', Enabled: true }, `${ONE_TO_EIGHTEEN} 18 01`],
  ['follow disabled', SetFollowEnabledMessage, { SimId: '1', CareerUid: '2', Enabled: false }, ONE_TO_EIGHTEEN],
  ['signed sim -2 sent to work', SendToWorkMessage, { SimId: '-2', CareerUid: '0' }, '09 feffffffffffffff'],
  ['the same bytes as an unsigned followed sim', SetFollowEnabledMessage, { SimId: U64_MAX_LESS_1, CareerUid: '0', Enabled: false }, '09 feffffffffffffff'],
  ['signed sim -2 of a scoring dialog', CareerEventScoringDialogCloseMessage, { SimId: '-2' }, '09 feffffffffffffff'],
  ['unsigned sim of a career search', FindCareerMessage, { SimId: U64_MAX_LESS_1 }, '09 feffffffffffffff'],
  ['smallest signed career of a leaving sim', LeaveWorkMessage, { CareerUid: I64_MIN }, '11 0000000000000080'],
  ['negative career level: ten-byte varint', SelectCareerMessage, { Level: -1 }, '20 ffffffffffffffffff01'],
  ['smallest career level', SelectCareerMessage, { Level: I32_MIN }, '20 80808080f8ffffffff01'],
  ['career track and reason', SelectCareerMessage, { TrackId: '3', Reason: 6 }, '19 0300000000000000 30 06'],
  // University and competitions.
  [
    'enrolment with tuition, loan and player',
    EnrollMessage,
    { TuitionCost: '500', IsUsingLoan: true, PlayerId: 2 },
    '31 f401000000000000 40 01 50 02',
  ],
  ['opt_sim is field 3 of EnrollMessage', EnrollMessage, { OptSim: '7' }, '19 0700000000000000'],
  ['opt_sim is field 1 of CancelEnrollmentDialogMessage', CancelEnrollmentDialogMessage, { OptSim: '7' }, '09 0700000000000000'],
  ['enrolment of player 300', EnrollMessage, { PlayerId: 300 }, '50 ac02'],
  ['signed classes -1', EnrollMessage, { Classes: '-1' }, '21 ffffffffffffffff'],
  ['unsigned scholarship with the top bit', EnrollMessage, { TotalScholarshipTaken: '9223372036854775808' }, '39 0000000000000080'],
  [
    'new assignee for a horse',
    PickNewAssigneeMessage,
    { CurrentCompetitionId: '5', ForHorse: true, PlayerId: 1 },
    '09 0500000000000000 20 01 28 01',
  ],
  ['competition 5', StartCompetitionMessage, { CompetitionId: '5' }, '09 0500000000000000'],
  ['signed selected sim -1', StartCompetitionMessage, { SelectedSim: '-1' }, '11 ffffffffffffffff'],
  ['signed current sim -1', PickNewAssigneeMessage, { CurrentSim: '-1' }, '11 ffffffffffffffff'],
  ['unsigned competition id, all bits set', StartCompetitionMessage, { CompetitionId: U64_MAX }, '09 ffffffffffffffff'],
  ['unsigned current competition id, all bits set', PickNewAssigneeMessage, { CurrentCompetitionId: U64_MAX }, '09 ffffffffffffffff'],
  ['horse competition screen of player 1', ShowHorseCompetitionUiMessage, { PlayerId: 1 }, '08 01'],
  ['largest uint32 player id', ShowHorseCompetitionUiMessage, { PlayerId: U32_MAX }, '08 ffffffff0f'],
];

// Fields at their default are absent from the hex, which is why sim '0' leaves only 08 03 for an
// age of 3. Varints hold seven bits a byte, lowest first: 300 is 44 + 2 * 128, so ac 02. A
// negative int32 is first widened to 64 bits, which needs ten bytes, so level -1 becomes nine ff
// bytes and 01. A perk of 0 is still written because list elements are kept whatever their value;
// only an empty list leaves the field out.
describeWireForms(WIRE);

// The decoded type matters as much as the number here: a caller that expects the decimal text of
// the other 64-bit ids would compare a string with a bigint and find them unequal.
describe('plain-number fields hold bigints', () => {
  it('reads the primary track as a bigint, and its view holds the bigint', () => {
    // Tag 09 is field 1 with eight bytes to follow. All 64 bits set means -1 for this signed
    // field; an unsigned reading would give 2^64 - 1.
    const decoded = SetPrimaryTrackMessage.deserializeBinary(fromHex('09 ffffffffffffffff'));
    // toBe compares bigints by value but does not convert between types, so the text '-1' or the
    // number -1 would fail here.
    expect(decoded.getAspirationTrack()).toBe(-1n);
    // The plain object uses the camel-case key and must not turn the value into text or a number.
    // Code that passes such an object to JSON.stringify has to convert the bigint first, because
    // JSON.stringify throws on one.
    expect(decoded.toObject().aspirationTrack).toBe(-1n);
  });

  // 2^53 + 1 is the first whole number that a JavaScript number cannot hold; it would round to
  // 2^53 and fail the comparison.
  it('reads perks as bigints, above 2^53 to the last digit', () => {
    // Tag 22 is field 4, length-delimited (4 * 8 + 2 = 34), and 10 is a length of 16 bytes. There
    // is no element count: the reader takes eight bytes at a time until the length is used up,
    // which gives two values here. The first, 0100000000002000, is 0x0020000000000001 read from
    // its low byte, so 2^53 + 1.
    const decoded = UnlockMultiplePerksWithBuckTypeMessage.deserializeBinary(fromHex('22 10 0100000000002000 ffffffffffffffff'));
    // Eight ff bytes give 2^64 - 1 and not -1n, because this field is unsigned, unlike the primary
    // track above.
    expect(decoded.getBuckPerksList()).toEqual([2n ** 53n + 1n, U64_MAX_BIGINT]);
  });
});

// A repeated field differs from a single one when it occurs more than once in the bytes: its
// occurrences add up in order instead of the last one winning.
describe('buck_perks of UnlockMultiplePerksWithBuckTypeMessage', () => {
  // Each row gives the input, the list it must decode to and the bytes expected on re-encoding.
  // Tag 22 opens a packed run, while tag 21 (4 * 8 + 1) carries one value of eight bytes. Both
  // forms feed the same list in arrival order, so 21 with all bits set and then 22 08 with 1
  // yields two values. The output gathers them into one run, and in the last row BucksType moves
  // to the front because fields are written in number order.
  itReadsListFormsAsOnePackedField(UnlockMultiplePerksWithBuckTypeMessage, 'BuckPerksList', [
    ['in two packed pieces', '22 08 0300000000000000 22 08 0400000000000000', [3n, 4n], '22 10 0300000000000000 0400000000000000'],
    ['unpacked, one field per value', '21 0300000000000000 21 0400000000000000', [3n, 4n], '22 10 0300000000000000 0400000000000000'],
    [
      'unpacked, then packed',
      '21 ffffffffffffffff 22 08 0100000000000000',
      [U64_MAX_BIGINT, 1n],
      '22 10 ffffffffffffffff 0100000000000000',
    ],
    ['with another field between the pieces', '21 0300000000000000 08 01 21 0400000000000000', [3n, 4n], '08 01 22 10 0300000000000000 0400000000000000'],
  ]);

  // The closing hex is tag 22, length 8 and the value 3, so it describes a list that holds 3n
  // alone, with nothing left of the two earlier values.
  itAddsReplacesAndClears(
    UnlockMultiplePerksWithBuckTypeMessage,
    'BuckPerksList',
    [1n, U64_MAX_BIGINT],
    3n,
    '22080300000000000000',
  );
});

// A field number that a type lacks, of each wire type, is skipped and not written again.
const UNKNOWN_FIELDS: UnknownFieldCase[] = [
  ['varint field 3', SetActiveSimMessage, '09 0500000000000000 10 02 18 07', '09 0500000000000000 10 02'],
  ['varint field 1 of the field-less StayLateMessage', StayLateMessage, '08 01', ''],
  ['fixed64 field 1 of StayLateMessage', StayLateMessage, '09 ffffffffffffffff', ''],
  ['length-delimited field 11', EnrollMessage, '5a 02 0801 50 02', '50 02'],
  ['fixed32 field 5', UnlockMultiplePerksWithBuckTypeMessage, '2d 01020304 08 01', '08 01'],
  ['fixed64 field 2 ahead of field 1', CreateSimInfoMessage, '11 0100000000000000 0a 01 ff', '0a 01 ff'],
  ['varint field 2 ahead of field 1', ShowHorseCompetitionUiMessage, '10 05 08 01', '08 01'],
  ['field 4 that the follow message has not', SendToWorkMessage, '18 01 09 0100000000000000', '09 0100000000000000'],
  ['field 1000', LockAllPerksForBuckTypeMessage, 'c03e 01 18 01', '18 01'],
];

// The third column is the input and the fourth is what remains after decoding and encoding.
// Skipping relies on the wire type in the tag: 2d is field 5 with type 5, so exactly four bytes
// are passed over before 08 01 is read. A wrong skip length would make the reader take payload
// bytes for a tag. Field 1000 needs a two-byte tag, as 1000 * 8 = 8000 = 64 + 62 * 128, hence c0
// 3e.
itDropsUnknownFields(UNKNOWN_FIELDS);

// Valid input need not look like this writer's own output, and input cut short must fail instead
// of giving a partly filled message.
describe('reading other forms', () => {
  // A single field that occurs twice takes its last value. That holds for bytes too: 01 followed
  // by 02 03 gives just 02 03, with no joining, in contrast to the perks list. Field order in the
  // input has no meaning, so PlayerId (field 10) may come ahead of Major (field 1).
  itReadsOtherForms([
    ['the last of two sims', FindCareerMessage, '09 0100000000000000 09 0200000000000000', { SimId: '2' }],
    ['the last of two tracks', SetPrimaryTrackMessage, '09 0100000000000000 09 ffffffffffffffff', { AspirationTrack: -1n }],
    ['the last of two sim infos', CreateSimInfoMessage, '0a 01 01 0a 02 0203', { SimInfo: Uint8Array.of(2, 3) }],
    ['fields out of number order', EnrollMessage, '50 02 09 0100000000000000', { Major: '1', PlayerId: 2 }],
  ]);

  // Each input promises more than it holds: 09 needs eight bytes and gets two or one, 0a 05
  // announces five and has two, and 20 ff ends on a byte whose top bit says another follows. The
  // packed perks are the subtle case, because 22 10 announces 16 bytes and the eight present form
  // a complete value; decoding must fail there and not return a one-element list.
  itRejects([
    ['truncated sfixed64', SendToWorkMessage, '09 ffff'],
    ['truncated plain-number sfixed64', SetPrimaryTrackMessage, '09 ff'],
    ['sim info longer than the bytes', CreateSimInfoMessage, '0a 05 0102'],
    ['truncated packed perks', UnlockMultiplePerksWithBuckTypeMessage, '22 10 0300000000000000'],
    ['truncated varint', SelectCareerMessage, '20 ff'],
  ]);
});

// Each default is written in the field's own type: '0' for an id held as text, 0n for one held as
// a bigint, and an empty array for a list. FULL comes along because these six fields hold other
// values there, so a type named here must also have a row in FULL with that field set.
itUnsetsAFieldSetBackToItsDefault(
  [
    ['a bool', SetAllowFameMessage, 'AllowFame', false],
    ['a signed id', SendToWorkMessage, 'SimId', '0'],
    ['a plain-number id', SetPrimaryTrackMessage, 'AspirationTrack', 0n],
    ['a sim info', CreateSimInfoMessage, 'SimInfo', new Uint8Array(0)],
    ['a career level', SelectCareerMessage, 'Level', 0],
    ['a perks list', UnlockMultiplePerksWithBuckTypeMessage, 'BuckPerksList', []],
  ],
  FULL,
);

// Both tests decode a message before calling the setter, since a message filled only through
// setters would not exercise the decoded form of an id. ApplyAgeMessage covers the unsigned case
// and CheatMessage the signed one.
describe('64-bit ids set as text on a decoded message', () => {
  // A decoded id is kept as its two halves; a later setter must win over them, and the halves of
  // ids at and above 2^63 (negative as int32 bit patterns) must reach the wire unchanged.
  it.each([['0'], ['1'], ['2147483648'], ['4294967296'], ['9223372036854775808'], ['18446744073709551615']])(
    'unsigned %s replaces the decoded id and travels on',
    (text) => {
      const original = new ApplyAgeMessage();
      // This value lies between 2^63 and 2^64, and both of its 32-bit halves are non-zero with
      // their top bit set. If either half outlived the later setter, the text read back would
      // differ from the one that was set.
      original.setSimId('12345678901234567890');
      // The age is there to show that replacing the id leaves the neighbouring field alone.
      original.setAge(3);
      // The trip through bytes is what gives the id its decoded form; calling the setter on the
      // original would skip the case under test.
      const decoded = ApplyAgeMessage.deserializeBinary(original.serializeBinary());
      // The texts probe the edges of the halves: 2147483648 sets the top bit of the low half,
      // 4294967296 leaves the low half 0 and the high half 1, and 9223372036854775808 sets only
      // the top bit of the high half. '0' is the default, so the id must then vanish from the
      // bytes.
      decoded.setSimId(text);
      const again = ApplyAgeMessage.deserializeBinary(decoded.serializeBinary());
      // The ids are compared as text, so one wrong digit fails. For '0' the field is absent from
      // the bytes and the getter supplies the default.
      expect([again.getSimId(), again.getAge()]).toEqual([text, 3]);
      // No setter has touched this message since it was decoded, so this second trip checks that a
      // decoded id is written out correctly just as it was read.
      expect(ApplyAgeMessage.deserializeBinary(again.serializeBinary()).getSimId()).toBe(text);
    },
  );

  // -2147483649 is the telling value: its low half is 7fffffff and its high half ffffffff, so the
  // sign cannot be taken from the low half. The two limits of the signed range differ in every
  // bit: 80000000 and 00000000 against 7fffffff and ffffffff.
  it.each([['-1'], ['-9223372036854775808'], ['9223372036854775807'], ['-2147483649']])('signed %s replaces the decoded id and travels on', (text) => {
    const original = new CheatMessage();
    // 42 leaves the high half at 0. If that zero stayed behind after '-1' was set, the id would
    // read back as 4294967295.
    original.setSimId('42');
    const decoded = CheatMessage.deserializeBinary(original.serializeBinary());
    decoded.setSimId(text);
    // Reading the id as unsigned would show up here too: '-1' would come back as
    // 18446744073709551615.
    expect(CheatMessage.deserializeBinary(decoded.serializeBinary()).getSimId()).toBe(text);
  });
});
