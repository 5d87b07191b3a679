/** A post as the news page reads it from the site's answer; every part is remote HTML or text. */
export interface NewsPost {
  readonly title?: { readonly rendered?: string };
  /** Date and time as the site sends it, in the site's own time zone. */
  readonly date?: string;
  readonly content?: { readonly rendered?: string };
}
