/** Turns LineChart's properties into ECharts options; kept apart from the widget so it can be tested. */
import type { ECharts } from 'echarts/core'
import { themeColour } from '@/host'

export interface ValueFormat {
  type?: string
  fixed?: number
  name?: string
}

export interface ChartSeries {
  name: string
  data: (number | { value: number })[]
}

export interface LineChartInput {
  dataAs: Record<string, unknown>
  labelKey: string
  valueKey: string
  basicAs?: Record<string, unknown>
  xAxisAs?: Record<string, unknown>
  yAxisAs?: Record<string, unknown>
  legendAs?: Record<string, unknown>
  extraAs?: Record<string, unknown>
}

/** Theme colours of the series in order; a canvas cannot read CSS variables, so they are resolved. */
export const seriesColours = [
  'var(--color-series-1)',
  'var(--color-series-2)',
  'var(--color-series-3)',
  'var(--color-series-4)',
  'var(--color-series-5)',
  'var(--color-series-6)',
]

/** Categories shown at once; only matters when an override turns scrolling on. */
const CATEGORIES_PER_VIEW = 6

/** Drawn size in design units: 0.85 of the width and 0.7 of the height. */
export function drawnSize(width: number, height: number): { width: number; height: number } {
  return { width: width * 0.85, height: height * 0.7 }
}

function numberOf(point: number | { value: number }): number {
  return typeof point === 'object' && point !== null ? Number(point.value) : Number(point)
}

/** The value format of y-axis labels and tooltips. */
export function formatValue(value: number, format: ValueFormat | undefined, forTooltip = false): string {
  const type = format?.type ?? 'number'
  const fixed = format?.fixed ?? 0
  const name = format?.name ?? ''
  if (type === 'number') return value.toFixed(fixed) + name
  if (type === 'percent') return (value * 100).toFixed(fixed) + (name || '%')
  return forTooltip ? String(value) : value.toFixed(0)
}

/** "3月 平均分:86": category, a space, series name, ":" and the value. */
export function tooltipText(
  category: string,
  seriesName: string,
  value: number,
  format?: ValueFormat,
): string {
  return `${category} ${seriesName}:${formatValue(value, format, true)}`
}

function formatOf(yAxisAs: Record<string, unknown> | undefined): ValueFormat | undefined {
  return yAxisAs?.formatter as ValueFormat | undefined
}

/** The value format is ours, not an ECharts option, so it is not merged. */
function withoutFormat(record: Record<string, unknown> | undefined): Record<string, unknown> {
  if (!record) return {}
  const rest = { ...record }
  delete rest.formatter
  return rest
}

export function categoriesOf(input: Pick<LineChartInput, 'dataAs' | 'labelKey'>): string[] {
  return ((input.dataAs[input.labelKey] as unknown[]) ?? []).map(String)
}

export function seriesOf(input: Pick<LineChartInput, 'dataAs' | 'valueKey'>): ChartSeries[] {
  return (input.dataAs[input.valueKey] as ChartSeries[]) ?? []
}

export function lineSeries(series: ChartSeries[]) {
  return series.map((s) => ({
    name: s.name,
    type: 'line' as const,
    smooth: false,
    showSymbol: true,
    symbolSize: 6,
    data: s.data.map(numberOf),
    label: { show: true, position: 'top' as const, fontSize: 12 },
  }))
}

export function buildOptions(input: LineChartInput): Record<string, unknown> {
  const categories = categoriesOf(input)
  const series = seriesOf(input)
  const format = formatOf(input.yAxisAs)
  const base: Record<string, unknown> = {
    color: seriesColours.map(themeColour),
    backgroundColor: themeColour('var(--color-surface)'),
    textStyle: { fontSize: 12 },
    animation: true,
    animationDuration: 1000,
    // the first drawing animates; a legend toggle redraws at once
    animationDurationUpdate: 0,
    grid: { top: 45, right: 15, bottom: 0, left: 15, containLabel: true },
    legend: { show: true, top: 0, left: 0, padding: 10, itemGap: 10 },
    tooltip: {
      trigger: 'axis',
      triggerOn: 'mousemove|click',
      formatter: (params: { name: string; seriesName: string; value: number }[]) =>
        params.map((p) => tooltipText(p.name, p.seriesName, Number(p.value), format)).join('<br/>'),
    },
    xAxis: {
      type: 'category',
      show: true,
      data: categories,
      boundaryGap: true,
      axisLine: { show: true, lineStyle: { color: themeColour('var(--color-text-disabled)') } },
      axisTick: { show: true, alignWithLabel: true },
      axisLabel: {
        color: themeColour('var(--color-text-secondary)'),
        rotate: categories.length > CATEGORIES_PER_VIEW ? 45 : 0,
        interval: 0,
      },
      splitLine: {
        show: false,
        lineStyle: { color: themeColour('var(--color-text-disabled)'), type: 'solid' },
      },
    },
    yAxis: {
      type: 'value',
      position: 'left',
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { show: false, formatter: (v: number) => formatValue(v, format) },
      splitLine: {
        show: true,
        lineStyle: { color: themeColour('var(--color-text-disabled)'), type: 'dashed' },
      },
    },
    series: lineSeries(series),
  }
  return {
    ...base,
    ...withoutFormat(input.basicAs),
    ...withoutFormat(input.xAxisAs),
    ...withoutFormat(input.yAxisAs),
    ...withoutFormat(input.legendAs),
    ...withoutFormat(input.extraAs),
  }
}

/**
 * Only the first drawing animates. A legend toggle redraws, and ECharts animates what the redraw
 * brings in (a series shown again, a rescaled axis) like a first drawing, and fades out what it
 * takes away; so once the first drawing has finished the chart stops animating.
 */
export function instantLegend(chart: Pick<ECharts, 'on' | 'off' | 'setOption'>): void {
  const still = () => {
    chart.off('finished', still)
    chart.setOption({ animation: false })
  }
  chart.on('finished', still)
}
