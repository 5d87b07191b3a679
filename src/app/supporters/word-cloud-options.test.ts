/*
 * Pins the exact options handed to the chart: first the empty layout around a mask, then the same
 * layout filled with words made from records.
 */
import { describe, expect, it } from 'vitest';
import { PatronRecord } from './patron-record';
import { wordCloudOptions, wordsOf, withWords } from './word-cloud-options';

const mask = { width: 700, height: 700 } as HTMLImageElement;

describe('the word cloud', () => {
  it('is one masked series that grows as a circle in 90% of the area and leaves out what does not fit', () => {
    const options = wordCloudOptions(mask);
    expect(options).toEqual({
      series: [
        {
          type: 'wordCloud',
          gridSize: 1,
          sizeRange: [10, 20],
          rotationRange: [-90, 45],
          shape: 'circle',
          width: '90%',
          height: '90%',
          drawOutOfBound: false,
          maskImage: mask,
          data: [],
        },
      ],
    });
    // toEqual ignores keys whose value is undefined, so the key list is checked as well; a tooltip
    // must not appear in any form.
    expect(Object.keys(options)).toEqual(['series']);
  });

  it('has one word per record in list order: the untrimmed name, the tier colour and the value', () => {
    // Twelve whole months after the first record's join, so its pledge of 5 gives 2 * 5 * (1 + 0.2
    // * 12) = 34.
    const now = Date.parse('2026-06-10T00:00:00Z');
    const list: PatronRecord[] = [
      { displayName: '  Spaced  ', tier: 'Casual Patron', pledgeAmount: 5, joinedAt: '2025-06-10T00:00:00Z' },
      { displayName: '<img src=x onerror=alert(1)>', tier: 'Founding Patron', pledgeAmount: 0, joinedAt: '2024-01-01T00:00:00Z' },
    ];
    const options = withWords(wordCloudOptions(mask), wordsOf(list, now));
    expect(options.series[0].data).toEqual([
      { name: '  Spaced  ', value: 34, textStyle: { color: '#78b159' } },
      { name: '<img src=x onerror=alert(1)>', value: 0, textStyle: { color: '#f4900c' } },
    ]);
    // Filling in words replaces only data; the mask must remain the same object.
    expect(options.series[0].maskImage).toBe(mask);
  });
});
