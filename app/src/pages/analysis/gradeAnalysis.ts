/** Rules of the grade analysis screen that need no DOM. */
import type { GradeAnalyse, HistoryGradeRow } from '@qirelle/contract'

export interface ChartData {
  categories: string[]
  series: { name: string; data: number[] }[]
}

/** The analysis tab shows its cards only once a best score exists. */
export function hasScore(info: { score?: unknown }): boolean {
  return !!info.score && Number(info.score) !== 0
}

export function chartDataOf(curve: GradeAnalyse['gradeCurve'] | null | undefined): ChartData {
  const points = curve ?? []
  return {
    categories: points.map((p) => `${p.name}月`),
    series: [{ name: '平均分', data: points.map((p) => p.value) }],
  }
}

/** What the right side of a history row shows. */
export function historyScore(row: Pick<HistoryGradeRow, 'isShow' | 'score' | 'isPass'>): {
  text: string
  tone: 'pass' | 'fail'
} {
  if (row.isShow === 1) return { text: '待批阅', tone: 'fail' }
  return { text: `${row.score ?? ''}分`, tone: row.isPass ? 'pass' : 'fail' }
}
