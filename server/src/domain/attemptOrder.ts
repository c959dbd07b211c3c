/**
 * The student's own order of an attempt: questions in another order within each section of the
 * answer card, options in another order with their letters given anew. Both follow from one seed
 * drawn at the attempt's start, so they are the same on every resume and every device. Answers are
 * kept in the paper's own letters; the student's letters exist only on the way to and from them.
 */
import { hash, randomBytes } from 'node:crypto'
import { OPTION_LETTERS as LETTERS, type QusTypeId } from '@qirelle/contract'

export interface AttemptOrder {
  /** null: the paper's own order and letters. */
  seed: string | null
  questions: boolean
  options: boolean
}

export const PAPER_ORDER: AttemptOrder = { seed: null, questions: false, options: false }

/** A new seed: what the student sees follows from it alone. */
export function newSeed(): string {
  return randomBytes(16).toString('hex')
}

/**
 * The order an attempt starts with under the settings; no seed when nothing is shuffled. `seed`:
 * one drawn ahead (an exam registration's), else a new one.
 */
export function drawOrder(
  settings: { questions: boolean; options: boolean },
  seed: string | null = null,
): AttemptOrder {
  return settings.questions || settings.options ? { seed: seed ?? newSeed(), ...settings } : PAPER_ORDER
}

/** A key to sort by, the same for the same seed and label. */
const keyOf = (seed: string, label: string) => hash('sha256', `${seed}:${label}`, 'hex')

/** The items in the seed's order. */
function shuffled<T>(seed: string, items: T[], label: (item: T) => string): T[] {
  return items
    .map((item) => ({ item, key: keyOf(seed, label(item)) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((x) => x.item)
}

/**
 * The entries (already in the paper's order, grouped as the answer card shows them) in the
 * student's order: each run of the same kind and section is shuffled within itself, so the
 * sections keep their places and sizes.
 */
export function orderEntries<T>(
  order: AttemptOrder,
  entries: T[],
  sectionOf: (e: T) => string,
  idOf: (e: T) => number,
): T[] {
  if (!order.questions || order.seed === null) return entries
  const out: T[] = []
  let run: T[] = []
  const flush = () => {
    out.push(...shuffled(order.seed!, run, (e) => `q:${idOf(e)}`))
    run = []
  }
  entries.forEach((e, i) => {
    if (i > 0 && sectionOf(e) !== sectionOf(entries[i - 1])) flush()
    run.push(e)
  })
  flush()
  return out
}

/**
 * Which of the paper's options the student sees at each place: shown[i] is the paper's index of
 * the option lettered LETTERS[i] for the student. True/false keeps 正确 and 错误 where they are.
 */
export function optionOrder(
  order: AttemptOrder,
  questionId: number,
  type: QusTypeId,
  count: number,
): number[] {
  const places = Array.from({ length: count }, (_, i) => i)
  if (!order.options || order.seed === null || type === 3 || count < 2) return places
  return shuffled(order.seed, places, (i) => `o:${questionId}:${i}`)
}

/**
 * The paper's option index at each of the student's places, for a question whose option texts
 * (A to F, empty where there is none) are `options`. True/false always has its two.
 */
export function optionPlaces(
  order: AttemptOrder,
  questionId: number,
  type: QusTypeId,
  options: string[],
): number[] {
  if (type === 3) return [0, 1]
  const filled = options.flatMap((text, i) => (text ? [i] : []))
  return optionOrder(order, questionId, type, filled.length).map((k) => filled[k])
}

/** Maps each letter through `to` (letters past the options stay as they are), sorted. */
function mapLetters(choice: string, to: (index: number) => number | undefined): string {
  return [...choice]
    .map((l) => {
      const i = LETTERS.indexOf(l)
      const j = i < 0 ? undefined : to(i)
      return j === undefined ? l : LETTERS[j]
    })
    .sort()
    .join('')
}

/** The paper's letters of an answer given in the student's letters. */
export function toPaperLetters(choice: string, shown: number[]): string {
  return mapLetters(choice, (i) => shown[i])
}

/** The student's letters of an answer (or a key) in the paper's letters. */
export function toStudentLetters(choice: string, shown: number[]): string {
  return mapLetters(choice, (i) => {
    const at = shown.indexOf(i)
    return at < 0 ? undefined : at
  })
}
