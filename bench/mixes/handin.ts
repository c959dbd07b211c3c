// Hand-in cost against paper size: 10, 100 and 1,000 questions, each answered in full and handed
// in through the service's own HTTP layer (inject) on a scratch embedded database.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../server/src/app'
import { openDb } from '../../server/src/db/index'
import { migrate } from '../../server/src/db/migrate'
import { createPaper } from '../../server/src/domain/papers'
import { setTimeZone } from '../../server/src/time'
import { seed } from '../../server/src/seed/index'
import { insertQuestionRecords, type QuestionRecord } from '../../server/src/seed/questions'
import { readSettings } from '../../server/src/settings'

/**
 * Builds a temporary service with 1,000 filler questions and repeats start, report and submit for
 * each paper size, with the clock running around the submit call alone. measureHandIn owns the
 * app, the database and the scratch directory and returns one median per size; handInLines turns
 * that map into printable lines.
 */
const SIZES = [10, 100, 1000]
const ROUNDS = Number(process.env.BENCH_HANDIN_ROUNDS || 15)

/**
 * Types cycle 1, 2, 3 and a chapter holds 100 questions: i = 250 gives chapter 3, type 2 and
 * answer 'AC'. Type 3 carries no options.
 */
function filler(n: number): QuestionRecord[] {
  return Array.from({ length: n }, (_, i) => ({
    bank: '压测题库',
    subject: '压测科目',
    chapter: `压测章节${Math.floor(i / 100) + 1}`,
    type: ((i % 3) + 1) as 1 | 2 | 3,
    title: `压测题目 ${i + 1}`,
    options: i % 3 === 2 ? [] : ['甲', '乙', '丙', '丁'],
    answer: i % 3 === 0 ? 'B' : i % 3 === 1 ? 'AC' : 'A',
    analysis: '压测解析',
  }))
}

/**
 * Sorts a copy, as sort works in place. 15 values give index 7, the middle; an even count gives
 * the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Median milliseconds of one hand-in per paper size. */
export async function measureHandIn(): Promise<Map<number, number>> {
  const scratch = mkdtempSync(join(tmpdir(), 'qirelle-handin-'))
  const password = `hp-${Date.now()}`
  const settings = readSettings(
    {},
    {
      databaseUrl: '',
      dataDir: join(scratch, 'db'),
      uploadDir: join(scratch, 'up'),
      demoPassword: password,
      logLevel: 'silent',
    },
  )
  setTimeZone(settings.tzName)
  const db = await openDb(settings)
  const app = await buildApp({ settings, db, logger: false })
  try {
    await migrate(db)
    await seed(db, settings)
    await insertQuestionRecords(db, filler(1000))
    // Ordered by id, so the papers nest: the smallest paper's 10 questions are also in the larger
    // ones. A size above the 1,000 inserted would get a shorter paper, since slice stops at the
    // end.
    const pool = await db.query<{ id: number; type: 1 | 2 | 3 }>(
      `SELECT q.id, q.type FROM questions q JOIN chapters c ON c.id = q.chapter_id JOIN subjects s ON s.id = c.subject_id
       JOIN question_banks b ON b.id = s.bank_id WHERE b.name = '压测题库' ORDER BY q.id`,
    )
    await app.ready()
    const login = await app.inject({
      method: 'POST',
      url: '/api/base/appLogin',
      payload: { username: 'student01', password },
    })
    const token = JSON.parse(login.body).data.token
    // Throws on a non-zero code, so a refused request stops the run instead of entering the times
    // as a hand-in.
    const call = async (url: string, payload: object) => {
      const res = await app.inject({ method: 'POST', url, payload, headers: { token, platform: 'app' } })
      const env = JSON.parse(res.body)
      if (env.code !== 0) throw new Error(`${url}: ${env.code} ${env.msg}`)
      return env.data
    }
    const out = new Map<number, number>()
    for (const size of SIZES) {
      const paperid = await createPaper(db, { type: 3, name: `压测${size}题` }, pool.slice(0, size))
      const times: number[] = []
      for (let r = 0; r < ROUNDS; r++) {
        const pkg = await call('/api//app/exam/startAnswerPaper', { paperid, upid: null })
        const upid = pkg.appSingMultTrueCountVO.upid
        // the package has no key; every question answered is what the hand-in's cost grows with
        const answers = pkg.exercisesQuestion.map((q: any) => ({ queId: q.queId, userChoice: 'A' }))
        // Sent before the clock starts, which keeps the cost of reporting the answers out of the
        // figure.
        await call('/api//app/exam/outExam', { upid, answerHistoryList: answers, duration: 60 })
        const t0 = performance.now()
        await call('/api//app/exam/submitPaper', { upid, paperid, duration: 61 })
        times.push(performance.now() - t0)
      }
      out.set(size, median(times))
    }
    return out
  } finally {
    // Runs on failure too. The app closes before the database it was built on, and the directory
    // goes last because it holds the database's files.
    await app.close()
    await db.close()
    rmSync(scratch, { recursive: true, force: true })
  }
}

/** The "handin:" result line. */
export async function handInLines(): Promise<string[]> {
  const t = await measureHandIn()
  const ms = SIZES.map((s) => `${s}: ${t.get(s)!.toFixed(1)} ms`).join(', ')
  // Both pairs are a tenfold step in size: 10.00 would mean time growing in proportion, and
  // medians of 30 and 12 ms give 2.50.
  const ratio = (a: number, b: number) => (t.get(a)! / t.get(b)!).toFixed(2)
  return [
    `[PGlite] hand-in median (${ROUNDS} rounds): ${ms}`,
    `handin: 1000/100 = ${ratio(1000, 100)}, 100/10 = ${ratio(100, 10)}`,
  ]
}
