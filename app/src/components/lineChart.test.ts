/*
 * Checks how chart data becomes ECharts options and how those options behave once drawn. The
 * option cases call buildOptions and inspect the record it returns, while the drawn cases hand
 * that record to a real ECharts instance, so the library's own animation decides the result. The
 * drawn cases run on fake timers and have to step the animation by hand before asking whether
 * anything still moves. Size, value format and tooltip text are tested as plain functions with no
 * chart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LineChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { init, use } from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'
import { buildOptions, drawnSize, formatValue, instantLegend, tooltipText } from './lineChart'

// The core build of ECharts draws only what has been registered, so this must run before the first
// init with the SVG renderer.
use([LineChart, GridComponent, LegendComponent, TooltipComponent, SVGRenderer])

/**
 * One point is a bare number and the other a record, so both branches of numberOf are used.
 */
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
    // The overrides are spread one level deep, so the default legend's top, left, padding and
    // itemGap are gone and not merged in.
    expect(options.legend).toEqual({ show: false })
    expect(options.backgroundColor).toBe('#111')
    // yAxisAs is spread into the top level like the other overrides, so its formatter would turn
    // up there if it were not stripped first.
    expect(options).not.toHaveProperty('formatter')
  })

  it('animates the first drawing for 1000 ms and a legend toggle not at all', () => {
    const options = buildOptions({ dataAs: data, labelKey: 'categories', valueKey: 'series' })
    expect(options).toMatchObject({ animation: true, animationDuration: 1000, animationDurationUpdate: 0 })
  })

  describe('a drawn chart', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    /** A server-side chart: ECharts' own rendering and animation, without a canvas. */
    function drawn() {
      const chart = init(null, null, { renderer: 'svg', ssr: true, width: 600, height: 400 })
      // the second series lifts the axis, so hiding the first rescales it
      const twoSeries = { ...data, series: [...data.series, { name: '最高分', data: [95, 98] }] }
      chart.setOption(buildOptions({ dataAs: twoSeries, labelKey: 'categories', valueKey: 'series' }))
      instantLegend(chart)
      const zr = chart.getZr() as unknown as { animation: { isFinished(): boolean; update(): void } }
      return { chart, moving: () => !zr.animation.isFinished() }
    }
    const toggle = (chart: ReturnType<typeof init>) =>
      chart.dispatchAction({ type: 'legendToggleSelect', name: '平均分' })

    it('animates the first drawing, then a legend toggle neither hides nor shows with animation', () => {
      const { chart, moving } = drawn()
      expect(moving()).toBe(true)
      const animation = (chart.getZr() as unknown as { animation: { update(): void } }).animation
      // The first update gives the animations their start time. The clock then passes the 1000 ms
      // duration and the second update ends them. Flushing draws the frame after which the chart
      // reports 'finished', and that is what makes instantLegend switch animation off.
      animation.update()
      vi.advanceTimersByTime(1100)
      animation.update()
      chart.getZr().flush()
      expect(moving()).toBe(false)
      // Hiding and showing animate in different ways, so both are tried, and the second round
      // shows that the setting lasts.
      for (const step of ['hide', 'show', 'hide', 'show']) {
        toggle(chart)
        expect(moving(), step).toBe(false)
      }
      chart.dispose()
    })
  })

  it('keeps the default size of 637.5 by 350 units', () => {
    expect(drawnSize(750, 500)).toEqual({ width: 637.5, height: 350 })
  })
})

describe('value format', () => {
  // A percent is multiplied by 100 before rounding, so 0.256 with one decimal gives 25.6, and a
  // name takes the place of the "%" sign. An unknown type rounds 12.7 to 13 on the axis but keeps
  // it whole in the tooltip.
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
