// @vitest-environment node
import { expect, it } from 'vitest';
import { cleanPostMarkup } from './post-markup';

// DOMPurify hands back its input untouched where it has no document to read it in.
it('shows nothing of a post where there is no document to clean it in', () => {
  expect(globalThis.window).toBeUndefined();
  expect(cleanPostMarkup('<p>kept?</p><img src="file://127.0.0.1/share/a.png" class="modal">')).toBe('');
});
