/** Demo question banks built from the hand-written material, and the shared insert of question records. */
import { JUDGE_OPTIONS, OPTION_LETTERS as LETTERS } from '@qirelle/contract'
import type { Db } from '../db/index'
import { seededRandom } from '../domain/random'
import { BANKS, type BankMaterial } from './questionsMaterial'
import type { QuestionRecord } from '../domain/questionFormats/check'

/**
 * Passed on so that the file import can take the record type from the same place as the insert.
 */
export type { QuestionRecord }

/**
 * Fisher-Yates shuffle on a copy, so the material's own arrays keep their order. The result
 * depends only on the items and on the numbers drawn from rng.
 */
function shuffled<T>(items: T[], rng: () => number): T[] {
  const a = items.slice()
  for (let i = a.length - 1; i > 0; i--) {
    // j may equal i, which leaves the item in place. With i = 3 and a draw of 0.5, j is 2 and the
    // last two of four items change places.
    const j = Math.floor(rng() * (i + 1))
    ;[a[i], a[j]] = [a[j], a[i]]
  }
  return a
}

/** Turns the material into question records: per fact one single choice and two true/false, per list one multiple choice. */
export function materialRecords(banks: BankMaterial[] = BANKS): QuestionRecord[] {
  const out: QuestionRecord[] = []
  // The fixed seed gives the same option order on each run with the same material. One generator
  // serves all banks, so adding or removing a fact or list can change the option order of those
  // after it.
  const rng = seededRandom(20260101)
  for (const bank of banks)
    for (const subject of bank.subjects)
      for (const chapter of subject.chapters) {
        const where = { bank: bank.name, subject: subject.name, chapter: chapter.name }
        for (const [sentence, right, wrongs, analysis] of chapter.facts) {
          // The right answer's letter is looked up after the shuffle: if it lands at index 1, the
          // answer is B. A wrong option with the same text as the right one would make this lookup
          // ambiguous.
          const options = shuffled([right, ...wrongs], rng)
          out.push({
            ...where,
            type: 1,
            title: sentence,
            options,
            answer: LETTERS[options.indexOf(right)],
            analysis,
          })
        }
        for (const [question, rights, wrongs, analysis] of chapter.lists) {
          const options = shuffled([...rights, ...wrongs], rng)
          // Letters are collected in option order, so they come out already sorted: right options
          // at positions 0, 2 and 3 give "ACD".
          const answer = options.map((o, i) => (rights.includes(o) ? LETTERS[i] : '')).join('')
          out.push({ ...where, type: 2, title: question, options, answer, analysis })
        }
        // A second pass over the facts puts the true/false questions after the chapter's choice
        // questions. It draws nothing from rng.
        for (const [sentence, right, wrongs, analysis] of chapter.facts) {
          // Only the first gap in the sentence is filled.
          const fill = (word: string) => sentence.replace('（　）', word)
          out.push({
            ...where,
            type: 3,
            title: fill(right),
            options: [],
            answer: 'A',
            analysis: `说法正确。${analysis}`,
          })
          // The false statement uses the first wrong option, so each fact needs at least one.
          // Options stay empty because insertQuestionRecords writes the fixed true/false texts
          // itself.
          out.push({
            ...where,
            type: 3,
            title: fill(wrongs[0]),
            options: [],
            answer: 'B',
            analysis: `说法错误，应为“${right}”。${analysis}`,
          })
        }
      }
  return out
}

/**
 * Inserts the records, creating banks (of the school; by default the first), subjects and chapters
 * by name as needed. Returns how many were added.
 */
