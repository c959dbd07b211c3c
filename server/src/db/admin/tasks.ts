/** Daily practice tasks as the console lists and writes them. */
import type { SystemDay, TablePage, TaskDetail, TaskQuery, TaskRow } from '@qirelle/contract/admin'
import type { Db } from '../index'
import { replaceAssignees } from './assignees'
import { pageOf } from './paging'

/** A json column: PostgreSQL hands it over parsed, PGlite may hand over its text. */
const json = <T>(v: T | string): T => (typeof v === 'string' ? (JSON.parse(v) as T) : v)

/** Attempts at a task: clock-ins carry the task, and any attempt at its paper counts as a start. */
const STARTED = `EXISTS (SELECT 1 FROM attempts a WHERE a.task_id = t.id OR a.paper_id = t.paper_id)`

export async function systemDays(db: Db, schoolId: number, from: string, to: string): Promise<SystemDay[]> {
  // Kind 1 marks system tasks. BETWEEN includes both end days, and a day without a task has no
  // entry in the result. clock_ins counts students, not attempts: two handed-in clock attempts by
  // one student count once.
  const rows = await db.query<{
    id: number
    first_day: string
    paper_id: number
    name: string
    set_by: string
    question_count: number
    clock_ins: number
  }>(
    `SELECT t.id, t.first_day, t.paper_id, p.name, COALESCE(st.name, '') AS set_by,
       (SELECT count(*)::int FROM paper_questions pq WHERE pq.paper_id = t.paper_id) AS question_count,
       (SELECT count(DISTINCT a.user_id)::int FROM attempts a WHERE a.task_id = t.id AND a.status = 2 AND a.is_clock) AS clock_ins
     FROM clock_tasks t JOIN papers p ON p.id = t.paper_id LEFT JOIN staff st ON st.id = t.created_by
     WHERE t.kind = 1 AND t.school_id = $1 AND t.first_day BETWEEN $2 AND $3`,
    [schoolId, from, to],
  )
  return rows.map((r) => ({
    day: r.first_day,
    taskId: r.id,
    paperId: r.paper_id,
    name: r.name,
    questionCount: r.question_count,
    setBy: r.set_by,
    clockIns: r.clock_ins,
  }))
}

/** The school's system task of the day, and whether a student has started it. */
export async function systemTaskOn(
  db: Db,
  schoolId: number,
  day: string,
): Promise<{ id: number; paper_id: number; started: boolean } | null> {
  // started is wider than the clock-ins of systemDays: an attempt at the paper that is still open,
  // or was made outside the task, already makes it true.
  return db.one(
    `SELECT t.id, t.paper_id, ${STARTED} AS started FROM clock_tasks t
     WHERE t.kind = 1 AND t.school_id = $1 AND t.first_day = $2`,
    [schoolId, day],
  )
}

/**
 * The paper must exist before a task is written, as both kinds of task store its id. Subject and
 * chapter may be null.
 */
export interface TaskFields {
  taskType: 1 | 2
  paperId: number
  subjectId: number | null
  chapterId: number | null
}

/** Sets the day's system task, in place of the one there was (whose paper nobody started, so it goes). */
export async function setSystemTask(
  db: Db,
  schoolId: number,
  day: string,
  f: TaskFields,
  staffId: number,
): Promise<void> {
  // The caller has to rule out a started task first; only the id and paper_id of the result are
  // used here.
  const old = await systemTaskOn(db, schoolId, day)
  if (old) {
    // The row is reused, so the task keeps its id and its day while the content and the setter
    // change.
    await db.query(
      `UPDATE clock_tasks SET task_type = $2, paper_id = $3, subject_id = $4, chapter_id = $5, created_by = $6 WHERE id = $1`,
      [old.id, f.taskType, f.paperId, f.subjectId, f.chapterId, staffId],
    )
    // Comes after the update, when the task no longer points at the old paper. f.paperId must
    // therefore name a different paper, or the one just set would go.
    await db.query('DELETE FROM papers WHERE id = $1', [old.paper_id])
  } else
    await db.query(
      `INSERT INTO clock_tasks (kind, task_type, paper_id, subject_id, chapter_id, first_day, last_day, school_id, created_by)
       VALUES (1, $1, $2, $3, $4, $5, $5, $6, $7)`,
      [f.taskType, f.paperId, f.subjectId, f.chapterId, day, schoolId, staffId],
    )
}

/** Removes a task nobody started, with its paper. */
export async function deleteTask(db: Db, id: number): Promise<void> {
  // RETURNING hands over the paper id from the row being deleted, so no read is needed beforehand.
  // The task goes first because it refers to the paper.
  const t = await db.one<{ paper_id: number }>('DELETE FROM clock_tasks WHERE id = $1 RETURNING paper_id', [
    id,
  ])
  // An unknown id deletes no task and so leaves the papers alone.
  if (t) await db.query('DELETE FROM papers WHERE id = $1', [t.paper_id])
}

