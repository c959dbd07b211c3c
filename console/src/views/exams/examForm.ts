/** The exam form's state and body; once a student has started, only the end of the window may change. */
import type { ExamBody, ExamDetail } from '@qirelle/contract/admin'

/**
 * paperId and window stay null until chosen. examProblem reports either gap, and examBodyOf relies
 * on that check having passed.
 */
export interface ExamForm {
  name: string
  paperId: number | null
  /**
   * Start, then end, as "YYYY-MM-DD HH:mm:ss" text.
   */
  window: [string, string] | null
  minutes: number
  term: 1 | 2
  releaseAtHandIn: boolean
  shuffleQuestions: boolean
  shuffleOptions: boolean
  /** Leaves of the answer screen allowed; null: not limited. */
  leaveLimit: number | null
  classIds: number[]
  studentIds: number[]
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Reads the date in the local time zone; getMonth counts from 0, hence the + 1. Fixed widths,
 * largest unit first, make the texts sort in time order.
 */
const wall = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`

/** A new exam opens from this minute for two hours, until the teacher picks another window. */
export function defaultWindow(now: Date): [string, string] {
  // A copy, because setSeconds changes a Date in place and `now` belongs to the caller.
  const start = new Date(now)
  start.setSeconds(0, 0)
  return [wall(start), wall(new Date(start.getTime() + 2 * 3600_000))]
}

/**
 * Without `now` the window stays null, and examProblem then asks for one.
 */
export function emptyExam(now: Date | null = null): ExamForm {
  return {
    name: '',
    paperId: null,
    window: now ? defaultWindow(now) : null,
    minutes: 60,
    term: 1,
    releaseAtHandIn: true,
    shuffleQuestions: false,
    shuffleOptions: false,
    leaveLimit: null,
    classIds: [],
    studentIds: [],
  }
}

/**
 * The id lists are copied, so adding or removing an id in the form leaves the stored detail as it
 * was. A term other than 2 becomes 1.
 */
export function examFormOf(e: ExamDetail): ExamForm {
  return {
    name: e.name,
    paperId: e.paperId,
    window: [e.startTime, e.endTime],
    minutes: e.minutes,
    term: e.term === 2 ? 2 : 1,
    releaseAtHandIn: e.releaseAtHandIn,
    shuffleQuestions: e.shuffleQuestions,
    shuffleOptions: e.shuffleOptions,
    leaveLimit: e.leaveLimit,
    classIds: [...e.classIds],
    studentIds: [...e.studentIds],
  }
}

/**
 * Returns the first problem in this order, or null when the form can be sent.
 */
export function examProblem(f: ExamForm): string | null {
  if (!f.name.trim()) return '请输入考试名称'
  if (f.paperId === null) return '请选择试卷'
  if (!f.window) return '请选择考试时间'
  // A text comparison is enough for this fixed-width format; equal ends are refused too.
  if (f.window[1] <= f.window[0]) return '结束时间须晚于开始时间'
  // Either list alone will do: students can be picked without a class.
  if (f.classIds.length === 0 && f.studentIds.length === 0) return '请选择参加考试的班级或学生'
  return null
}

/**
 * Call it only once examProblem returns null: with a null window, reading its ends throws, and a
 * null paperId would pass through unnoticed. The id lists are handed over uncopied.
 */
export function examBodyOf(f: ExamForm): ExamBody {
  return {
    name: f.name.trim(),
    paperId: f.paperId!,
    startTime: f.window![0],
    endTime: f.window![1],
    minutes: f.minutes,
    term: f.term,
    releaseAtHandIn: f.releaseAtHandIn,
    shuffleQuestions: f.shuffleQuestions,
    shuffleOptions: f.shuffleOptions,
    leaveLimit: f.leaveLimit,
    classIds: f.classIds,
    studentIds: f.studentIds,
  }
}

/**
 * Keyed by plain string, so looking up a state not listed here gives undefined.
 */
export const STATE_TAGS: Record<string, 'info' | 'success' | 'warning'> = {
  upcoming: 'info',
  running: 'success',
  finished: 'warning',
}
