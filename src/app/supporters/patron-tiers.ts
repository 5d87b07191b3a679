import { PatronRecord } from './patron-record';

/** One section of the supporters page: the tiers it lists, its colour and the key of its heading's first word. */
export interface TierSection {
  readonly id: 'legendary' | 'epic' | 'rare' | 'casual';
  readonly headingKey: string;
  readonly tiers: readonly string[];
  readonly colour: string;
}

/** The sections in the order the page shows them. */
export const TIER_SECTIONS: readonly TierSection[] = [
  { id: 'legendary', headingKey: 'patrons.legendary', tiers: ['Legendary Patron', 'Legendary (Limited Christmas Offer)'], colour: '#f4900c' },
  { id: 'epic', headingKey: 'patrons.epic', tiers: ['Epic Patron'], colour: '#aa8ed6' },
  { id: 'rare', headingKey: 'patrons.rare', tiers: ['Rare Patron'], colour: '#5dadec' },
  { id: 'casual', headingKey: 'patrons.casual', tiers: ['Casual Patron'], colour: '#78b159' },
];

// A tier that no section lists is still drawn in the cloud, in the first section's colour.
const UNLISTED_TIER_COLOUR = TIER_SECTIONS[0].colour;

export function colourForPatron(record: PatronRecord): string {
  return TIER_SECTIONS.find((section) => section.tiers.includes(record.tier))?.colour ?? UNLISTED_TIER_COLOUR;
}

/** Milliseconds since 1970 of a join date as the database stores it; NaN when it is no date. */
export function joinTime(joinedAt: unknown): number {
  if (typeof joinedAt !== 'string' && typeof joinedAt !== 'number') return Number.NaN;
  return new Date(joinedAt).getTime();
}

/** The pledge as a number; a remote value that is none counts as no pledge. */
export function pledgeOf(record: PatronRecord): number {
  const pledge = Number(record.pledgeAmount);
  return Number.isFinite(pledge) ? pledge : 0;
}

// Records without a readable join date go after the dated ones of the same pledge.
const joinSortKey = (record: PatronRecord) => {
  const time = joinTime(record.joinedAt);
  return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
};

/** The records of the given tiers: highest pledge first, then earliest join; ties keep their list order. */
export function patronsOfTiers(patrons: readonly PatronRecord[], tiers: readonly string[]): PatronRecord[] {
  return patrons
    .filter((record) => tiers.includes(record.tier))
    .sort((a, b) => pledgeOf(b) - pledgeOf(a) || joinSortKey(a) - joinSortKey(b) || 0);
}

/** The name as the lists show it: remote text, trimmed. */
export function listedName(record: PatronRecord): string {
  return String(record.displayName ?? '').trim();
}
