/** The result record of a submitted paper and what the result screens build from it. */

export interface Transcript {
  upid: number
  paperid: number
  ueid?: number | null
  isShow?: number | string | null
  score?: number | string
  grades?: string
  title?: string
  totalscore?: number | string
  duration?: number | string
  duration1?: string
  rightsquescou?: number
  errorsquescou?: number
  nansweredsquescou?: number
  totalErrorCount?: number
  quescou?: number
  [key: string]: unknown
}

export const LAUNCHER_NAMES = ['startUserPaper', 'startMoni', 'startYaTi'] as const
export type RetakeLauncher = (typeof LAUNCHER_NAMES)[number]

/** The launcher a `reexamHandler` query names; null for "null", empty or anything unknown. */
export function retakeLauncher(name: string | undefined): RetakeLauncher | null {
  return (LAUNCHER_NAMES as readonly string[]).includes(name ?? '') ? (name as RetakeLauncher) : null
}

export function isMarked(t: Transcript): boolean {
  return t.isShow === 0 || t.isShow === '0'
}

/** "再考一次" only for papers outside an exam entry. */
export function canRetake(t: Transcript): boolean {
  return t.ueid === null || t.ueid === undefined
}

/** The look-back request and settings: isCorrect 0 reviews the wrong questions, 1 the whole paper. */
export function reviewLaunch(t: Transcript, isCorrect: 0 | 1) {
  return {
    request: {
      method: 'get' as const,
      url: '/app/proposition/getlookBackQuestion',
      params: { upid: t.upid, paperid: t.paperid, isCorrect },
    },
    setting: {
      navTitle: isCorrect === 0 ? '查看错题' : '回顾试题',
      correcting: true,
      showFalseCount: false,
      showRightCount: false,
      correctCount: t.rightsquescou ?? 0,
      errorCount: t.errorsquescou ?? 0,
    },
  }
}

/** The transcript request: the exam id travels as `examId` only when the opener gave one. */
export function transcriptQuery(query: Record<string, string>): { upid: string; examId?: string } {
  const out: { upid: string; examId?: string } = { upid: query.upid }
  if (query.examid !== undefined && query.examid !== '') out.examId = query.examid
  return out
}
