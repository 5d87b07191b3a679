/*
 * Checks which clipboard systemClipboard picks, using a made-up global scope in place of the real
 * one. The first case offers both clipboards, which proves that the shell's comes first.
 */
import { describe, expect, it } from 'vitest';
import { systemClipboard } from './clipboard';

describe('the clipboard', () => {
  it.each([
    { name: 'the window shell\'s clipboard where the page has the shell', shell: true, browser: true, expected: ['shell 10.0.0.5'] },
    { name: 'the browser\'s clipboard without the shell', shell: false, browser: true, expected: ['browser 10.0.0.5'] },
    { name: 'nothing, and no failure, with neither', shell: false, browser: false, expected: [] },
  ])('writes to $name', ({ shell, browser, expected }) => {
    const written: string[] = [];
    const scope = {
      require: shell ? () => ({ clipboard: { writeText: (text: string) => written.push(`shell ${text}`) } }) : undefined,
      navigator: browser ? { clipboard: { writeText: async (text: string) => void written.push(`browser ${text}`) } } : undefined,
    } as unknown as typeof globalThis;
    expect(() => systemClipboard(scope).writeText('10.0.0.5')).not.toThrow();
    // No await is needed: the browser's fake is async, but its body runs at the call, so the text
    // is already noted here.
    expect(written).toEqual(expected);
  });
});
