/*
 * Pins how score bins become labelled, coloured bars and how figures read as text, including the
 * dash for null.
 */
import { describe, expect, it } from 'vitest'
import { binLabels, figure, histogramOption, percent } from './chart'

const bins = [
  { from: 0, to: 3, count: 0 },
  { from: 3, to: 6, count: 1 },
  { from: 6, to: 9, count: 1 },
]

describe('score histogram', () => {
  it('labels each bin by its edges and counts its students', () => {
    expect(binLabels([{ from: 0, to: 3.333333, count: 0 }])).toEqual(['0–3.3'])
    const option = histogramOption(bins, 5.4, { pass: 'green', below: 'grey' })
    expect(option.xAxis.data).toEqual(['0–3', '3–6', '6–9'])
    expect(option.series[0].data.map((d) => d.value)).toEqual([0, 1, 1])
  })

  it('draws the bins from the pass mark up in green', () => {
    // The mark 6 equals the third bin's lower edge, which counts as passing; 3–6 only touches it
    // and stays grey.
    const option = histogramOption(bins, 6, { pass: 'green', below: 'grey' })
    expect(option.series[0].data.map((d) => d.itemStyle.color)).toEqual(['grey', 'grey', 'green'])
  })

  // 2/3 becomes 667 tenths of a percent, hence 66.7%; `figure` keeps two decimals, so -0.1 reads
  // -0.10.
  it.each([
    [percent, 0.5, '50%'],
    [percent, 2 / 3, '66.7%'],
    [percent, null, '—'],
    [figure, 2 / 3, '0.67'],
    [figure, -0.1, '-0.10'],
    [figure, null, '—'],
  ] as const)('%o reads %s as %s', (fn, v, text) => expect(fn(v)).toBe(text))
})
