// The doughnut charts of the personal statistics, on Chart.js: only the pieces a doughnut with a
// title, a legend and a tooltip needs are registered (the rest of the library stays out of the
// bundle), and one small plugin writes the name of the emphasised (hovered or touched) slice in
// the ring's centre.

import { ArcElement, Chart, DoughnutController, Legend, Title, Tooltip, type ChartConfiguration, type Plugin } from 'chart.js';
import type { CentreLabelOptions } from './statisticsRules';

Chart.register(DoughnutController, ArcElement, Title, Legend, Tooltip);

/** Writes the emphasised slice's name in the centre of the ring. */
export const centreLabel: Plugin<'doughnut', CentreLabelOptions> = {
  id: 'centreLabel',
  afterDatasetsDraw(chart, _args, options) {
    const [active] = chart.getActiveElements();
    if (!active) return;
    const name = chart.data.labels?.[active.index];
    if (name === undefined || name === null) return;
    const arc = active.element as unknown as { x: number; y: number };
    const { ctx } = chart;
    ctx.save();
    ctx.font = options.font;
    ctx.fillStyle = options.color;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(String(name), arc.x, arc.y);
    ctx.restore();
  },
};

/** Draws the chart on the canvas: a new chart the first time, the same chart with new figures after. */
export function drawDoughnut(canvas: HTMLCanvasElement, config: ChartConfiguration<'doughnut', number[], string>, existing?: Chart<'doughnut', number[], string>): Chart<'doughnut', number[], string> {
  if (existing) {
    existing.data = config.data;
    existing.update();
    return existing;
  }
  return new Chart(canvas, { ...config, plugins: [centreLabel] });
}
