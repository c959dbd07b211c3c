/** What an import needs to know and write: where named chapters are, and which questions they hold. */
import type { Db } from '../index'

export interface ChapterPath {
  bank: string
  subject: string
  chapter: string
}

const key = (p: ChapterPath) => `${p.bank}\u0000${p.subject}\u0000${p.chapter}`

/** The school's chapter names of a chapter id, or null. */
export async function chapterPath(db: Db, chapterId: number): Promise<ChapterPath | null> {
  return db.one<ChapterPath>(
    `SELECT b.name AS bank, s.name AS subject, c.name AS chapter FROM chapters c JOIN subjects s ON s.id = c.subject_id
       JOIN question_banks b ON b.id = s.bank_id WHERE c.id = $1`,
    [chapterId],
  )
}

/** A question's text as it is stored: its stem and its six option texts. */
export interface StoredText {
  title: string
  options: string[]
}

const OPTION_COLUMNS =
  'ARRAY[q.option_a, q.option_b, q.option_c, q.option_d, q.option_e, q.option_f] AS options'

/** The questions in use in each named chapter of the school, keyed by questionKey. */
export async function questionsInChapters(
  db: Db,
  schoolId: number,
  paths: ChapterPath[],
): Promise<Set<string>> {
  if (paths.length === 0) return new Set()
  const rows = await db.query<ChapterPath & StoredText>(
    `SELECT b.name AS bank, s.name AS subject, c.name AS chapter, q.title, ${OPTION_COLUMNS}
       FROM questions q JOIN chapters c ON c.id = q.chapter_id JOIN subjects s ON s.id = c.subject_id
       JOIN question_banks b ON b.id = s.bank_id
      WHERE b.school_id = $1 AND q.retired_at IS NULL
        AND (b.name, s.name, c.name) IN (SELECT * FROM unnest($2::text[], $3::text[], $4::text[]))`,
    [schoolId, paths.map((p) => p.bank), paths.map((p) => p.subject), paths.map((p) => p.chapter)],
  )
  return new Set(rows.map((r) => questionKey(r, r)))
}

/** Same place, stem and options: the same question (two questions may share a stem). */
export const questionKey = (p: ChapterPath, q: StoredText) => {
  const options = q.options.map((o) => (o ?? '').trim())
  while (options.length && !options[options.length - 1]) options.pop()
  return [key(p), q.title.trim(), ...options].join('\u0000')
}

/** The chapter of the names, made (with its subject and bank) when missing; cached per import. */
export function chapterFinder(db: Db, schoolId: number) {
  const cache = new Map<string, number>()
  // each level is found by name under its parent, or made last in its parent's order
  const findOrMake = async (
    table: 'question_banks' | 'subjects' | 'chapters',
    parent: 'school_id' | 'bank_id' | 'subject_id',
    parentId: number,
    name: string,
  ) => {
    const params = [parentId, name]
    const found = await db.one<{ id: number }>(
      `SELECT id FROM ${table} WHERE ${parent} = $1 AND name = $2 ORDER BY sort, id LIMIT 1`,
      params,
    )
    const made =
      found ??
      (await db.one<{ id: number }>(
        `INSERT INTO ${table} (${parent}, name, sort)
       VALUES ($1, $2, (SELECT COALESCE(max(sort), 0) + 1 FROM ${table} WHERE ${parent} = $1)) RETURNING id`,
        params,
      ))
    return made!.id
  }
  return async (p: ChapterPath): Promise<number> => {
    const k = key(p)
    const known = cache.get(k)
    if (known) return known
    const bank = await findOrMake('question_banks', 'school_id', schoolId, p.bank)
    const subject = await findOrMake('subjects', 'bank_id', bank, p.subject)
    const chapter = await findOrMake('chapters', 'subject_id', subject, p.chapter)
    cache.set(k, chapter)
    return chapter
  }
}

/** The questions in use in one chapter. */
export async function questionsOfChapter(db: Db, chapterId: number): Promise<StoredText[]> {
  return db.query<StoredText>(
    `SELECT q.title, ${OPTION_COLUMNS} FROM questions q WHERE q.chapter_id = $1 AND q.retired_at IS NULL`,
    [chapterId],
  )
}

/** A question of an import, in its chapter; six option texts, "" for unused letters. */
export interface ImportedQuestion {
  chapterId: number
  type: number
  title: string
  options: string[]
  answer: string
  analysis: string
}

/** Rows per INSERT: ten text columns each, well inside a statement's bounds on both databases. */
const BATCH = 1000

/**
 * Writes the questions in multi-row INSERTs of BATCH rows, each placed after the last of its
 * chapter: a chapter's last place is read once per statement, not once per question. Answers the
 * new ids in the order given, and `onWritten` the count so far. Call it inside a transaction to
 * store all or nothing.
 */
export async function insertQuestions(
  db: Db,
  rows: ImportedQuestion[],
  onWritten: (done: number) => void = () => {},
): Promise<number[]> {
  const ids: number[] = []
  for (let at = 0; at < rows.length; at += BATCH) {
    const batch = rows.slice(at, at + BATCH)
    const col = (f: (r: ImportedQuestion) => unknown) => batch.map(f)
    const made = await db.query<{ id: number; chapter_id: number; sort: number }>(
      `WITH input AS (
         SELECT * FROM unnest($1::int[], $2::smallint[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[],
                              $8::text[], $9::text[], $10::text[], $11::text[]) WITH ORDINALITY
           AS t(chapter_id, type, title, a, b, c, d, e, f, answer, analysis, n)
       ), last AS (
         SELECT i.chapter_id, (SELECT COALESCE(max(q.sort), 0) FROM questions q WHERE q.chapter_id = i.chapter_id) AS sort
           FROM (SELECT DISTINCT chapter_id FROM input) i
       )
       INSERT INTO questions (chapter_id, type, title, option_a, option_b, option_c, option_d, option_e, option_f, right_answer, analysis, sort)
       SELECT i.chapter_id, i.type, i.title, i.a, i.b, i.c, i.d, i.e, i.f, i.answer, i.analysis,
              l.sort + row_number() OVER (PARTITION BY i.chapter_id ORDER BY i.n)
         FROM input i JOIN last l USING (chapter_id)
       RETURNING id, chapter_id, sort`,
      [
        col((r) => r.chapterId),
        col((r) => r.type),
        col((r) => r.title),
        ...[0, 1, 2, 3, 4, 5].map((k) => col((r) => r.options[k] ?? '')),
        col((r) => r.answer),
        col((r) => r.analysis),
      ],
    )
    // Within a chapter the places follow the order given: match the rows back by chapter and place.
    const byChapter = new Map<number, number[]>()
    for (const m of made.sort((x, y) => x.chapter_id - y.chapter_id || x.sort - y.sort)) {
      const list = byChapter.get(m.chapter_id) ?? []
      list.push(m.id)
      byChapter.set(m.chapter_id, list)
    }
    const taken = new Map<number, number>()
    for (const r of batch) {
      const k = taken.get(r.chapterId) ?? 0
      taken.set(r.chapterId, k + 1)
      ids.push(byChapter.get(r.chapterId)![k])
    }
    onWritten(ids.length)
  }
  return ids
}
