// The centre label of the doughnuts: the emphasised slice's name, bold, in the ring's centre;
// nothing while no slice is emphasised.
import { describe, expect, it } from 'vitest';
import { centreLabel } from './statisticsChart';

/**
 * Stands in for a chart with just the parts the plugin hook touches. fillText records its
 * arguments together with the font, fill colour and alignment set at that moment, so the test sees
 * the state the text is drawn with. active plays the emphasised slices.
 */
function fakeChart(active: { index: number; element: { x: number; y: number } }[]) {
  const drawn: unknown[][] = [];
  const ctx = {
    font: '',
    fillStyle: '',
    textAlign: '',
    textBaseline: '',
    save: () => undefined,
    restore: () => undefined,
    fillText: (...args: unknown[]) => void drawn.push([...args, ctx.font, ctx.fillStyle, ctx.textAlign]),
  };
  const chart = { ctx, data: { labels: ['准时提货', '延迟提货'] }, getActiveElements: () => active };
  return { chart, drawn };
}

/**
 * Calls the hook directly, without building a Chart. The casts let the partial object through, and
 * the options equal those chartConfig gives under centreLabel.
 */
const draw = (chart: unknown) =>
  (centreLabel.afterDatasetsDraw as unknown as (c: unknown, a: unknown, o: unknown) => void)(chart, {}, { font: 'bold 20px sans-serif', color: '#333' });

describe('centre label', () => {
  it('writes the emphasised slice’s name at the ring’s centre in bold 20', () => {
    // Index 1 picks the second label, and the element's x and y become the text position.
    const { chart, drawn } = fakeChart([{ index: 1, element: { x: 195, y: 272 } }]);
    draw(chart);
    expect(drawn).toEqual([['延迟提货', 195, 272, 'bold 20px sans-serif', '#333', 'center']]);
  });

  it('writes nothing without an emphasised slice', () => {
    const { chart, drawn } = fakeChart([]);
    draw(chart);
    expect(drawn).toEqual([]);
  });
});
