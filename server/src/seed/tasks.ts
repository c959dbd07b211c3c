/** Demo clock-in tasks: past days' system tasks done by student01, and teacher tasks for everyone. */
import type { Db } from '../db/index'
import { ensureSystemTask } from '../domain/clockTasks'
import { createPaper } from '../domain/papers'
import { seededRandom } from '../domain/random'
import { addDays } from '../domain/streak'
import { dayOf } from '../time'
import type { SeedAccounts } from './accounts'
import { mainPool, pick, simulateAttempt, wallTime, type PoolQuestion } from './exams'

/**
 * The constant subject_pos only fills out the PoolQuestion shape; its value says nothing about the
 * question's real subject.
 */
async function questionsOf(db: Db, paperId: number): Promise<PoolQuestion[]> {
  return db.query<PoolQuestion>(
    `SELECT q.id, q.type, q.right_answer, 0 AS subject_pos FROM paper_questions pq JOIN questions q ON q.id = pq.question_id WHERE pq.paper_id = $1`,
    [paperId],
  )
}

export async function seedTasks(db: Db, accounts: SeedAccounts, now = new Date()): Promise<void> {
  const pool = await mainPool(db)
  if (pool.length === 0) return
  // The fixed seed repeats the same sequence on each run. pick and simulateAttempt draw from this
  // one generator, so adding or moving a call shifts what the later ones get.
  const rng = seededRandom(99)
  const today = dayOf(now)
  const [s1, s2] = accounts.studentIds
  // student01 clocked in on the six days before today, with one gap before them; student02 on two.
  for (const k of [1, 2, 3, 4, 5, 6, 8, 9]) {
    // Spreads the times over the evening: k = 4 gives 20:26 four days ago, k = 9 gives 19:46. The
    // minutes stay below 60 only while k is at most 12.
    const at = wallTime(now, -k, `${19 + (k % 3)}:${String(10 + k * 4).padStart(2, '0')}:00`)
    // The day is taken from the attempt's own time, so task and attempt fall on the same day.
    const taskId = await ensureSystemTask(db, dayOf(at))
    const task = await db.one<{ paper_id: number }>('SELECT paper_id FROM clock_tasks WHERE id = $1', [
      taskId,
    ])
    const qs = await questionsOf(db, task!.paper_id)
    // The random part makes this argument vary between 240 and 540.
    await simulateAttempt(
      db,
      s1,
      { paperid: task!.paper_id, isClock: 1 },
      qs,
      at,
      240 + Math.round(rng() * 300),
      0.75,
      rng,
    )
    if (k <= 2) await simulateAttempt(db, s2, { paperid: task!.paper_id, isClock: 1 }, qs, at, 300, 0.6, rng)
  }
  // Today's task is created but gets no attempt here, leaving it open to be done in the demo.
  await ensureSystemTask(db, today)

  // Found by its exact name. Without such a chapter, the chapter task below draws from the whole
  // pool and stores null for its subject and chapter.
  const chapter = await db.one<{ id: number; subject_id: number }>(
    `SELECT c.id, c.subject_id FROM chapters c WHERE c.name = '第二章 应急处置' ORDER BY c.id LIMIT 1`,
  )
  const teacher: {
    name: string
    taskType: 1 | 2
    counts: [number, number, number]
    doneBy?: number
    fromChapter?: boolean
  }[] = [
    { name: '研学安全知识周测', taskType: 1, counts: [6, 2, 4] },
    { name: '应急处置章节练习', taskType: 2, counts: [4, 1, 3], fromChapter: true },
    { name: '职业道德每周一练', taskType: 1, counts: [5, 2, 3], doneBy: s1 },
  ]
  for (const t of teacher) {
    const from =
      t.fromChapter && chapter
        ? await db.query<PoolQuestion>(
            'SELECT id, type, right_answer, 0 AS subject_pos FROM questions WHERE chapter_id = $1 ORDER BY id',
            [chapter.id],
          )
        : pool
    const qs = pick(from, t.counts, rng)
    const paperId = await createPaper(db, { type: 5, name: t.name }, qs)
    // The window runs from three days ago to seven days ahead, so today lies inside it, and so
    // does yesterday, when the doneBy attempt is placed.
    const task = await db.one<{ id: number }>(
      `INSERT INTO clock_tasks (kind, task_type, paper_id, subject_id, chapter_id, first_day, last_day) VALUES (2, $1, $2, $3, $4, $5, $6) RETURNING id`,
      [
        t.taskType,
        paperId,
        t.fromChapter ? (chapter?.subject_id ?? null) : null,
        t.fromChapter ? (chapter?.id ?? null) : null,
        addDays(today, -3),
        addDays(today, 7),
      ],
    )
    for (const u of accounts.studentIds)
      await db.query('INSERT INTO clock_task_students (task_id, user_id) VALUES ($1, $2)', [task!.id, u])
    // Uses the same qs the paper was made from, so the answers match its questions.
    if (t.doneBy)
      await simulateAttempt(
        db,
        t.doneBy,
        { paperid: paperId, isClock: 1 },
        qs,
        wallTime(now, -1, '12:20:00'),
        420,
        0.8,
        rng,
      )
  }
}