/**
 * Counts and classes are subqueries rather than joins, so a task with 2 classes and 30 students is
 * still one row and its counts aren't multiplied. done takes only handed-in clock attempts of this
 * task, while started takes any attempt, so done can be 0 with started true.
 */
const ROW = `SELECT t.id, t.task_type, t.paper_id, p.name, t.first_day, t.last_day, COALESCE(st.name, '') AS created_by,
    COALESCE(s.name, '') AS subject_name, COALESCE(c.name, '') AS chapter_name,
    (SELECT count(*)::int FROM paper_questions pq WHERE pq.paper_id = t.paper_id) AS question_count,
    COALESCE((SELECT json_agg(json_build_object('id', k.id, 'name', k.name) ORDER BY k.name)
       FROM clock_task_classes tc JOIN classes k ON k.id = tc.class_id WHERE tc.task_id = t.id), '[]'::json) AS classes,
    (SELECT count(*)::int FROM clock_task_students ts WHERE ts.task_id = t.id) AS assigned,
    (SELECT count(DISTINCT a.user_id)::int FROM attempts a WHERE a.task_id = t.id AND a.status = 2 AND a.is_clock) AS done,
    ${STARTED} AS started
  FROM clock_tasks t JOIN papers p ON p.id = t.paper_id LEFT JOIN staff st ON st.id = t.created_by
    LEFT JOIN subjects s ON s.id = t.subject_id LEFT JOIN chapters c ON c.id = t.chapter_id`

interface TaskRecord {
  id: number
  task_type: number
  paper_id: number
  name: string
  first_day: string
  last_day: string
  created_by: string
  subject_name: string
  chapter_name: string
  question_count: number
  /**
   * Passes through json in toRow, since it may arrive parsed or as text.
   */
  classes: { id: number; name: string }[] | string
  assigned: number
  done: number
  started: boolean
}

const toRow = (r: TaskRecord): TaskRow => ({
  id: r.id,
  name: r.name,
  taskType: r.task_type,
  paperId: r.paper_id,
  subjectName: r.subject_name,
  chapterName: r.chapter_name,
  questionCount: r.question_count,
  firstDay: r.first_day,
  lastDay: r.last_day,
  classes: json(r.classes),
  assigned: r.assigned,
  done: r.done,
  started: r.started,
  createdBy: r.created_by,
})

/** The school's teacher tasks, latest days first; `teacher` limits them to its students' and its own. */
export async function listTasks(
  db: Db,
  schoolId: number,
  teacher: { id: number; classIds: number[] } | null,
  q: TaskQuery,
): Promise<TablePage<TaskRow>> {
  // Searched in the paper's name, as the task has none of its own; wildcards are escaped to match
  // literally.
  const text = q.text?.trim() ? `%${q.text.trim().replace(/[\\%_]/g, (m) => '\\' + m)}%` : null
  // The day matches tasks running on it, both ends included: one from the 1st to the 5th is found
  // for the 5th but not the 6th. A teacher sees a task they created, or one with at least one
  // student now in their classes.
  const where = `WHERE t.kind = 2 AND t.school_id = $1 AND ($2::text IS NULL OR p.name ILIKE $2)
    AND ($3::text IS NULL OR (t.first_day <= $3 AND t.last_day >= $3))
    AND ($4::int IS NULL OR t.created_by = $4::int OR EXISTS (SELECT 1 FROM clock_task_students ts JOIN users u ON u.id = ts.user_id
         WHERE ts.task_id = t.id AND u.class_id = ANY($5::int[])))`
  // Without a teacher $4 is null, which already passes the test, so the empty array for $5 never
  // matters. The count joins papers because the WHERE reads p.name; the latest last day comes
  // first.
  return pageOf(
    db,
    `${ROW} ${where} ORDER BY t.last_day DESC, t.id DESC`,
    `SELECT count(*)::int AS n FROM clock_tasks t JOIN papers p ON p.id = t.paper_id ${where}`,
    [schoolId, text, q.day ?? null, teacher?.id ?? null, teacher?.classIds ?? []],
    q,
    toRow,
  )
}

