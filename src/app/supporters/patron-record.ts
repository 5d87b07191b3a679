/** One supporter, as the online database stores it. */
export interface PatronRecord {
  displayName: string;
  tier: string;
  pledgeAmount: number;
  /** When the supporter joined, in the database's own form; the database orders the records by it. */
  joinedAt: string | number;
}

/** The four tiers that a full load fetches, in the order the list shows them. */
export const FULL_LOAD_TIERS = ['Legendary Patron', 'Epic Patron', 'Rare Patron', 'Casual Patron'] as const;
export const FULL_LOAD_LIMIT_PER_TIER = 75;
