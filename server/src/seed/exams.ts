/** Demo exams: finished, running and upcoming, with hand-ins by the demo students. */
import type { QusTypeId } from '@qirelle/contract'
import type { Db } from '../db/index'
import { reportProgress, startAttempt, submitAttempt } from '../domain/attempts'
import { draw } from '../domain/composition'
import { createPaper } from '../domain/papers'
import { seededRandom } from '../domain/random'
import type { SeedAccounts } from './accounts'
import { dayOf, formatTime } from '../time'

/**
 * The few columns the simulation needs: type and subject position steer the drawing, id and right
 * answer let an attempt be answered.
 */
export interface PoolQuestion {
  id: number
  type: QusTypeId
  right_answer: string
  subject_pos: number
}

const DAY = 86400000

/** The moment that reads `hms` on the day `days` from now, on the service's clock. */
export function wallTime(now: Date, days: number, hms: string): Date {
  // Reads the formatted local time as if it were UTC and subtracts the true instant, which leaves
  // the clock's distance from UTC. The instant is cut to whole seconds because the text carries no
  // milliseconds. On a clock eight hours ahead this is 28800000, so 08:00:00 becomes midnight UTC.
  const offset = Date.parse(formatTime(now).replace(' ', 'T') + 'Z') - Math.floor(now.getTime() / 1000) * 1000
  // Shifts the instant first and only then takes the calendar day, so month and year ends need no
  // special handling.
  const day = dayOf(new Date(now.getTime() + days * DAY))
  return new Date(Date.parse(`${day}T${hms}Z`) - offset)
}

/** Questions of the main bank with their subject's position (1..5). */
export async function mainPool(db: Db): Promise<PoolQuestion[]> {
  // The main bank is the first by sort, then id. A subject's position is the count of subjects in
  // that bank up to and including itself, so it starts at 1 and does not depend on the ids being
  // consecutive. The final ordering matters as well: the seeded draws repeat only if the pool
  // arrives in the same order. Without a bank the result is empty.
  return db.query<PoolQuestion>(
    `SELECT q.id, q.type, q.right_answer,
       (SELECT count(*)::int FROM subjects s2 WHERE s2.bank_id = s.bank_id AND (s2.sort, s2.id) <= (s.sort, s.id)) AS subject_pos
     FROM questions q JOIN chapters c ON c.id = q.chapter_id JOIN subjects s ON s.id = c.subject_id
     WHERE s.bank_id = (SELECT id FROM question_banks ORDER BY sort, id LIMIT 1) ORDER BY q.id`,
  )
}

/**
 * Draws the single, multiple and true/false questions separately and returns them in that order.
 * The three draws share one generator, so swapping them would change the selection for a given
 * seed. The optional list holds subject positions as numbered by the pool query, not subject ids.
 */
export function pick(
  pool: PoolQuestion[],
  counts: [number, number, number],
  rng: () => number,
  subjects?: number[],
) {
  const from = subjects ? pool.filter((q) => subjects.includes(q.subject_pos)) : pool
  return [
    ...draw(
      from.filter((q) => q.type === 1),
      counts[0],
      rng,
    ),
    ...draw(
      from.filter((q) => q.type === 2),
      counts[1],
      rng,
    ),
    ...draw(
      from.filter((q) => q.type === 3),
      counts[2],
      rng,
    ),
  ]
}

/** A wrong answer of the same type as the right one. */
function wrongOf(right: string, type: QusTypeId): string {
  // True/false answers are stored as A or B, so the wrong one is simply the other letter.
  if (type === 3) return right === 'A' ? 'B' : 'A'
  if (type === 1) return right === 'A' ? 'B' : 'A'
  // With three or more right letters, the first two make an incomplete answer: ABD gives AB. With
  // two, the letters not in the answer are joined by its first letter, sorted and cut to two: for
  // AC that is B, D and A, hence AB. Both ways the result stays in letter order and differs from
  // the right answer.
  return right.length > 2
    ? right.slice(0, 2)
    : 'ABCD'
        .split('')
        .filter((l) => !right.includes(l))
        .concat(right[0])
        .sort()
        .join('')
        .slice(0, 2)
}

/**
 * Runs one attempt through the real rules at a past moment: start, one progress report with the
 * answers, hand-in. `skill` is the chance of a right answer; a few questions stay unanswered.
 */
