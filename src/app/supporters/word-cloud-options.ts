import { PatronRecord } from './patron-record';
import { colourForPatron } from './patron-tiers';
import { wordValue } from './word-value';

export interface WordCloudWord {
  /** Remote text: the chart draws it on its canvas, never as mark-up. */
  readonly name: string;
  readonly value: number;
  readonly textStyle: { readonly color: string };
}

export interface WordCloudSeries {
  readonly type: 'wordCloud';
  readonly gridSize: number;
  readonly sizeRange: readonly [number, number];
  readonly rotationRange: readonly [number, number];
  readonly shape: 'circle';
  readonly width: string;
  readonly height: string;
  /** False: a word that does not fit is left out, never drawn across the edge. */
  readonly drawOutOfBound: false;
  /** Words are placed only inside the picture's dark, opaque silhouette. */
  readonly maskImage: HTMLImageElement;
  readonly data: readonly WordCloudWord[];
}

/** One word-cloud series and nothing else: no tooltip, whose boxes would be mark-up built from remote names. */
export interface WordCloudOptions {
  readonly series: readonly [WordCloudSeries];
}

/** The cloud's layout, masked by the given silhouette, still without words. */
export function wordCloudOptions(mask: HTMLImageElement): WordCloudOptions {
  return {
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
  };
}

/** One word per supporter in list order, the name untrimmed, coloured by tier and sized by its value. */
export function wordsOf(patrons: readonly PatronRecord[], now: number): WordCloudWord[] {
  return patrons.map((record) => ({
    name: String(record.displayName ?? ''),
    value: wordValue(record, now),
    textStyle: { color: colourForPatron(record) },
  }));
}

export function withWords(options: WordCloudOptions, words: readonly WordCloudWord[]): WordCloudOptions {
  return { series: [{ ...options.series[0], data: words }] };
}
