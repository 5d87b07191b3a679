import type { Clock } from './platform/clock';

// Fixed English, as the maker wrote them; shown as HTML through the page's sanitiser.
export const PROMOTION_MESSAGE =
  '<b>Play with your friends on LUMO Online servers</b>, get early access to the <b>latest updates</b> ' +
  '(including <b>reworked traveling</b>, <b>build mode support</b>, a brand-new improved launcher, bug fixes for ' +
  'various gameplay elements, and more) and enjoy other benefits by <b>becoming an LUMO supporter</b>.';
export const SALE_TITLE = '🍂 OCTOBER SALE: 20% OFF the Epic, Rare, and Legendary tiers on Patreon';
export const EARLY_ACCESS_TITLE = 'Play Online with Early Access';

/** True strictly between the start of 20 October 2026 and the start of 1 November 2026, local time. */
export function isInSalePeriod(now: number): boolean {
  const start = new Date(2026, 9, 20).getTime();
  const end = new Date(2026, 10, 1).getTime();
  return now > start && now < end;
}

export interface PromotionNotice {
  readonly kind: 'success' | 'info';
  readonly title: string;
  readonly message: string;
}

export function promotionNoticeAt(clock: Clock): PromotionNotice {
  return isInSalePeriod(clock())
    ? { kind: 'success', title: SALE_TITLE, message: PROMOTION_MESSAGE }
    : { kind: 'info', title: EARLY_ACCESS_TITLE, message: PROMOTION_MESSAGE };
}
