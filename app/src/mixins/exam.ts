/**
 * ExamLauncher: how every screen starts an answer attempt or opens a result. The package goes
 * through device storage (`topicList`), the attempt's settings through the `setting` query.
 */
import type { ApiPath, ExamRow, PaperRow, PathData, QuestionPackage } from '@qirelle/contract'
import { buildUrl, log, nav, storage, toast, withLoading } from '@/host'
import request, { type PathFields } from '@/request'
import type { Lenient } from '@/common/records'
import type { AnswerSetting, LauncherName } from '@/pages/answer/setting'
import { withServiceTimes, type StartTimes } from '@/pages/answer/attemptTime'
import { progressRecordOf } from '@/pages/answer/judging'
import { createUnsentQueue, signedInStudent } from '@/pages/answer/unsentRecords'

/** The paths that answer a question package. */
export type PackagePath = { [P in ApiPath]: PathData<P> extends QuestionPackage ? P : never }[ApiPath]

/** Where an attempt's package comes from: a package path and its fields. */
export type LaunchRequest = { [P in PackagePath]: { path: P; fields: PathFields<P> } }[PackagePath]
export type NavMode = 'open' | 'replace'

/**
 * What the launchers read of a list record: an exam (exam lists), a paper (paper lists), a redo
 * record or a clock-in task. Only `paperid` is always there; a missing field stays out of the request.
 */
export type AttemptRow = Pick<PaperRow, 'paperid'> &
  Partial<Pick<ExamRow, 'endtime'> & Pick<PaperRow, 'isClock' | 'isSign'>> &
  Lenient<Pick<ExamRow, 'examid' | 'ueid'> & Pick<PaperRow, 'upid' | 'duration' | 'minutes' | 'number'>>

export const ANSWER_ROUTE = '/pages/answer/answer'
const START_PAPER = '/app/exam/startAnswerPaper' satisfies PackagePath

/** The package just fetched, for the answer screen opened with it: that screen need not read it back. */
let launched: QuestionPackage | null = null

/** The package the answer screen opens with, once; null when it was not opened by a launcher just now. */
export function takeLaunchedPackage(): QuestionPackage | null {
  const pkg = launched
  launched = null
  return pkg
}

/** Runs fn after the next frame has been drawn. */
function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0))
  else setTimeout(fn, 0)
}

function go(url: string, mode: NavMode) {
  const opened = mode === 'replace' ? nav.replace(url) : nav.open(url)
  return Promise.resolve(opened).catch((err: unknown) => log('打开页面失败', err))
}

/** Fetches a package, stores it under `topicList` and opens the answer screen. */
export async function startAnswer(
  req: LaunchRequest,
  setting: Partial<AnswerSetting>,
  mode: NavMode = 'open',
) {
  let pkg: QuestionPackage | undefined
  try {
    pkg = await withLoading(
      { title: '加载试卷中...', mask: true },
      req.path === START_PAPER ? request.post(req.path, req.fields) : request.get(req.path, req.fields),
    )
  } catch {
    return
  }
  // after an expired sign-in there is no package and the login screen is on its way
  if (!pkg || !Array.isArray(pkg.exercisesQuestion)) return
  if (pkg.exercisesQuestion.length === 0) {
    toast({ title: '暂无试题！', icon: 'none' })
    return
  }
  // kept for a reload of the answer screen; the write of thousands of questions waits for its first card
  const write = storage.setLater('topicList', pkg)
  // a timed attempt's clock runs from what the service counted just now, not from the list row
  const opened =
    req.path === START_PAPER
      ? withServiceTimes(setting, pkg.appSingMultTrueCountVO as StartTimes, Date.now())
      : setting
  launched = pkg
  await go(buildUrl(ANSWER_ROUTE, { setting: JSON.stringify(opened) }), mode)
  launched = null
  afterPaint(write)
}

/** Copies the fields the row has (a missing one stays out of the JSON). */
function present<K extends keyof AttemptRow>(row: AttemptRow, names: K[]): Pick<AttemptRow, K> {
  const out: Partial<Pick<AttemptRow, K>> = {}
  for (const name of names) if (row[name] !== undefined) out[name] = row[name]
  return out as Pick<AttemptRow, K>
}

const timedBase: Partial<AnswerSetting> = {
  leftBtnMode: 'jiaojuan',
  countDown: true,
  backHandler: 'confirmBack',
  updateHistoryHandler: 'updateExamHistory',
  updateTiming: 'change',
}

