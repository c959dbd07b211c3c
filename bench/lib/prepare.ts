// Child process of the service benchmark: fills the database the service will open with the demo
// content, the benchmark's students and what the rows need, then exits (PGlite allows one process).
import { createPaper } from '../../server/src/domain/papers'
import { openDb } from '../../server/src/db/index'
import { migrate } from '../../server/src/db/migrate'
import { setTimeZone } from '../../server/src/time'
import { seed } from '../../server/src/seed/index'
import { insertQuestionRecords } from '../../server/src/seed/questions'
import { hashPassword } from '../../server/src/services/passwords'
import { readSettings } from '../../server/src/settings'
import { BENCH_BANK, chapterName, PAPER_NAME, questions } from './content'

const students = Number(process.argv[2])
const settings = readSettings()
setTimeZone(settings.tzName)
const db = await openDb(settings)
await migrate(db)
await seed(db, settings)
// Many students share one password hash, so creating them costs one scrypt.
await db.query(
  `INSERT INTO users (usercode, username, password_hash, school_id)
   SELECT 'bench' || lpad(i::text, 4, '0'), '压测' || i, $1, (SELECT min(id) FROM schools) FROM generate_series(1, $2) i`,
  [await hashPassword(settings.demoPassword), students],
)
await db.query(
  `INSERT INTO user_notices (notice_id, user_id)
   SELECT n.id, u.id FROM notices n CROSS JOIN users u WHERE u.usercode LIKE 'bench%' ON CONFLICT DO NOTHING`,
)
const sizes = (process.env.BENCH_CHAPTER_SIZES || '20,1200').split(',').map(Number)
await insertQuestionRecords(
  db,
  sizes.flatMap((n) => questions(chapterName(n), n)),
)
// The answer benchmark opens its chapters from the practice tab, which shows the first bank.
if (process.env.BENCH_BANK_FIRST)
  await db.query('UPDATE question_banks SET sort = -1 WHERE name = $1', [BENCH_BANK])
const pool = await db.query<{ id: number; type: 1 | 2 | 3 }>(
  `SELECT q.id, q.type FROM questions q JOIN chapters c ON c.id = q.chapter_id WHERE c.name = $1 ORDER BY q.id LIMIT 100`,
  [chapterName(Math.max(...sizes))],
)
// A mock paper without a time limit, open for a year: every student may sit it again and again.
const paperId = await createPaper(
  db,
  {
    type: 3,
    name: PAPER_NAME,
    startsAt: new Date(Date.now() - 86400000),
    endsAt: new Date(Date.now() + 365 * 86400000),
  },
  pool,
)
// A term under way: every student has handed the paper in before, HISTORY times (20 unless
// told), a quarter of the answers wrong. On a database that has just been made the tables are so
// small that the planner's first plans scan them whole, plans the service's connections keep
// while a row adds thousands of attempts a second; a school's database is not like that.
const history = Number(process.env.BENCH_HISTORY ?? 20)
await db.query(
  `INSERT INTO attempts (user_id, paper_id, status, used_seconds, session_started_at, started_at, submitted_at,
                         score, right_count, error_count, unanswered_count)
   SELECT u.id, $1, 2, 600, now() - k * interval '1 day', now() - k * interval '1 day',
          now() - k * interval '1 day' + interval '10 minutes', 75, 75, 25, 0
     FROM users u CROSS JOIN generate_series(1, $2) k WHERE u.usercode LIKE 'bench%'`,
  [paperId, history],
)
await db.query(
  `INSERT INTO attempt_answers (attempt_id, question_id, user_choice, is_correct)
   SELECT a.id, q.id, CASE WHEN pq.position % 4 = 0 THEN 'B' ELSE q.right_answer END, pq.position % 4 <> 0
     FROM attempts a JOIN paper_questions pq ON pq.paper_id = a.paper_id JOIN questions q ON q.id = pq.question_id
    WHERE a.paper_id = $1`,
  [paperId],
)
await db.query('ANALYZE')
await db.close()
