import type { AttemptSummary, ExamLeave, ExamLiveData } from '@qirelle/contract'
import { withServiceTimes } from './attemptTime'
import { createLeaveLog, leaveDialogText, type LeaveLog } from './examLeaves'
import type { AnswerSetting } from './setting'
import type { Api, KeyStore } from './unsentRecords'

/** How often the screen asks the service about its exam (messages, extra time, a hand-in by a teacher). */
export const POLL_MS = 10_000

export interface WatchDeps {
  setting: AnswerSetting
  storage: KeyStore
  request: Pick<Api, 'get'>
  /** The signed-in student, so one student's leaves never count for another on a shared device. */
  owner(): unknown
  modal(opts: { title?: string; content: string; showCancel?: boolean }): Promise<unknown>
  /** The progress report, now (it takes the leaves with it). */
  report(): void
  /** Hands the paper in without asking about unanswered questions. */
  handIn(): void
  now?: () => number
  every?: (fn: () => void, ms: number) => () => void
}

const defaultEvery = (fn: () => void, ms: number) => {
  const id = setInterval(fn, ms)
  return () => clearInterval(id)
}

/**
 * What a running exam attempt watches beside the questions: the screen going out of sight and back
 * (counted against the exam's limit; the leave beyond it hands the paper in), and the service's
 * news about the attempt (messages from the teachers, extra time, a hand-in made elsewhere).
 */
export function useExamWatch(deps: WatchDeps) {
  const now = deps.now ?? Date.now
  let log: LeaveLog | null = null
  let upid: number | null = null
  let limit: number | null = null
  /** Leaves the service had counted at start, and those it counted since. */
  let counted = 0
  let stopPolling: (() => void) | null = null
  let finished = false

  const count = () => counted + (log?.uncounted() ?? 0)

  function afterReturn() {
    const k = count()
    const over = limit !== null && k > limit
    void deps.modal({ content: leaveDialogText(k, limit), showCancel: false })
    if (over) finish()
  }

  function finish() {
    if (finished) return
    finished = true
    stop()
    deps.handIn()
  }

  async function poll() {
    if (upid === null || finished || !log) return
    let data: ExamLiveData
    try {
      data = await deps.request.get('/app/exam/examLive', { upid, after: log.lastMessage() })
    } catch (failure) {
      // refused (ApiClient has said why): asking again would only repeat it
      if (failure === undefined) stop()
      return
    }
    if (!data || finished) return
    for (const m of data.messages) {
      log.setLastMessage(m.id)
      void deps.modal({ title: '监考老师消息', content: m.content, showCancel: false })
    }
    if (data.status === 2) return finish()
    // extra time given by a teacher: the clock takes the service's figures
    if (data.minutes !== deps.setting.totalSeconds)
      Object.assign(deps.setting, withServiceTimes(deps.setting, data, now()))
  }

  function stop() {
    stopPolling?.()
    stopPolling = null
  }

  return {
    /** Starts watching a timed exam attempt with the figures of its start answer. */
    load(summary: Partial<AttemptSummary> | null) {
      // only an assigned exam has a close, a leave limit and teachers watching
      if (!deps.setting.countDown || !summary || typeof summary.upid !== 'number') return
      if (typeof summary.closesIn !== 'number') return
      upid = summary.upid
      limit = summary.leaveLimit ?? null
      counted = summary.leaveCount ?? 0
      log = createLeaveLog(deps.storage, `${String(deps.owner())}:upid:${upid}`, now)
      // closed while away (a killed tab, a reload): opening it again is the return
      if (log.isAway() && log.returned()) afterReturn()
      stopPolling = (deps.every ?? defaultEvery)(() => void poll(), POLL_MS)
    },
    hidden() {
      if (!log || finished) return
      log.left()
      // while the device can still send: the service hands in if this leave is one too many
      deps.report()
    },
    shown() {
      if (!log || finished) return
      if (log.returned()) afterReturn()
      void poll()
    },
    /** The leaves for the next progress report (left out when there are none). */
    leaves: (): ExamLeave[] => log?.pending() ?? [],
    /** A report with these leaves was accepted. */
    settle(sent: ExamLeave[]) {
      if (log && sent.length) counted += log.settle(sent)
    },
    count,
    poll,
    /** The attempt is handed in or the screen closes. */
    stop() {
      finished = true
      stop()
    },
  }
}

export type ExamWatch = ReturnType<typeof useExamWatch>
