/** Rules of console exams, and exams as the console shows them. */
import { EXAM_STATE_NAMES, type ExamBody, type ExamDetail, type ExamRow } from '@qirelle/contract/admin'
import type { ConsoleExamRecord, ExamStudentRecord } from '../../db/admin/exams'
import { examState } from '../results'
import { formatTime } from '../../time'

/**
 * The teacher-release flag is stored the other way round from `releaseAtHandIn`, so it is negated
 * here. Seconds become whole minutes: 5400 gives 90, 5430 gives 91. `editable` holds only while
 * nobody has started.
 */
export function toExamRow(r: ConsoleExamRecord, now: Date): ExamRow {
  const state = examState(r.starts_at, r.ends_at, now)
  return {
    id: r.id,
    name: r.name,
    paperId: r.paper_id,
    paperName: r.paper_name,
    startTime: formatTime(r.starts_at),
    endTime: formatTime(r.ends_at),
    minutes: Math.round(r.seconds_allowed / 60),
    term: r.term,
    releaseAtHandIn: !r.release_by_teacher,
    shuffleQuestions: r.shuffle_questions,
    shuffleOptions: r.shuffle_options,
    released: r.release_scores,
    leaveLimit: r.leave_limit,
    state,
    stateText: EXAM_STATE_NAMES[state],
    classes: r.classes,
    assigned: r.assigned,
    started: r.started,
    handedIn: r.handed_in,
    editable: r.started === 0,
    closedEarly: r.closed_at !== null,
    retakeOf: r.retake_id === null ? null : { id: r.retake_id, name: r.retake_name ?? '' },
    createdBy: r.created_by,
  }
}

/**
 * Builds on `toExamRow`, so list and detail agree on state and times. `students` keeps every
 * record passed in, while `studentIds` holds only the picked ones.
 */
export function toExamDetail(r: ConsoleExamRecord, students: ExamStudentRecord[], now: Date): ExamDetail {
  const row = toExamRow(r, now)
  return {
    ...row,
    classIds: row.classes.map((c) => c.id),
    studentIds: students.filter((s) => s.picked).map((s) => s.id),
    students: students.map((s) => ({
      id: s.id,
      account: s.usercode,
      name: s.username,
      className: s.class_name,
      isReexam: s.is_reexam,
      picked: s.picked,
    })),
  }
}

/**
 * Order and repeats don't count: [1, 1, 2] equals [2, 1]. The size check is needed because `every`
 * looks one way only; without it [1] would match [1, 2].
 */
const sameSet = (a: number[], b: number[]) => {
  const x = new Set(a)
  const y = new Set(b)
  return x.size === y.size && [...x].every((v) => y.has(v))
}

/** Whether the body changes nothing of a started exam but the end of its window. */
export function sameAfterStart(stored: ExamDetail, b: ExamBody, startsAt: Date | null): boolean {
  // The start is compared as formatted text, the form `stored` holds it in, and a null start never
  // matches. A shuffle setting left out of the body falls back to the stored one, so it counts as
  // unchanged.
  return (
    stored.name === b.name.trim() &&
    stored.paperId === b.paperId &&
    startsAt !== null &&
    formatTime(startsAt) === stored.startTime &&
    stored.minutes === b.minutes &&
    stored.term === b.term &&
    stored.releaseAtHandIn === b.releaseAtHandIn &&
    (b.shuffleQuestions ?? stored.shuffleQuestions) === stored.shuffleQuestions &&
    (b.shuffleOptions ?? stored.shuffleOptions) === stored.shuffleOptions &&
    sameSet(stored.classIds, b.classIds) &&
    sameSet(stored.studentIds, b.studentIds)
  )
}
