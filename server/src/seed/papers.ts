/** Demo predicted, mock and composed papers, with a few attempts of student01. */
import type { Db } from '../db/index'
import { createPaper } from '../domain/papers'
import { seededRandom } from '../domain/random'
import type { SeedAccounts } from './accounts'
import { mainPool, pick, simulateAttempt, wallTime } from './exams'

const DAY = 86400000
/**
 * One numeral for each paper in a series; both loops below run to four, so a longer series needs
 * more entries here.
 */
const NUMERALS = ['一', '二', '三', '四']

export async function seedPapers(db: Db, accounts: SeedAccounts, now = new Date()): Promise<void> {
  const pool = await mainPool(db)
  if (pool.length === 0) return
  // A generator of its own, so changes to the exam list leave the drawing of these papers alone.
  const rng = seededRandom(777)
  // Shared by the predicted and mock papers. The window opens 60 days back and closes 300 days
  // ahead, so the attempts simulated 20, 10 and 2 days ago all fall inside it.
  const offered = {
    startsAt: wallTime(now, -60, '00:00:00'),
    endsAt: wallTime(now, 300, '23:59:59'),
  }
  const student = accounts.studentIds[0]
  const scores = { single: 2, multi: 2, judge: 1 }

  // Creation dates step forward a day per paper, from 40 to 37 days ago, so the first paper exists
  // well before its attempt 20 days back.
  for (let i = 0; i < 4; i++) {
    const qs = pick(pool, [30, 10, 20], rng)
    const id = await createPaper(
      db,
      {
        type: 2,
        name: `研学旅行指导师终极押题卷（${NUMERALS[i]}）`,
        scores,
        ...offered,
        createdAt: new Date(now.getTime() - (40 - i) * DAY),
      },
      qs,
    )
    if (i === 0)
      await simulateAttempt(db, student, { paperid: id }, qs, wallTime(now, -20, '15:10:00'), 1900, 0.75, rng)
  }
  for (let i = 0; i < 4; i++) {
    const qs = pick(pool, [30, 10, 20], rng)
    const id = await createPaper(
      db,
      {
        type: 3,
        name: `研学旅行指导师全真模拟卷（${NUMERALS[i]}）`,
        scores,
        ...offered,
        createdAt: new Date(now.getTime() - (30 - i) * DAY),
      },
      qs,
    )
    if (i === 0)
      await simulateAttempt(db, student, { paperid: id }, qs, wallTime(now, -10, '09:40:00'), 2400, 0.8, rng)
    // The second mock paper is left unfinished: at most twelve answers, 600 seconds spent and no
    // hand-in.
    if (i === 1)
      await simulateAttempt(
        db,
        student,
        { paperid: id },
        qs,
        wallTime(now, -2, '20:05:00'),
        600,
        0.8,
        rng,
        false,
        12,
      )
  }
  // Composed papers of student01: one sat, one not yet begun.
  const sat = pick(pool, [10, 5, 5], rng, [1, 2])
  const satId = await createPaper(
    db,
    {
      type: 4,
      name: '职业道德与行业认知练习',
      ownerId: student,
      secondsAllowed: 30 * 60,
      scores: { single: 1, multi: 2, judge: 1 },
      createdAt: new Date(now.getTime() - 6 * DAY),
    },
    sat,
  )
  // Starts ten minutes after the paper's creation time; an earlier start would place the attempt
  // before its own paper.
  await simulateAttempt(
    db,
    student,
    { paperid: satId },
    sat,
    new Date(now.getTime() - 6 * DAY + 600000),
    1200,
    0.7,
    rng,
  )
  // Limited to the third subject of the main bank; no attempt follows, which leaves this paper
  // untouched.
  const fresh = pick(pool, [10, 4, 6], rng, [3])
  await createPaper(
    db,
    {
      type: 4,
      name: '安全落实强化练习',
      ownerId: student,
      secondsAllowed: 20 * 60,
      scores: { single: 1, multi: 2, judge: 1 },
      createdAt: new Date(now.getTime() - DAY),
    },
    fresh,
  )
}
