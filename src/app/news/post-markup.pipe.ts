import { Pipe, PipeTransform } from '@angular/core';
import { cleanPostMarkup } from './post-markup';

/** A post's mark-up without the page's own looks or places, and with only https media addresses. */
@Pipe({ name: 'postMarkup' })
export class PostMarkupPipe implements PipeTransform {
  transform(html: string | undefined): string {
    return cleanPostMarkup(html);
  }
}
