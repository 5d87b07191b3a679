import { InjectionToken } from '@angular/core';
import type { WordCloudOptions } from './word-cloud-options';

/** A chart drawn into one element. */
export interface DrawnChart {
  /** Draws the options afresh, dropping what the previous ones drew. */
  draw(options: WordCloudOptions): void;
  resize(): void;
  dispose(): void;
}

/** Makes a word-cloud chart in an element; the chart library is loaded at the first call. */
export type WordCloudCharts = (element: HTMLElement) => Promise<DrawnChart>;

type ChartCore = typeof import('echarts/core');
let chartCore: Promise<ChartCore> | undefined;

// The chart library is large and only the supporters page draws with it: it comes as its own
// script, loaded once, the first time a chart is drawn.
function loadChartCore(): Promise<ChartCore> {
  chartCore ??= (async () => {
    const [core, renderers] = await Promise.all([import('echarts/core'), import('echarts/renderers')]);
    core.use([renderers.CanvasRenderer]);
    await import('echarts-wordcloud');
    return core;
  })();
  chartCore.catch(() => (chartCore = undefined));
  return chartCore;
}

export async function echartsWordCloud(element: HTMLElement): Promise<DrawnChart> {
  const core = await loadChartCore();
  const chart = core.init(element, undefined, { renderer: 'canvas' });
  return {
    draw: (options) => chart.setOption(options as never, { notMerge: true }),
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  };
}

export const WORD_CLOUD_CHARTS = new InjectionToken<WordCloudCharts>('word-cloud charts', {
  providedIn: 'root',
  factory: () => echartsWordCloud,
});