export async function taskDetail(db: Db, id: number): Promise<TaskDetail | null> {
  // Kind 2 marks teacher tasks, so the id of a system task gives null here just like an unknown
  // one.
  const r = await db.one<TaskRecord>(`${ROW} WHERE t.id = $1 AND t.kind = 2`, [id])
  if (!r) return null
  // Lists all assigned students, whether picked or not, each with whether they handed in a clock
  // attempt at this task.
  const students = await db.query<{
    id: number
    usercode: string
    username: string
    class_name: string
    picked: boolean
    done: boolean
  }>(
    `SELECT u.id, u.usercode, u.username, COALESCE(c.name, '') AS class_name, ts.picked,
       EXISTS (SELECT 1 FROM attempts a WHERE a.task_id = ts.task_id AND a.user_id = u.id AND a.status = 2 AND a.is_clock) AS done
     FROM clock_task_students ts JOIN users u ON u.id = ts.user_id LEFT JOIN classes c ON c.id = u.class_id
     WHERE ts.task_id = $1 ORDER BY u.usercode`,
    [id],
  )
  const row = toRow(r)
  // studentIds holds only the picked students, while students holds everyone: with 7 picked and 8
  // not, studentIds is [7] and both appear in students. classIds comes from the row, where toRow
  // has already parsed the classes.
  return {
    ...row,
    classIds: row.classes.map((c) => c.id),
    studentIds: students.filter((s) => s.picked).map((s) => s.id),
    students: students.map((s) => ({
      id: s.id,
      account: s.usercode,
      name: s.username,
      className: s.class_name,
      picked: s.picked,
      done: s.done,
    })),
  }
}

/** A teacher task's school and its students' classes, for the access check. */
export async function taskPlace(
  db: Db,
  id: number,
): Promise<{ school_id: number | null; started: boolean; class_ids: (number | null)[] } | null> {
  // class_ids has one entry per assigned student, so classes can repeat and a student without a
  // class adds a null. With no students it is an empty array, not null.
  const r = await db.one<{ school_id: number | null; started: boolean; class_ids: (number | null)[] }>(
    `SELECT t.school_id, ${STARTED} AS started,
       ARRAY(SELECT u.class_id FROM clock_task_students ts JOIN users u ON u.id = ts.user_id WHERE ts.task_id = t.id) AS class_ids
     FROM clock_tasks t WHERE t.id = $1 AND t.kind = 2`,
    [id],
  )
  return r
}

/**
 * Holds what can change on an existing task; the paper and its subject are not part of it.
 */
export interface TaskPlan {
  firstDay: string
  lastDay: string
  classIds: number[]
  students: { id: number; picked: boolean }[]
}

/** Writes a teacher task (a new one with `f`) and its days and students. */
export async function saveTask(
  db: Db,
  id: number | null,
  plan: TaskPlan,
  f: (TaskFields & { schoolId: number; staffId: number }) | null,
): Promise<number> {
  // One transaction, so a failure at a later step leaves neither a new task without students nor
  // changed days with the old ones.
  return db.transaction(async (tx) => {
    // With an id the insert is skipped and f goes unread; without one f must be given, as the
    // insert takes its paper, school and creator from there.
    const taskId =
      id ??
      (await tx.one<{ id: number }>(
        `INSERT INTO clock_tasks (kind, task_type, paper_id, subject_id, chapter_id, first_day, last_day, school_id, created_by)
         VALUES (2, $1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
        [
          f!.taskType,
          f!.paperId,
          f!.subjectId,
          f!.chapterId,
          plan.firstDay,
          plan.lastDay,
          f!.schoolId,
          f!.staffId,
        ],
      ))!.id
    // This is what moves the days of an existing task; for a new one it writes the same values
    // again.
    await tx.query('UPDATE clock_tasks SET first_day = $2, last_day = $3 WHERE id = $1', [
      taskId,
      plan.firstDay,
      plan.lastDay,
    ])
    // Gets tx rather than db, so its writes belong to the same transaction.
    await replaceAssignees(
      tx,
      'task',
      taskId,
      plan.classIds,
      plan.students.map((s) => s.id),
    )
    // Must follow replaceAssignees: students it has already stored hit the conflict and only get
    // their picked flag, and the rest are inserted. Each student id may occur once in the plan,
    // because PostgreSQL refuses to update the same row twice in one such statement.
    await tx.query(
      `INSERT INTO clock_task_students (task_id, user_id, picked) SELECT $1, u, p FROM unnest($2::int[], $3::bool[]) AS t(u, p)
       ON CONFLICT (task_id, user_id) DO UPDATE SET picked = EXCLUDED.picked`,
      [taskId, plan.students.map((s) => s.id), plan.students.map((s) => s.picked)],
    )
    return taskId
  })
}

/** Active questions of a chapter. */
export async function chapterPool(db: Db, chapterId: number): Promise<{ id: number; type: 1 | 2 | 3 }[]> {
  // Sorted by id, so the same questions come back in the same order at each call. Retired
  // questions are left out.
  return db.query('SELECT id, type FROM questions WHERE chapter_id = $1 AND retired_at IS NULL ORDER BY id', [
    chapterId,
  ])
}
