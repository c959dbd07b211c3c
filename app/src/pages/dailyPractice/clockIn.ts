/** Rules of the daily practice screen and the clock-in result. */
import type { ClockTask } from '@qirelle/contract'
import type { Lenient } from '@/common/records'

/** What the task rules read of a task. */
type TaskState = Lenient<Pick<ClockTask, 'status'>>

export function isOpenTask(task: TaskState | null | undefined): boolean {
  return !!task && (task.status === 1 || task.status === 2)
}

/** `getSign`'s derived fields. */
export function readSign<T extends TaskState>(detail: {
  sysTask?: T | null
  teaTask?: T[] | null
}): {
  sysInfo: T | null
  teaTask: T[] | null
  teaInfo: T[]
} {
  const tea = Array.isArray(detail.teaTask) && detail.teaTask.length > 0 ? detail.teaTask : null
  return { sysInfo: detail.sysTask ?? null, teaTask: tea, teaInfo: (tea ?? []).filter(isOpenTask) }
}

export function taskTitle(task: Lenient<Pick<ClockTask, 'taskType' | 'paperName' | 'subName'>>): string {
  return (task.taskType === 1 ? task.paperName : task.subName) ?? ''
}

export function taskButton(task: TaskState): string {
  return task.status === 1 ? '去打卡' : '进行中'
}

export type TaskArea = 'none' | 'open' | 'done'

export function systemArea(sysInfo: TaskState | null | undefined): TaskArea {
  if (!sysInfo) return 'none'
  return isOpenTask(sysInfo) ? 'open' : 'done'
}

export function teacherArea(teaTask: unknown[] | null, teaInfo: unknown[]): TaskArea {
  if (!teaTask) return 'none'
  return teaInfo.length > 0 ? 'open' : 'done'
}

/** The record `startMoni` takes for a task: a clock-in paper counting up from the task's time. */
export function taskPaper(task: Pick<ClockTask, 'paperId'> & Lenient<Pick<ClockTask, 'duration'>>): {
  isClock: 1
  paperid: number
  isSign: true
  duration: number | null | undefined
} {
  return { isClock: 1, paperid: task.paperId, isSign: true, duration: task.duration }
}

/** Right answers over questions, times 100, unrounded (1 of 3 reads 33.33333333333333). */
export function rightRate(right: unknown, total: unknown): string {
  const r = Number(right) || 0
  const t = Number(total) || 0
  if (t === 0) return '0'
  return String((r / t) * 100)
}

/** A history row's rate, 0 when empty, and whether its score passes. */
export function historyRate(rights: unknown): string {
  return rights === undefined || rights === null || rights === '' ? '0' : String(rights)
}

export function passed(score: unknown): boolean {
  return score !== null && score !== undefined && score !== '' && Number(score) >= 60
}
