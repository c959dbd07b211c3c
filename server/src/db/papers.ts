/** Papers and their questions, and what paper composition reads. */
import type { QusTypeId } from '@qirelle/contract'
import type { Db } from './index'
import { chapterSeenBy, seenBy } from './schools'

export const QUESTION_COLUMNS =
  'q.id, q.type, q.title, q.option_a, q.option_b, q.option_c, q.option_d, q.option_e, q.option_f, q.right_answer, q.analysis, q.chapter_id'

/** A question as QUESTION_COLUMNS select it. */
export interface QuestionRow {
  id: number
  type: QusTypeId
  title: string
  option_a: string
  option_b: string
  option_c: string
  option_d: string
  option_e: string
  option_f: string
  right_answer: string
  analysis: string
  chapter_id: number
  /** Its own points on the paper; absent or null: its kind's. */
  points?: number | null
}

export interface PaperRecord {
  id: number
  type: number
  name: string
  owner_id: number | null
  seconds_allowed: number | null
  score_single: number
  score_multi: number
  score_judge: number
  starts_at: Date | null
  ends_at: Date | null
  created_at: Date
  pass_mark: number | null
  school_id: number | null
  /** Set on one student's draw of a rule paper: the rule paper. */
  parent_id: number | null
  rule: unknown
}

export interface PaperFields {
  type: number
  name: string
  ownerId: number | null
  secondsAllowed: number | null
  single: number
  multi: number
  judge: number
  startsAt: Date | null
  endsAt: Date | null
  createdAt: Date | null
  passMark: number | null
  schoolId: number | null
  parentId: number | null
  /** Stored as JSON. */
  rule: unknown
  createdBy: number | null
}

/**
 * Stores a paper and its questions (ids in paper order, each with its points or null for its
 * kind's), in one statement; answers its id.
 */
export async function insertPaper(
  db: Db,
  p: PaperFields,
  questionIds: number[],
  points: (number | null)[],
): Promise<number> {
  const row = await db.one<{ id: number }>(
    `WITH paper AS (
       INSERT INTO papers (type, name, owner_id, seconds_allowed, score_single, score_multi, score_judge, starts_at, ends_at,
         created_at, pass_mark, school_id, parent_id, rule, created_by)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, COALESCE($10, now()), $13, $14, $15, $16, $17) RETURNING id),
     questions AS (
       INSERT INTO paper_questions (paper_id, position, question_id, points)
       SELECT paper.id, t.ord, t.qid, t.pts FROM paper, unnest($11::int[], $12::numeric[]) WITH ORDINALITY AS t(qid, pts, ord))
     SELECT id FROM paper`,
    [
      p.type,
      p.name,
      p.ownerId,
      p.secondsAllowed,
      p.single,
      p.multi,
      p.judge,
      p.startsAt,
      p.endsAt,
      p.createdAt,
      questionIds,
      points,
      p.passMark,
      p.schoolId,
      p.parentId,
      p.rule === undefined || p.rule === null ? null : JSON.stringify(p.rule),
      p.createdBy,
    ],
  )
  return row!.id
}

export async function loadPaper(db: Db, id: number): Promise<PaperRecord | null> {
  return db.one<PaperRecord>('SELECT * FROM papers WHERE id = $1', [id])
}

/** The paper's questions in paper order, each with its own points when the paper sets them. */
export async function paperQuestions(db: Db, paperId: number): Promise<QuestionRow[]> {
  return db.query<QuestionRow>(
    `SELECT ${QUESTION_COLUMNS}, pq.points FROM paper_questions pq JOIN questions q ON q.id = pq.question_id
     WHERE pq.paper_id = $1 ORDER BY pq.position`,
    [paperId],
  )
}

/** SQL of a paper's total points, for the paper aliased `p`. */
export const PAPER_TOTAL_SQL = `(SELECT COALESCE(sum(COALESCE(pq.points,
    CASE q.type WHEN 1 THEN p.score_single WHEN 2 THEN p.score_multi ELSE p.score_judge END)), 0)
  FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = p.id)`