/** Request fields and settings of the four timed kinds. Times are second counts. */
export function timedLaunch(
  kind: LauncherName,
  row: AttemptRow,
): { params: PathFields<typeof START_PAPER>; setting: Partial<AnswerSetting> } {
  const duration = Number(row.duration ?? 0)
  const minutes = row.minutes
  const hasMinutes = minutes !== undefined && minutes !== null
  switch (kind) {
    case 'startExam':
      return {
        params: present(row, ['examid', 'ueid', 'paperid', 'upid']),
        setting: {
          ...timedBase,
          // null minutes count as 0 here
          timestamp: Number(row.minutes) - duration,
          totalSeconds: row.minutes,
          topicNumber: row.number,
          ...(row.endtime !== undefined ? { endtime: row.endtime } : {}),
        },
      }
    case 'startUserPaper':
      return {
        params: present(row, ['paperid', 'upid']),
        setting: {
          ...timedBase,
          isCountDown: true,
          timestamp: hasMinutes ? minutes - duration : row.duration,
          totalSeconds: hasMinutes ? minutes : row.duration,
          topicNumber: row.number,
          achievementPageReexamHander: 'startUserPaper',
        },
      }
    case 'startMoni':
      return {
        params: present(row, ['paperid', 'isClock', 'upid']),
        setting: {
          ...timedBase,
          isCountDown: false,
          timestamp: row.duration,
          topicNumber: row.number ?? null,
          ...present(row, ['isSign', 'isClock']),
          achievementPageReexamHander: 'startMoni',
        },
      }
    case 'startYaTi':
      return {
        params: present(row, ['paperid', 'upid']),
        setting: {
          ...timedBase,
          isCountDown: false,
          timestamp: row.duration,
          topicNumber: row.number,
          achievementPageReexamHander: 'startYaTi',
        },
      }
  }
}

function launchTimed(kind: LauncherName, row: AttemptRow, mode: NavMode = 'open') {
  const { params, setting } = timedLaunch(kind, row)
  return startAnswer({ path: START_PAPER, fields: params }, setting, mode)
}

export const startExam = (exam: AttemptRow, mode?: NavMode) => launchTimed('startExam', exam, mode)
export const startUserPaper = (paper: AttemptRow, mode?: NavMode) =>
  launchTimed('startUserPaper', paper, mode)
export const startMoni = (paper: AttemptRow, mode?: NavMode) => launchTimed('startMoni', paper, mode)
export const startYaTi = (paper: AttemptRow, mode?: NavMode) => launchTimed('startYaTi', paper, mode)

/**
 * Wipes a chapter's progress: type 1 the recitation, 2 the answering. It waits for the answer
 * records sent before it, and those of the chapter still kept on the device are dropped after it.
 */
export async function clearHistory(chapterId: number, type: 1 | 2) {
  const records = createUnsentQueue(storage, request, signedInStudent(storage))
  const value = await records.inLine(() =>
    request.delete('/app/exercise/deleteSchedule/:chapterId/:type', { chapterId, type }),
  )
  records.forget(progressRecordOf(chapterId, type))
  return value
}

const asText = (value: unknown) => (value === undefined || value === null ? 'null' : String(value))

export interface ResultRecord {
  upid: unknown
  status: unknown
  examid?: unknown
}

/** Opens the transcript of a finished attempt (status 2); anything else does nothing. */
export function viewResult(
  result: ResultRecord,
  reexamHandler: string | null = null,
  reload = true,
  mode: NavMode = 'open',
) {
  if (result.status !== 2) return
  const query: Record<string, string> = { upid: asText(result.upid) }
  if (result.examid !== undefined && result.examid !== null && result.examid !== '')
    query.examid = String(result.examid)
  query.reload = String(reload)
  query.reexamHandler = asText(reexamHandler)
  return go(buildUrl('/pages/answer/achievement/achievement', query), mode)
}

/** Opens the clock-in result of a finished daily practice (status 2). */
export function signResult(
  result: ResultRecord,
  reexamHandler: string | null = null,
  reload = true,
  mode: NavMode = 'open',
) {
  if (result.status !== 2) return
  const query = { upid: asText(result.upid), reload: String(reload), reexamHandler: asText(reexamHandler) }
  return go(buildUrl('/pages/dailyPractice/design', query), mode)
}

/** The launchers by name, for a result screen's retake button. */
export const launchers: Record<LauncherName, (row: AttemptRow, mode?: NavMode) => Promise<void>> = {
  startExam,
  startUserPaper,
  startMoni,
  startYaTi,
}

export default {
  startAnswer,
  startExam,
  startUserPaper,
  startMoni,
  startYaTi,
  clearHistory,
  viewResult,
  signResult,
}
