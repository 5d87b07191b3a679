import { BinaryReader } from 'google-protobuf';

/**
 * The work that one decode may do, in units of about one input byte: what makes objects (records,
 * list elements) and what skips unknown fields. A message earns `DECODE_BUDGET_BASE` plus one unit
 * per byte, never more than `DECODE_BUDGET_CAP`: a message of empty two-byte records (each a new
 * object) runs out long before it can fill the heap. Known fields read in place cost nothing.
 */
export const DECODE_BUDGET_BASE = 64 * 1024;
/** Far above any message but a save, whose bytes are one field: about a million field reads at most. */
export const DECODE_BUDGET_CAP = 1024 * 1024;
/** Each field skipped (one the message does not know). */
export const FIELD_COST = 1;
/** Each sub-message, a new object of its own. */
export const RECORD_COST = 32;
/** Each element of a repeated field written one per field; a packed list costs its length in bytes. */
export const ELEMENT_COST = 1;

export const DECODE_BUDGET_EXCEEDED = 'DECODE_BUDGET_EXCEEDED';

/** A message that would take more decoding work than its size allows; nothing of it is kept. */
export class DecodeBudgetExceededError extends Error {
  readonly code = DECODE_BUDGET_EXCEEDED;

  constructor(readonly allowance: number) {
    super(`Message refused: decoding it takes more than its budget of ${allowance} units (too many records for its size)`);
    this.name = 'DecodeBudgetExceededError';
  }
}

/** Recognised by its code, so that a copy of this module bundled elsewhere is recognised too. */
export function isDecodeBudgetExceeded(error: unknown): error is DecodeBudgetExceededError {
  return (error as { code?: unknown } | null)?.code === DECODE_BUDGET_EXCEEDED;
}

/** What a decode of a message of this length may spend. */
export function decodeAllowance(messageLength: number): number {
  return Math.min(DECODE_BUDGET_CAP, DECODE_BUDGET_BASE + messageLength);
}

export class DecodeBudget {
  private remaining: number;

  constructor(readonly allowance: number) {
    this.remaining = allowance;
  }

  static forMessage(messageLength: number): DecodeBudget {
    return new DecodeBudget(decodeAllowance(messageLength));
  }

  spendField(): void {
    this.spend(FIELD_COST);
  }

  spendElement(): void {
    this.spend(ELEMENT_COST);
  }

  spendRecord(): void {
    this.spend(RECORD_COST);
  }

  spend(units: number): void {
    this.remaining -= units;
    if (this.remaining < 0) throw new DecodeBudgetExceededError(this.allowance);
  }

  /**
   * Before a repeated scalar field is read: a packed list costs its length in bytes, checked
   * before any element is made, since it could hold one element per byte.
   */
  spendRepeatedScalar(reader: BinaryReader): void {
    this.spend(reader.isDelimited() ? peekLength(reader) : ELEMENT_COST);
  }
}

/** The length of the delimited field at the reader's cursor, read without moving it. */
function peekLength(reader: BinaryReader): number {
  const bytes = reader.getBuffer();
  let cursor = reader.getCursor();
  let length = 0;
  for (let shift = 0; shift < 35 && cursor < bytes.length; shift += 7) {
    const byte = bytes[cursor++];
    length += (byte & 0x7f) * 2 ** shift;
    if (byte < 0x80) return length;
  }
  // Not a valid length: the read that follows fails on it.
  return 0;
}

/** A reader carries the budget of its decode in a field of its own, which is cheaper to reach than a side table. */
interface BudgetedReader extends BinaryReader {
  decodeBudget_?: DecodeBudget;
}

/** Starts the budget of a decode over the whole of `bytes`. */
export function attachDecodeBudget(reader: BinaryReader, messageLength: number): BinaryReader {
  (reader as BudgetedReader).decodeBudget_ = DecodeBudget.forMessage(messageLength);
  return reader;
}

/** The budget of the decode that the reader is part of; a reader made elsewhere gets one of its own. */
export function decodeBudgetOf(reader: BinaryReader): DecodeBudget {
  const budgeted = reader as BudgetedReader;
  return (budgeted.decodeBudget_ ??= DecodeBudget.forMessage(readerLength(reader)));
}

function readerLength(reader: BinaryReader): number {
  try {
    return reader.getBuffer().length;
  } catch {
    return DECODE_BUDGET_CAP;
  }
}
