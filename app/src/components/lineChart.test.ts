import { describe, expect, it } from 'vitest'
import { buildOptions, drawnSize, formatValue, tooltipText } from './lineChart'

const data = { categories: ['3月', '4月'], series: [{ name: '平均分', data: [86, { value: 90 }] }] }

describe('line chart options', () => {
  it('takes categories and series by the given keys', () => {
    const options = buildOptions({
      dataAs: { labels: ['a'], rows: [{ name: 's', data: [1] }] },
      labelKey: 'labels',
      valueKey: 'rows',
    })
    expect((options.xAxis as { data: string[] }).data).toEqual(['a'])
    expect((options.series as { name: string; data: number[] }[])[0]).toMatchObject({
      name: 's',
      data: [1],
      type: 'line',
    })
  })

  it('reads numbers held in value records and shows value labels', () => {
    const options = buildOptions({ dataAs: data, labelKey: 'categories', valueKey: 'series' })
    const [series] = options.series as { data: number[]; label: { show: boolean }; smooth: boolean }[]
    expect(series.data).toEqual([86, 90])
    expect(series.label.show).toBe(true)
    expect(series.smooth).toBe(false)
  })

  it('lets later overrides replace whole top-level options', () => {
    const options = buildOptions({
      dataAs: data,
      labelKey: 'categories',
      valueKey: 'series',
      basicAs: { legend: { show: false }, backgroundColor: '#000' },
      extraAs: { backgroundColor: '#111' },
      yAxisAs: { formatter: { type: 'percent' } },
    })
    expect(options.legend).toEqual({ show: false })
    expect(options.backgroundColor).toBe('#111')
    expect(options).not.toHaveProperty('formatter')
  })

  it('animates the first drawing for 1000 ms and a legend toggle not at all', () => {
    const options = buildOptions({ dataAs: data, labelKey: 'categories', valueKey: 'series' })
    expect(options).toMatchObject({ animation: true, animationDuration: 1000, animationDurationUpdate: 0 })
  })

  it('keeps the default size of 637.5 by 350 units', () => {
    expect(drawnSize(750, 500)).toEqual({ width: 637.5, height: 350 })
  })
})

describe('value format', () => {
  it.each([
    [86, undefined, false, '86'],
    [86.456, { type: 'number', fixed: 2, name: '分' }, false, '86.46分'],
    [0.256, { type: 'percent', fixed: 1 }, false, '25.6%'],
    [0.25, { type: 'percent', name: '百分' }, false, '25百分'],
    [12.7, { type: 'other' }, false, '13'],
    [12.7, { type: 'other' }, true, '12.7'],
  ])('%j with %j (tooltip %s) reads %j', (value, format, tooltip, text) => {
    expect(formatValue(value, format, tooltip)).toBe(text)
  })

  it('writes the tooltip as category, series name and value', () => {
    expect(tooltipText('3月', '平均分', 86)).toBe('3月 平均分:86')
  })
})
