/** The class's memory map as an ECharts heat map: chapters down, students across, recall in colour. */
import type { ClassMasteryData } from '@qirelle/contract/admin'

export const pct = (v: number | null) => (v === null ? '—' : `${Math.round(v * 100)}%`)

/** `colours` run from nearly forgotten to well remembered (the palette's heat colours). */
export function heatmapOption(m: ClassMasteryData, colours: string[]) {
  return {
    animation: false,
    grid: { left: 160, right: 24, top: 16, bottom: 90 },
    tooltip: {
      position: 'top',
      formatter: (p: { value: [number, number, number] }) =>
        `${m.students[p.value[0]]?.username ?? ''} · ${m.chapters[p.value[1]]?.chapterName ?? ''}：${pct(p.value[2])}`,
    },
    xAxis: {
      type: 'category',
      data: m.students.map((s) => s.username),
      axisLabel: { rotate: 45, interval: 0 },
      splitArea: { show: true },
    },
    yAxis: {
      type: 'category',
      data: m.chapters.map((c) => c.chapterName),
      axisLabel: { width: 150, overflow: 'truncate' },
      splitArea: { show: true },
    },
    visualMap: {
      min: 0,
      max: 1,
      calculable: true,
      orient: 'horizontal',
      left: 'center',
      bottom: 0,
      text: ['记得牢', '快忘了'],
      inRange: { color: colours },
    },
    series: [
      {
        type: 'heatmap',
        name: '预计记忆保持率',
        data: m.cells.map((c) => [c.student, c.chapter, c.recall]),
        label: { show: m.students.length <= 20, formatter: (p: { value: number[] }) => pct(p.value[2]) },
      },
    ],
  }
}

/** Chart height grows with the chapters so every row stays readable. */
export const heightFor = (m: ClassMasteryData) => Math.max(240, 110 + m.chapters.length * 28)