/** Collection ids of the student's collected questions among `ids`. */
export async function collectedOf(db: Db, userId: number, ids: number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map()
  const rows = await db.query<{ question_id: number; id: number }>(
    'SELECT question_id, id FROM collected_questions WHERE user_id = $1 AND question_id = ANY($2::int[])',
    [userId, ids],
  )
  return new Map(rows.map((r) => [r.question_id, r.id]))
}

export interface PaperIdRow {
  id: number
}

/** The student's own draw of a rule paper, or null. */
export async function drawOf(db: Db, paperId: number, userId: number): Promise<PaperIdRow | null> {
  return db.one<PaperIdRow>('SELECT id FROM papers WHERE parent_id = $1 AND owner_id = $2', [paperId, userId])
}

/**
 * Stores students' draws of a rule paper, each a paper of its own with the rule paper's fields and
 * the drawn question ids in paper order, in one transaction. A student who has a draw keeps it (two
 * starts at once make one draw: the later insert waits for the earlier and adds nothing).
 */
export async function insertDraws(
  db: Db,
  paperId: number,
  draws: { ownerId: number; questionIds: number[] }[],
): Promise<void> {
  await db.transaction(async (tx) => {
    const made = await tx.query<{ id: number; owner_id: number }>(
      `INSERT INTO papers (type, name, owner_id, seconds_allowed, score_single, score_multi, score_judge, starts_at, ends_at,
         pass_mark, school_id, parent_id)
       SELECT p.type, p.name, o.owner, p.seconds_allowed, p.score_single, p.score_multi, p.score_judge, p.starts_at, p.ends_at,
              p.pass_mark, p.school_id, p.id
         FROM papers p, unnest($2::int[]) AS o(owner) WHERE p.id = $1
       ON CONFLICT (parent_id, owner_id) WHERE parent_id IS NOT NULL DO NOTHING
       RETURNING id, owner_id`,
      [paperId, draws.map((d) => d.ownerId)],
    )
    if (made.length === 0) return
    const idOf = new Map(made.map((r) => [r.owner_id, r.id]))
    const mine = draws.filter((d) => idOf.has(d.ownerId))
    // each paper's ids as one array text: a few thousand parameters' elements, not a hundred thousand
    await tx.query(
      `INSERT INTO paper_questions (paper_id, position, question_id)
       SELECT t.pid, q.pos, q.qid FROM unnest($1::int[], $2::text[]) AS t(pid, qids)
         CROSS JOIN LATERAL unnest(t.qids::int[]) WITH ORDINALITY AS q(qid, pos)`,
      [mine.map((d) => idOf.get(d.ownerId)!), mine.map((d) => `{${d.questionIds.join(',')}}`)],
    )
  })
}

/** Students registered for an exam of the paper that has not ended, who have no draw of it yet. */
export async function undrawnStudents(db: Db, paperId: number, now: Date): Promise<number[]> {
  const rows = await db.query<{ user_id: number }>(
    `SELECT DISTINCT es.user_id FROM exams e JOIN exam_students es ON es.exam_id = e.id
      WHERE e.paper_id = $1 AND e.ends_at > $2
        AND NOT EXISTS (SELECT 1 FROM papers d WHERE d.parent_id = $1 AND d.owner_id = es.user_id)
      ORDER BY es.user_id`,
    [paperId, now],
  )
  return rows.map((r) => r.user_id)
}

/** Removes the rule paper's draws that nobody has started, so the next ones follow the paper as it is. */
export async function deleteUnstartedDraws(db: Db, paperId: number): Promise<void> {
  await db.query(
    'DELETE FROM papers d WHERE d.parent_id = $1 AND NOT EXISTS (SELECT 1 FROM attempts a WHERE a.paper_id = d.id)',
    [paperId],
  )
}

/** Replaces the paper's questions by `ids` in this order, with their points (null: the kind's). */
export async function replacePaperQuestions(
  db: Db,
  paperId: number,
  ids: number[],
  points: (number | null)[],
): Promise<void> {
  await db.query('DELETE FROM paper_questions WHERE paper_id = $1', [paperId])
  await db.query(
    `INSERT INTO paper_questions (paper_id, position, question_id, points)
     SELECT $1, t.ord, t.qid, t.pts FROM unnest($2::int[], $3::numeric[]) WITH ORDINALITY AS t(qid, pts, ord)`,
    [paperId, ids, points],
  )
}