export async function insertQuestionRecords(
  db: Db,
  records: QuestionRecord[],
  schoolId: number | null = null,
): Promise<number> {
  // An explicit school wins over the lowest school id. With no school at all the value is null,
  // and the banks are then found and created with a null school.
  const school =
    schoolId ?? (await db.one<{ id: number | null }>('SELECT min(id) AS id FROM schools'))?.id ?? null
  const banks = new Map<string, number>()
  const subjects = new Map<string, number>()
  const chapters = new Map<string, number>()
  // Resolves a name to an id: first from the cache, then from the database, and only then by
  // inserting it. Many records of one chapter therefore cost one lookup.
  const idOf = async (
    cache: Map<string, number>,
    key: string,
    find: () => Promise<{ id: number } | null>,
    make: () => Promise<{ id: number } | null>,
  ) => {
    let id = cache.get(key)
    if (id === undefined) {
      id = ((await find()) ?? (await make()))!.id
      cache.set(key, id)
    }
    return id
  }
  const rows: { chapter: number; r: QuestionRecord }[] = []
  for (const r of records) {
    // IS NOT DISTINCT FROM matches a null school with null. A plain = would find no such bank, and
    // each call would create it again.
    const bank = await idOf(
      banks,
      r.bank,
      () =>
        db.one('SELECT id FROM question_banks WHERE name = $1 AND school_id IS NOT DISTINCT FROM $2', [
          r.bank,
          school,
        ]),
      () =>
        db.one(
          `INSERT INTO question_banks (name, school_id, sort)
           VALUES ($1, $2, (SELECT COALESCE(max(sort), 0) + 1 FROM question_banks WHERE school_id IS NOT DISTINCT FROM $2)) RETURNING id`,
          [r.bank, school],
        ),
    )
    // The key includes the parent's id, so subjects of the same name in two banks stay apart. The
    // chapter key below does the same with the subject's id.
    const subject = await idOf(
      subjects,
      `${bank}\u0000${r.subject}`,
      () => db.one('SELECT id FROM subjects WHERE bank_id = $1 AND name = $2', [bank, r.subject]),
      () =>
        db.one(
          'INSERT INTO subjects (bank_id, name, sort) VALUES ($1, $2, (SELECT COALESCE(max(sort), 0) + 1 FROM subjects WHERE bank_id = $1)) RETURNING id',
          [bank, r.subject],
        ),
    )
    const chapter = await idOf(
      chapters,
      `${subject}\u0000${r.chapter}`,
      () => db.one('SELECT id FROM chapters WHERE subject_id = $1 AND name = $2', [subject, r.chapter]),
      () =>
        db.one(
          'INSERT INTO chapters (subject_id, name, sort) VALUES ($1, $2, (SELECT COALESCE(max(sort), 0) + 1 FROM chapters WHERE subject_id = $1)) RETURNING id',
          [subject, r.chapter],
        ),
    )
    rows.push({ chapter, r })
  }
  // A question already in its chapter (same text) is not added again, so an import can be repeated.
  const known = await db.query<{ chapter_id: number; title: string }>(
    'SELECT chapter_id, title FROM questions WHERE chapter_id = ANY($1::int[]) AND retired_at IS NULL',
    [[...new Set(rows.map((x) => x.chapter))]],
  )
  // Starts with the titles already stored and grows with the accepted records, so duplicates
  // within the input are dropped as well; the first one is kept. Retired questions are not in it,
  // so their text can be added again.
  const seen = new Set(known.map((k) => `${k.chapter_id}\u0000${k.title}`))
  rows.splice(
    0,
    rows.length,
    ...rows.filter((x) => {
      // The title is trimmed here just as it is when stored; otherwise surrounding spaces would
      // make a known question look new.
      const key = `${x.chapter}\u0000${x.r.title.trim()}`
      if (seen.has(key)) return false
      seen.add(key)
      return true
    }),
  )
  if (rows.length === 0) return 0
  // Builds one array per column, all in the order of rows. unnest pairs them by position, so each
  // array must have one entry per row.
  const col = (f: (x: { chapter: number; r: QuestionRecord }) => unknown) => rows.map(f)
  // True/false questions get the shared option texts whatever the record holds; missing options
  // become empty strings.
  const opt = (i: number) =>
    col((x) => (x.r.type === 3 ? (JUDGE_OPTIONS[i] ?? '') : (x.r.options[i] ?? '').trim()))
  await db.query(
    `INSERT INTO questions (chapter_id, type, title, option_a, option_b, option_c, option_d, option_e, option_f, right_answer, analysis, sort)
     SELECT * FROM unnest($1::int[], $2::smallint[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::text[], $9::text[], $10::text[], $11::text[], $12::int[])`,
    [
      col((x) => x.chapter),
      col((x) => x.r.type),
      col((x) => x.r.title.trim()),
      opt(0),
      opt(1),
      opt(2),
      opt(3),
      opt(4),
      opt(5),
      col((x) => x.r.answer),
      col((x) => (x.r.analysis ?? '').trim()),
      rows.map((_, k) => k + 1),
    ],
  )
  return rows.length
}

/** Loads the demo question banks. */
export async function seedQuestions(db: Db): Promise<number> {
  // The composition screen names the five subjects of the main bank by these ids.
  const main = BANKS[0]
  // Must run after the school exists and before insertQuestionRecords, which then finds this bank
  // by name and school instead of creating another.
  const bank = await db.one<{ id: number }>(
    'INSERT INTO question_banks (name, sort, school_id) VALUES ($1, 1, (SELECT min(id) FROM schools)) RETURNING id',
    [main.name],
  )
  for (const [i, subject] of main.subjects.entries())
    await db.query('INSERT INTO subjects (id, bank_id, name, sort) VALUES ($1, $2, $3, $4)', [
      MAIN_SUBJECT_IDS[i] ?? 100 + i,
      bank!.id,
      subject.name,
      i + 1,
    ])
  // Inserting explicit ids does not advance the sequence. Without this step a later subject could
  // be given an id already in use; with 11 as the highest, the next is 12.
  await db.query(`SELECT setval('subjects_id_seq', (SELECT max(id) FROM subjects))`)
  return insertQuestionRecords(db, materialRecords())
}

/**
 * Matched by position with the main bank's subjects, so reordering the material would move these
 * ids to other subjects.
 */
const MAIN_SUBJECT_IDS = [1, 2, 9, 10, 11]
