/** Rules of the grade analysis screen that need no DOM. */

export interface CurvePoint {
  name: number | string
  value: number
}

export interface GradeAnalysis {
  score?: number | string | null
  scoreTime?: string | null
  rank?: number | string | null
  rankTime?: string | null
  duration?: number | string | null
  durationTime?: string | null
  gradeCurve?: CurvePoint[] | null
}

export interface HistoryGradeRow {
  unid: number | string
  examname: string
  date: string
  isShow: number
  score: number | string | null
  isPass: boolean
}

export interface ChartData {
  categories: string[]
  series: { name: string; data: number[] }[]
}

/** The analysis tab shows its cards only once a best score exists. */
export function hasScore(info: GradeAnalysis): boolean {
  return !!info.score && Number(info.score) !== 0
}

export function chartDataOf(curve: CurvePoint[] | null | undefined): ChartData {
  const points = curve ?? []
  return {
    categories: points.map((p) => `${p.name}月`),
    series: [{ name: '平均分', data: points.map((p) => p.value) }],
  }
}

/** What the right side of a history row shows. */
export function historyScore(row: HistoryGradeRow): { text: string; tone: 'pass' | 'fail' } {
  if (row.isShow === 1) return { text: '待批阅', tone: 'fail' }
  return { text: `${row.score ?? ''}分`, tone: row.isPass ? 'pass' : 'fail' }
}
