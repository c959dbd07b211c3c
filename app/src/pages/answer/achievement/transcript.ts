/** What the result screens build from the transcript of a handed-in paper. */
import type { Transcript, TranscriptQuery } from '@qirelle/contract'
import type { Lenient } from '@/common/records'
import type { LaunchRequest } from '@/mixins/exam'
import type { AnswerSetting } from '../setting'

export const LAUNCHER_NAMES = ['startUserPaper', 'startMoni', 'startYaTi'] as const
export type RetakeLauncher = (typeof LAUNCHER_NAMES)[number]

/** The launcher a `reexamHandler` query names; null for "null", empty or anything unknown. */
export function retakeLauncher(name: string | undefined): RetakeLauncher | null {
  return (LAUNCHER_NAMES as readonly string[]).includes(name ?? '') ? (name as RetakeLauncher) : null
}

export function isMarked(t: Lenient<Pick<Transcript, 'isShow'>>): boolean {
  const isShow: unknown = t.isShow
  return isShow === 0 || isShow === '0'
}

/** "再考一次" only for papers outside an exam entry. */
export function canRetake(t: Lenient<Pick<Transcript, 'ueid'>>): boolean {
  return t.ueid === null || t.ueid === undefined
}

/** The look-back request and settings: isCorrect 0 reviews the wrong questions, 1 the whole paper. */
export function reviewLaunch(
  t: Pick<Transcript, 'upid' | 'paperid'> & Lenient<Pick<Transcript, 'rightsquescou' | 'errorsquescou'>>,
  isCorrect: 0 | 1,
): { request: LaunchRequest; setting: Partial<AnswerSetting> } {
  return {
    request: {
      path: '/app/proposition/getlookBackQuestion',
      fields: { upid: t.upid, paperid: t.paperid, isCorrect },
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
export function transcriptQuery(query: Record<string, string>): TranscriptQuery {
  const out: TranscriptQuery = { upid: Number(query.upid) }
  if (query.examid !== undefined && query.examid !== '') out.examId = Number(query.examid)
  return out
}