export async function simulateAttempt(
  db: Db,
  userId: number,
  start: { paperid: number; ueid?: number; isClock?: number },
  questions: PoolQuestion[],
  at: Date,
  seconds: number,
  skill: number,
  rng: () => number,
  submit = true,
  answerAtMost = Infinity,
): Promise<number> {
  // The past moment is passed on explicitly here and in the later calls, so the attempt follows
  // its own timeline instead of the current time.
  const pkg = await startAttempt(db, userId, start, at)
  const upid = pkg.appSingMultTrueCountVO.upid
  const byId = new Map(questions.map((q) => [q.id, q]))
  // The generator is used once per question to decide whether it is skipped (a 5 % chance), then
  // once per remaining answer to decide whether it is right. The cap is applied between the two,
  // so questions beyond it use no second number. Changing this order alters all later demo data
  // drawn from the same generator.
  const answers = pkg.exercisesQuestion
    .filter(() => rng() > 0.05)
    .slice(0, answerAtMost)
    .map((t) => {
      // Relies on the caller passing the same questions the paper was created from; a question
      // missing from that list would fail here.
      const q = byId.get(t.queId)!
      return { queId: t.queId, userChoice: rng() < skill ? q.right_answer : wrongOf(q.right_answer, q.type) }
    })
  const later = new Date(at.getTime() + seconds * 1000)
  // The question the student has reached, taken from the number of answers and held to the last
  // index. Six answers point at index 6, the seventh question; twenty answers out of twenty stay
  // at index 19.
  const last = pkg.exercisesQuestion[Math.min(answers.length, pkg.exercisesQuestion.length - 1)]
  await reportProgress(
    db,
    userId,
    { upid, answerHistoryList: answers, duration: seconds, number: last.number, queId: last.queId },
    later,
  )
  // Hand-in comes one second after the progress report, keeping the events in order. With submit
  // set to false the attempt is left started and not handed in.
  if (submit)
    await submitAttempt(
      db,
      userId,
      { upid, duration: seconds, isClock: start.isClock ?? null },
      new Date(later.getTime() + 1000),
    )
  return upid
}

interface DemoExam {
  name: string
  /** Days from now of the window start and end. */
  from: number
  to: number
  minutes: number
  counts: [number, number, number]
  /** Score per single, multiple and true/false question. */
  scores: [number, number, number]
  term: 1 | 2
  /**
   * Absent means true: only an exam that says false is stored with its scores held back.
   */
  release?: boolean
  /** Students (0..4) who sat it, with their skill; the hand-in is a day after the window opens. */
  sat?: [number, number][]
  /** Students registered (all when absent). */
  students?: number[]
  /**
   * Marks registrations as re-exams; an index that is not also registered for the exam has no
   * effect.
   */
  reexamFor?: number[]
  /**
   * Students who have started but not handed in. They must be registered, since their attempt
   * needs the registration id.
   */
  underWay?: number[]
}

/**
 * The day offsets decide each exam's state: both negative is finished, a negative start with a
 * positive end is running, both positive is upcoming. Counts and scores are chosen together to
 * total 100, for example 20 * 2 + 10 * 4 + 10 * 2 in the first entry. All entries draw from one
 * generator in turn, so inserting or reordering them changes the questions and answers of those
 * that follow.
 */
