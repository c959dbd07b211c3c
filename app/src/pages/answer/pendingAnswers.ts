import type { PackageSummary } from '@qirelle/contract'
import { isEmptyChoice, type AnswerTopic } from './setting'
import type { KeyStore } from './unsentRecords'

/**
 * The answers of a timed attempt, kept on the device until the service has them (a progress
 * report or the hand-in succeeded), so a reload, a crash or a flat battery loses nothing.
 */
export const PENDING_KEY = 'pendingExamAnswers'
/** Attempts kept at most; the oldest goes first. */
const MAX_ATTEMPTS = 20

interface PendingAnswer {
  number: number
  queId: unknown
  userChoice: string | null
  isCorrect: boolean | null
}
interface PendingAttempt {
  savedAt: number
  version: number
  answers: PendingAnswer[]
}
type PendingBook = Record<string, PendingAttempt>

/** Which attempt the answers belong to: its paper record, else its paper and exam. */
export function attemptKey(
  summary: Partial<PackageSummary> | null | undefined,
  topics: AnswerTopic[],
): string | null {
  if (summary?.upid !== null && summary?.upid !== undefined) return `upid:${summary.upid}`
  const first = topics[0]
  if (!first || first.paperId === null || first.paperId === undefined) return null
  return `paper:${first.paperId}:exam:${first.examId ?? ''}`
}

export function createPendingAnswers(store: KeyStore, key: string | null, now: () => number = Date.now) {
  const read = (): PendingBook => {
    const value = store.get(PENDING_KEY)
    // only this module writes the key
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as PendingBook) : {}
  }
  const write = (book: PendingBook) => {
    if (Object.keys(book).length) store.set(PENDING_KEY, book)
    else store.remove(PENDING_KEY)
  }

  /** Keeps the answers as they stand; gives the version to hand to `settle`. */
  function save(topics: AnswerTopic[]): number {
    if (!key) return 0
    const book = read()
    const version = (book[key]?.version ?? 0) + 1
    book[key] = {
      savedAt: now(),
      version,
      answers: topics
        .filter((t) => !isEmptyChoice(t.userChoice))
        .map((t) => ({ number: t.number, queId: t.queId, userChoice: t.userChoice, isCorrect: t.isCorrect })),
    }
    const keys = Object.keys(book).sort((a, b) => book[a].savedAt - book[b].savedAt)
    while (keys.length > MAX_ATTEMPTS) delete book[keys.shift() as string]
    write(book)
    return version
  }

  /** Current version (0 when nothing is kept). */
  const version = () => (key ? (read()[key]?.version ?? 0) : 0)

  /** The service holds the answers of this version: forget them unless they changed since. */
  function settle(sentVersion: number) {
    if (!key) return
    const book = read()
    if (book[key] && book[key].version <= sentVersion) {
      delete book[key]
      write(book)
    }
  }

  /** Puts kept answers back into the records; an answer the service delivered wins. */
  function restore(topics: AnswerTopic[]): number {
    if (!key) return 0
    const kept = read()[key]
    if (!kept) return 0
    let restored = 0
    for (const answer of kept.answers) {
      const topic = topics[answer.number - 1]
      if (!topic || topic.queId !== answer.queId || !isEmptyChoice(topic.userChoice)) continue
      topic.userChoice = answer.userChoice
      topic.isCorrect = answer.isCorrect
      restored++
    }
    return restored
  }

  return { save, settle, restore, version }
}

export type PendingAnswers = ReturnType<typeof createPendingAnswers>
