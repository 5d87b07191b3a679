import { Pipe, PipeTransform } from '@angular/core';
import { cleanPostMarkup } from './post-markup';

/** A post's mark-up with only what a post shows, and only https media addresses (see `cleanPostMarkup`). */
@Pipe({ name: 'postMarkup' })
export class PostMarkupPipe implements PipeTransform {
  transform(html: string | undefined): string {
    return cleanPostMarkup(html);
  }
}
