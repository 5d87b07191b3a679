import { PatronRecord } from './patron-record';
import { joinTime, pledgeOf } from './patron-tiers';

const MONTH_BONUS = 0.2;

/** The day `months` calendar months after `from` (UTC), held to the last day of a shorter month. */
function addMonthsUtc(from: Date, months: number): number {
  const year = from.getUTCFullYear();
  const month = from.getUTCMonth() + months;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const day = Math.min(from.getUTCDate(), lastDay);
  return Date.UTC(year, month, day, from.getUTCHours(), from.getUTCMinutes(), from.getUTCSeconds(), from.getUTCMilliseconds());
}

/** Whole calendar months from `joined` to `now`; a begun month does not count, nor a join in the future. */
export function wholeMonthsBetween(joined: number, now: number): number {
  if (!Number.isFinite(joined) || !Number.isFinite(now) || now <= joined) return 0;
  const start = new Date(joined);
  const end = new Date(now);
  let months = (end.getUTCFullYear() - start.getUTCFullYear()) * 12 + (end.getUTCMonth() - start.getUTCMonth());
  if (addMonthsUtc(start, months) > now) months -= 1;
  return Math.max(months, 0);
}

/** A supporter's weight in the cloud: twice the pledge, and a fifth more for each whole month of support. */
export function wordValue(record: PatronRecord, now: number): number {
  const months = wholeMonthsBetween(joinTime(record.joinedAt), now);
  return 2 * pledgeOf(record) * (1 + MONTH_BONUS * months);
}
