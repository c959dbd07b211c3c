/** The score histogram as an ECharts option, and how the figures of an item analysis read. */
import type { ItemAnalysisData } from '@qirelle/contract/admin'

type Bin = ItemAnalysisData['analysis']['test']['histogram'][number]

const edge = (n: number) => String(Math.round(n * 10) / 10)

/** "0–10", ..., the last bin closed ("90–100"). */
export function binLabels(bins: Bin[]): string[] {
  return bins.map((b) => `${edge(b.from)}–${edge(b.to)}`)
}

/** The bars' colours, read from the console's palette (a canvas cannot resolve CSS variables). */
export interface BarColours {
  pass: string
  below: string
}

export function histogramOption(bins: Bin[], passMark: number, colours: BarColours) {
  return {
    // Drawn at once: the figures beside it are final, nothing is arriving.
    animation: false,
    grid: { left: 40, right: 16, top: 24, bottom: 40 },
    tooltip: { trigger: 'axis' },
    xAxis: { type: 'category', data: binLabels(bins), name: '分数', nameLocation: 'middle', nameGap: 28 },
    yAxis: { type: 'value', minInterval: 1, name: '人数' },
    series: [
      {
        type: 'bar',
        data: bins.map((b) => ({
          value: b.count,
          // Bins at or above the pass mark in the brand green, below it in grey.
          itemStyle: { color: b.from >= passMark ? colours.pass : colours.below },
        })),
        barCategoryGap: '10%',
      },
    ],
  }
}

/** A share as a percent text; "—" when it could not be computed. */
export function percent(v: number | null): string {
  return v === null ? '—' : `${Math.round(v * 1000) / 10}%`
}

/** A figure to two decimals; "—" when it could not be computed. */
export function figure(v: number | null): string {
  return v === null ? '—' : (Math.round(v * 100) / 100).toFixed(2)
}

export const FLAG_TEXT: Record<'negative' | 'low', string> = {
  negative: '区分度为负',
  low: '区分度偏低',
}

export const STATUS_TAGS: Record<string, 'info' | 'warning' | 'success' | 'danger'> = {
  'not-started': 'info',
  'under-way': 'warning',
  'handed-in': 'success',
  absent: 'danger',
}