export interface SubjectChapterRow {
  subid: number
  subname: string
  bank_id: number
  /** Null for a subject without chapters. */
  chapterid: number | null
  chaptername: string | null
}

/** The bank's subjects, each with its chapters in order (one row per chapter). */
export async function subjectChapterRows(db: Db, bankId: number): Promise<SubjectChapterRow[]> {
  return db.query<SubjectChapterRow>(
    `SELECT s.id AS subid, s.name AS subname, s.bank_id, c.id AS chapterid, c.name AS chaptername
     FROM subjects s LEFT JOIN chapters c ON c.subject_id = s.id
     WHERE s.bank_id = $1 ORDER BY s.sort, s.id, c.sort, c.id`,
    [bankId],
  )
}

/** The first bank in order of the student's school, or null when it has none. */
export async function mainBankId(db: Db, schoolId: number | null): Promise<number | null> {
  return (
    (
      await db.one<{ id: number }>(
        `SELECT b.id FROM question_banks b WHERE ${seenBy('b', '$1')} ORDER BY b.sort, b.id LIMIT 1`,
        [schoolId],
      )
    )?.id ?? null
  )
}

/** The student's latest composed paper made after `since` with this name, time and number of questions. */
export async function recentComposedPaper(
  db: Db,
  userId: number,
  name: string,
  since: Date,
  seconds: number,
  questions: number,
): Promise<number | null> {
  const r = await db.one<{ id: number }>(
    `SELECT p.id FROM papers p WHERE p.owner_id = $1 AND p.type = 4 AND p.name = $2 AND p.created_at > $3 AND p.seconds_allowed = $4
       AND (SELECT count(*) FROM paper_questions pq WHERE pq.paper_id = p.id) = $5
     ORDER BY p.id DESC LIMIT 1`,
    [userId, name, since, seconds, questions],
  )
  return r?.id ?? null
}

export interface TypeCountRow {
  single: number
  multi: number
  judge: number
}

/** Questions in use of the chapters, by type. */
export async function questionCounts(db: Db, chapterIds: number[]): Promise<TypeCountRow> {
  const r = await db.one<{ s: number; m: number; j: number }>(
    `SELECT count(*) FILTER (WHERE type = 1)::int AS s, count(*) FILTER (WHERE type = 2)::int AS m, count(*) FILTER (WHERE type = 3)::int AS j
     FROM questions WHERE chapter_id = ANY($1::int[]) AND retired_at IS NULL`,
    [chapterIds],
  )
  // One row always: an aggregate without GROUP BY.
  return { single: r!.s, multi: r!.m, judge: r!.j }
}

/** How many of the ids are chapters in the banks of the student's school. */
export async function countChapters(db: Db, schoolId: number | null, ids: number[]): Promise<number> {
  return (
    await db.query<{ id: number }>(
      `SELECT ch.id FROM chapters ch WHERE ch.id = ANY($1::int[]) AND ${chapterSeenBy('ch.id', '$2')}`,
      [ids, schoolId],
    )
  ).length
}

export interface PoolRow {
  id: number
  type: QusTypeId
  /** Place of the question's subject in its bank (1 first); 0 when the pool is not by subject. */
  subjectId: number
}

/** Questions in use of the bank's subjects at these places (1 first). */
export async function subjectPool(db: Db, bankId: number | null, places: number[]): Promise<PoolRow[]> {
  return db.query<PoolRow>(
    `SELECT q.id, q.type, x.pos AS "subjectId" FROM questions q JOIN chapters c ON c.id = q.chapter_id
         JOIN (SELECT id, row_number() OVER (ORDER BY sort, id)::int AS pos FROM subjects WHERE bank_id = $1) x ON x.id = c.subject_id
         WHERE x.pos = ANY($2::int[]) AND q.retired_at IS NULL`,
    [bankId, places],
  )
}

/** Questions in use of the chapters. */
export async function chapterPool(db: Db, chapterIds: number[]): Promise<PoolRow[]> {
  return db.query<PoolRow>(
    `SELECT id, type, 0 AS "subjectId" FROM questions WHERE chapter_id = ANY($1::int[]) AND retired_at IS NULL`,
    [chapterIds],
  )
}
