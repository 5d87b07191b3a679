import { formatDate } from '@angular/common';

/** The post's date as US English medium dates read (Oct 20, 2026), whatever the chosen language. */
export function postDate(date: string | undefined): string {
  if (!date) return '';
  try {
    return formatDate(date, 'mediumDate', 'en-US');
  } catch {
    // A date the site sent in another form is left out rather than breaking the card.
    return '';
  }
}
