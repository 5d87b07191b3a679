/*
 * Turns each new value of the options input into a draw on one lazily made chart, which is
 * disposed with the component.
 */
import { ChangeDetectionStrategy, Component, effect, ElementRef, inject, input, OnDestroy } from '@angular/core';
import { DrawnChart, WORD_CLOUD_CHARTS } from './word-cloud-chart';
import { WordCloudOptions } from './word-cloud-options';

/** A square chart area that draws its word-cloud options, again whenever they change. */
@Component({
  selector: 'app-word-cloud-chart',
  template: '',
  styles: ':host { display: block; width: 700px; height: 700px; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WordCloudChartComponent implements OnDestroy {
  readonly options = input.required<WordCloudOptions>();
  private readonly element: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly charts = inject(WORD_CLOUD_CHARTS);
  private chart: Promise<DrawnChart> | undefined;
  private destroyed = false;

  constructor() {
    effect(() => {
      // Read before any await, because an effect tracks only signals read synchronously.
      const options = this.options();
      this.draw(options).catch((error: unknown) => console.error(error));
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    // A chart still being made is disposed once it arrives; one that failed needs nothing.
    this.chart?.then((chart) => chart.dispose(), () => undefined);
  }

  private async draw(options: WordCloudOptions): Promise<void> {
    // Keeps the promise, not the chart, so draws that overlap while it is pending share one chart.
    this.chart ??= this.charts(this.element.nativeElement);
    let chart: DrawnChart;
    try {
      chart = await this.chart;
    } catch (error) {
      // The next options try the library again.
      this.chart = undefined;
      throw error;
    }
    if (!this.destroyed) chart.draw(options);
  }
}
