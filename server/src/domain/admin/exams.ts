/** Rules of console exams. */
import type { ExamBody, ExamDetail } from '@qirelle/contract/admin'
import { formatTime } from '../../time'

const sameSet = (a: number[], b: number[]) => {
  const x = new Set(a)
  const y = new Set(b)
  return x.size === y.size && [...x].every((v) => y.has(v))
}

/** Whether the body changes nothing of a started exam but the end of its window. */
export function sameAfterStart(stored: ExamDetail, b: ExamBody, startsAt: Date | null): boolean {
  return (
    stored.name === b.name.trim() &&
    stored.paperId === b.paperId &&
    startsAt !== null &&
    formatTime(startsAt) === stored.startTime &&
    stored.minutes === b.minutes &&
    stored.term === b.term &&
    stored.releaseAtHandIn === b.releaseAtHandIn &&
    sameSet(stored.classIds, b.classIds) &&
    sameSet(stored.studentIds, b.studentIds)
  )
}
