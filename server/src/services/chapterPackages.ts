import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Db } from '../db/index'
import type { QuestionRow } from '../db/papers'
import { chapterPackageParts } from '../db/practice'
import { buildPackage, PRACTICE_SCORES } from '../domain/questionPackage'

/** The part of a question's record that is the student's own; it stands in the JSON as here. */
const STUDENT_FIELDS = '"userChoice":null,"isCorrect":null,"collect":null'
const STUDENT_FIELDS_BYTES = Buffer.byteLength(STUDENT_FIELDS)
/** The start of every answer that succeeds, as the envelope hook writes it. */
const ANSWER_OPEN = '{"code":0,"msg":"","data":'

export type Packing = 'br' | 'gzip'

const brotli = promisify(brotliCompress)
const PACK: Record<Packing, (b: Buffer) => Promise<Buffer>> = {
  br: (b) =>
    brotli(b, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: b.length },
    }),
  gzip: promisify(gzip),
}

/** A package answer: its JSON, and for the blank one its compressed forms, made once and held. */
export interface PackageAnswer {
  json: Buffer
  packed?: (packing: Packing) => Promise<Buffer>
}

interface Held {
  version: number
  packed: Partial<Record<Packing, Promise<Buffer>>>
  /** The whole answer for a student without answers or collections in the chapter. */
  blank: Buffer
  /** Where each question's student fields start in `blank`. */
  offsets: number[]
  /** Question id → its place in the package. */
  places: Map<number, number>
}

/**
 * The chapter practice package as the whole answer, in UTF-8. A chapter's questions are the same
 * for every student, so the answer is built once per version of the chapter and held here as it
 * reads for a student who has answered and collected nothing; a request then reads only the
 * student's answers and collections (and the version, in the same statement) and puts them in
 * their places. Reading 1,200 questions, parsing them and writing them out again for every
 * student was most of the cost of opening a large chapter.
 */
export class ChapterPackages {
  private held = new Map<number, Held>()
  private size = 0

  constructor(
    private readonly db: Db,
    /** Bytes held at most; the chapters used longest ago go first. */
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  /**
   * The answer, or null when the student's school has no such chapter. Held packages are keyed by
   * chapter alone: the statement checks the chapter's school on every request before one is used.
   */
  async answer(
    student: { id: number; schoolId: number | null },
    chapterId: number,
  ): Promise<PackageAnswer | null> {
    const known = this.held.get(chapterId)
    const parts = await chapterPackageParts(
      this.db,
      student.id,
      student.schoolId,
      chapterId,
      known?.version ?? null,
    )
    if (!parts) return null
    let held: Held
    if (known && known.version === parts.version) {
      held = known
      // most recently used last: eviction takes the oldest first
      if (this.held.get(chapterId) === known) {
        this.held.delete(chapterId)
        this.held.set(chapterId, known)
      }
    } else {
      held = build(parts.version, parts.questions ?? [])
      this.hold(chapterId, held)
    }
    const answers = new Map(parts.answers.map(([id, choice, verdict]) => [id, [choice, verdict] as const]))
    const collected = new Map(parts.collected)
    // [place, question id] of every question with something of the student's, in package order
    const marked = [...new Set([...answers.keys(), ...collected.keys()])]
      .flatMap((id) => {
        const at = held.places.get(id)
        return at === undefined ? [] : [[at, id] as const]
      })
      .sort((a, b) => a[0] - b[0])
    if (!marked.length) {
      const h = held
      return { json: h.blank, packed: (packing) => (h.packed[packing] ??= PACK[packing](h.blank)) }
    }
    const pieces: Buffer[] = []
    let from = 0
    for (const [at, id] of marked) {
      const [choice, verdict] = answers.get(id) ?? [null, null]
      const fields =
        `"userChoice":${JSON.stringify(choice ?? null)},"isCorrect":${JSON.stringify(verdict ?? null)},` +
        `"collect":${JSON.stringify(collected.get(id) ?? null)}`
      pieces.push(held.blank.subarray(from, held.offsets[at]), Buffer.from(fields))
      from = held.offsets[at] + STUDENT_FIELDS_BYTES
    }
    pieces.push(held.blank.subarray(from))
    return { json: Buffer.concat(pieces) }
  }

  private hold(chapterId: number, held: Held): void {
    const old = this.held.get(chapterId)
    if (old) {
      // a slower reader of an older version must not replace a newer one
      if (old.version > held.version) return
      this.held.delete(chapterId)
      this.size -= old.blank.length
    }
    this.held.set(chapterId, held)
    this.size += held.blank.length
    for (const [id, h] of this.held) {
      if (this.size <= this.maxBytes || h === held) break
      this.held.delete(id)
      this.size -= h.blank.length
    }
  }
}

function build(version: number, questions: QuestionRow[]): Held {
  const pkg = buildPackage(
    questions.map((q) => ({ q })),
    { paperId: null, examId: null, upid: null, ueid: null, scores: PRACTICE_SCORES },
  )
  const texts = [`${ANSWER_OPEN}{"exercisesQuestion":[`]
  let bytes = Buffer.byteLength(texts[0])
  const offsets: number[] = []
  const places = new Map<number, number>()
  pkg.exercisesQuestion.forEach((topic, i) => {
    const text = (i ? ',' : '') + JSON.stringify(topic)
    // inside a JSON string every quote is escaped, so the bare field names occur only as fields
    offsets.push(bytes + Buffer.byteLength(text.slice(0, text.lastIndexOf(STUDENT_FIELDS))))
    places.set(topic.queId, i)
    texts.push(text)
    bytes += Buffer.byteLength(text)
  })
  texts.push(`],"appSingMultTrueCountVO":${JSON.stringify(pkg.appSingMultTrueCountVO)}}}`)
  return { version, blank: Buffer.from(texts.join('')), offsets, places, packed: {} }
}
