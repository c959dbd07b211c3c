/** Banks, subjects and chapters of a school. */
import type { BankNode } from '@qirelle/contract/admin'
import type { Db } from '../index'

export type Level = 'bank' | 'subject' | 'chapter'

const TABLE: Record<Level, string> = { bank: 'question_banks', subject: 'subjects', chapter: 'chapters' }

interface Place {
  school_id: number | null
  parent_id: number | null
}

/** A row of the tree: a bank alone, a subject without chapters, or a chapter (the left joins' shapes). */
type TreeRow = { bank_id: number; bank_name: string; n: number } & (
  | { subject_id: null; subject_name: null; chapter_id: null; chapter_name: null }
  | { subject_id: number; subject_name: string; chapter_id: null; chapter_name: null }
  | { subject_id: number; subject_name: string; chapter_id: number; chapter_name: string }
)

/** The school of a bank, subject or chapter (through its bank), and its parent's id; null for an unknown id. */
export async function placeOf(db: Db, level: Level, id: number): Promise<Place | null> {
  if (level === 'bank')
    return db.one<Place>('SELECT school_id, NULL::int AS parent_id FROM question_banks WHERE id = $1', [id])
  if (level === 'subject')
    return db.one<Place>(
      'SELECT b.school_id, s.bank_id AS parent_id FROM subjects s JOIN question_banks b ON b.id = s.bank_id WHERE s.id = $1',
      [id],
    )
  return db.one<Place>(
    `SELECT b.school_id, c.subject_id AS parent_id FROM chapters c JOIN subjects s ON s.id = c.subject_id
       JOIN question_banks b ON b.id = s.bank_id WHERE c.id = $1`,
    [id],
  )
}

export async function bankTree(db: Db, schoolId: number): Promise<BankNode[]> {
  const rows = await db.query<TreeRow>(
    `SELECT b.id AS bank_id, b.name AS bank_name, s.id AS subject_id, s.name AS subject_name, c.id AS chapter_id,
        c.name AS chapter_name,
        (SELECT count(*)::int FROM questions q WHERE q.chapter_id = c.id AND q.retired_at IS NULL) AS n
       FROM question_banks b LEFT JOIN subjects s ON s.bank_id = b.id LEFT JOIN chapters c ON c.subject_id = s.id
      WHERE b.school_id = $1
      ORDER BY b.sort, b.id, s.sort, s.id, c.sort, c.id`,
    [schoolId],
  )
  const banks: BankNode[] = []
  for (const r of rows) {
    let bank = banks[banks.length - 1]
    if (bank?.id !== r.bank_id) banks.push((bank = { id: r.bank_id, name: r.bank_name, subjects: [] }))
    if (r.subject_id === null) continue
    let subject = bank.subjects[bank.subjects.length - 1]
    if (subject?.id !== r.subject_id)
      bank.subjects.push((subject = { id: r.subject_id, name: r.subject_name, chapters: [] }))
    if (r.chapter_id !== null)
      subject.chapters.push({ id: r.chapter_id, name: r.chapter_name, questionCount: r.n })
  }
  return banks
}

/** Adds a bank (schoolId), subject (bank id) or chapter (subject id) at the end of its siblings. */
export async function addNode(db: Db, level: Level, parentId: number, name: string): Promise<number> {
  const parentColumn = { bank: 'school_id', subject: 'bank_id', chapter: 'subject_id' }[level]
  const t = TABLE[level]
  const r = await db.one<{ id: number }>(
    `INSERT INTO ${t} (${parentColumn}, name, sort)
     VALUES ($1, $2, (SELECT COALESCE(max(sort), 0) + 1 FROM ${t} WHERE ${parentColumn} = $1)) RETURNING id`,
    [parentId, name],
  )
  return r!.id
}

/** Adds a bank at the end of the school's banks, unless the school has a bank of that name: null then. */
export async function addBank(db: Db, schoolId: number, name: string): Promise<number | null> {
  const r = await db.one<{ id: number }>(
    `INSERT INTO question_banks (school_id, name, sort)
     SELECT $1, $2, (SELECT COALESCE(max(sort), 0) + 1 FROM question_banks WHERE school_id = $1)
      WHERE NOT EXISTS (SELECT 1 FROM question_banks WHERE school_id = $1 AND name = $2)
     RETURNING id`,
    [schoolId, name],
  )
  return r?.id ?? null
}

/** Renames a bank, unless another bank of its school has that name; answers whether it did. */
export async function renameBank(db: Db, id: number, name: string): Promise<boolean> {
  const rows = await db.query(
    `UPDATE question_banks b SET name = $2 WHERE b.id = $1
        AND NOT EXISTS (SELECT 1 FROM question_banks o WHERE o.school_id = b.school_id AND o.name = $2 AND o.id <> b.id)
      RETURNING b.id`,
    [id, name],
  )
  return rows.length > 0
}

export async function renameNode(db: Db, level: Level, id: number, name: string): Promise<void> {
  await db.query(`UPDATE ${TABLE[level]} SET name = $2 WHERE id = $1`, [id, name])
}

/** Whether a bank has subjects, a subject chapters, a chapter questions (retired ones too). */
export async function hasChildren(db: Db, level: Level, id: number): Promise<boolean> {
  const sql = {
    bank: 'SELECT 1 FROM subjects WHERE bank_id = $1 LIMIT 1',
    subject: 'SELECT 1 FROM chapters WHERE subject_id = $1 LIMIT 1',
    chapter: 'SELECT 1 FROM questions WHERE chapter_id = $1 LIMIT 1',
  }[level]
  return (await db.one(sql, [id])) !== null
}

export async function deleteNode(db: Db, level: Level, id: number): Promise<void> {
  await db.query(`DELETE FROM ${TABLE[level]} WHERE id = $1`, [id])
}

/** The ids of one level's siblings: a school's banks, a bank's subjects, a subject's chapters. */
export async function siblingIds(db: Db, level: Level, parentId: number): Promise<number[]> {
  const parentColumn = { bank: 'school_id', subject: 'bank_id', chapter: 'subject_id' }[level]
  const rows = await db.query<{ id: number }>(`SELECT id FROM ${TABLE[level]} WHERE ${parentColumn} = $1`, [
    parentId,
  ])
  return rows.map((r) => r.id)
}

export async function setOrder(db: Db, level: Level, ids: number[]): Promise<void> {
  await db.query(
    `UPDATE ${TABLE[level]} t SET sort = x.pos FROM unnest($1::int[]) WITH ORDINALITY AS x(id, pos) WHERE t.id = x.id`,
    [ids],
  )
}