const EXAMS: DemoExam[] = [
  {
    name: '2026年春季学期研学旅行指导师入学测评',
    from: -160,
    to: -150,
    minutes: 60,
    counts: [20, 10, 10],
    scores: [2, 4, 2],
    term: 2,
    sat: [
      [0, 0.55],
      [1, 0.7],
      [2, 0.8],
      [3, 0.5],
      [4, 0.65],
    ],
  },
  {
    name: '研学旅行安全落实专项考核',
    from: -95,
    to: -88,
    minutes: 45,
    counts: [15, 5, 10],
    scores: [3, 5, 3],
    term: 1,
    sat: [
      [0, 0.7],
      [1, 0.75],
      [2, 0.6],
      [3, 0.9],
      [4, 0.55],
    ],
  },
  {
    name: '研学课程设计与实施阶段测验',
    from: -40,
    to: -33,
    minutes: 45,
    counts: [15, 5, 10],
    scores: [3, 5, 3],
    term: 1,
    sat: [
      [0, 0.85],
      [1, 0.6],
      [2, 0.7],
      [3, 0.85],
      [4, 0.5],
    ],
  },
  {
    name: '研学服务管理期中考试',
    from: -12,
    to: -8,
    minutes: 60,
    counts: [20, 8, 14],
    scores: [2, 4, 2],
    term: 1,
    release: false,
    sat: [
      [0, 0.8],
      [1, 0.7],
      [2, 0.75],
    ],
  },
  {
    name: '研学旅行指导师职业道德考试',
    from: -1,
    to: 6,
    minutes: 30,
    counts: [10, 5, 5],
    scores: [5, 6, 4],
    term: 1,
    underWay: [1],
  },
  {
    name: '研学旅行基础与行业认知月考',
    from: -2,
    to: 5,
    minutes: 40,
    counts: [15, 5, 10],
    scores: [3, 5, 3],
    term: 1,
    underWay: [0],
  },
  {
    name: '研学安全落实补考',
    from: -1,
    to: 3,
    minutes: 30,
    counts: [10, 4, 6],
    scores: [5, 5, 5],
    term: 1,
    students: [0, 4],
    reexamFor: [0, 4],
  },
  {
    name: '2026年研学旅行指导师结业考试',
    from: 3,
    to: 4,
    minutes: 90,
    counts: [30, 10, 20],
    scores: [2, 2, 1],
    term: 1,
  },
  {
    name: '研学实施引导技能测评',
    from: 10,
    to: 12,
    minutes: 60,
    counts: [20, 8, 14],
    scores: [2, 4, 2],
    term: 1,
  },
]

export async function seedExams(db: Db, accounts: SeedAccounts, now = new Date()): Promise<void> {
  const pool = await mainPool(db)
  // Without questions no paper can be put together, so no exams are created either.
  if (pool.length === 0) return
  // A fixed seed makes the same pool give the same papers and the same simulated answers on every
  // load.
  const rng = seededRandom(4242)
  for (const e of EXAMS) {
    const questions = pick(pool, e.counts, rng)
    const seconds = e.minutes * 60
    const paperId = await createPaper(
      db,
      {
        type: 1,
        name: e.name,
        secondsAllowed: seconds,
        scores: { single: e.scores[0], multi: e.scores[1], judge: e.scores[2] },
      },
      questions,
    )
    // Windows open at 08:00 and close at 22:00 on the service's clock, whatever the time of day at
    // which the seed runs.
    const startsAt = wallTime(now, e.from, '08:00:00')
    const endsAt = wallTime(now, e.to, '22:00:00')
    const exam = await db.one<{ id: number }>(
      `INSERT INTO exams (name, paper_id, starts_at, ends_at, seconds_allowed, term, release_scores) VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
      [e.name, paperId, startsAt, endsAt, seconds, e.term, e.release ?? true],
    )
    const students = e.students ?? [0, 1, 2, 3, 4]
    // Keyed by the student's index in the demo list, not by user id, because the attempt lists
    // below use the same indexes.
    const ueids = new Map<number, number>()
    for (const s of students) {
      const row = await db.one<{ id: number }>(
        'INSERT INTO exam_students (exam_id, user_id, is_reexam) VALUES ($1, $2, $3) RETURNING id',
        [exam!.id, accounts.studentIds[s], e.reexamFor?.includes(s) ?? false],
      )
      ueids.set(s, row!.id)
    }
    for (const [s, skill] of e.sat ?? []) {
      // Students start an hour apart on the day after opening: index 2 begins at 10:00. The time
      // spent is 50 to 95 % of the allowance, so a 60-minute exam takes 1800 to 3420 seconds and
      // never overruns.
      const at = new Date(startsAt.getTime() + DAY + s * 3600000)
      await simulateAttempt(
        db,
        accounts.studentIds[s],
        { paperid: paperId, ueid: ueids.get(s)! },
        questions,
        at,
        Math.round(seconds * (0.5 + rng() * 0.45)),
        skill,
        rng,
      )
    }
    for (const s of e.underWay ?? []) {
      // Three hours ago, but never before the window opens. The attempt reports 300 seconds and at
      // most six answers, and is not handed in.
      const at = new Date(Math.max(startsAt.getTime(), now.getTime() - 3 * 3600000))
      await simulateAttempt(
        db,
        accounts.studentIds[s],
        { paperid: paperId, ueid: ueids.get(s)! },
        questions,
        at,
        300,
        0.8,
        rng,
        false,
        6,
      )
    }
  }
}
