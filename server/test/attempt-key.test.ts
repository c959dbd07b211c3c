import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, withKeys, type TestApp } from './helpers'

// Every analysis carries a marker of its question, so the test can grep the answers for it; a right
// answer is a letter or two, so every rightAnswer field must be empty while the attempt is open.
let t: TestApp
let token: string
beforeAll(async () => {
  t = await makeTestApp()
  token = await t.login('student04')
  await t.db.query(`UPDATE questions SET analysis = 'ANALYSIS-MARK-' || id || '-END'`)
})
afterAll(() => t.close())

const get = (url: string) => t.call(token, { method: 'GET', url })
const post = (url: string, payload: object) => t.call(token, { method: 'POST', url, payload })

/** Raw answer body of a call, to grep byte for byte. */
async function raw(method: 'GET' | 'POST', url: string, payload?: object): Promise<string> {
  const res = await t.app.inject({ method, url, payload, headers: { token } })
  expect(JSON.parse(res.body).code).toBe(0)
  return res.body
}

function expectNoKey(body: string) {
  expect(body).not.toMatch(/ANALYSIS-MARK/)
  expect(body).not.toMatch(/"rightAnswer":"[^"]/)
  expect(body).not.toMatch(/"queAnalysis":"[^"]/)
  expect(body).not.toMatch(/"isCorrect":(true|false)/)
}

/** The kinds of attempt that open through startAnswerPaper, each with its start request. */
const kinds: [string, () => Promise<Record<string, unknown>>][] = [
  [
    'an assigned exam',
    async () => {
      const row = (await get('/api//app/exam/getUserExamList?type=1')).data.result1.find(
        (r: any) => r.status === 3,
      )
      return { examid: row.examid, ueid: row.ueid, paperid: row.paperid, upid: row.upid }
    },
  ],
  ...[3, 2].map(
    (papertype) =>
      [
        papertype === 3 ? 'a mock paper' : 'a predicted paper',
        async () => {
          const list = (await post('/api//app/proposition/getPropositionList', { pageNo: 1, papertype })).data
          const p = list.list.find((r: any) => r.status !== 2)
          return { paperid: p.paperid, upid: p.upid }
        },
      ] as [string, () => Promise<Record<string, unknown>>],
  ),
  [
    'a composed paper',
    async () => ({
      paperid: (await post('/api//app/proposition/groupPaper', { groupType: '1', subId: 1 })).data.paperid,
    }),
  ],
  [
    'the daily practice',
    async () => ({
      paperid: (await get('/api//app/mine/getUserClockDetail')).data.sysTask.paperId,
      isClock: 1,
    }),
  ],
  [
    "a teacher's task",
    async () => {
      const task = (await get('/api//app/mine/getUserClockDetail')).data.teaTask.find(
        (x: any) => x.status !== 3,
      )
      return { paperid: task.paperId, isClock: 1 }
    },
  ],
]

describe('the key of an open attempt', () => {
  it.each(kinds)(
    '%s: stays on the service until hand-in, then comes with the look-back',
    async (_n, make) => {
      const start = await make()
      const first = await raw('POST', '/api//app/exam/startAnswerPaper', start)
      expectNoKey(first)
      const pkg = JSON.parse(first).data
      const upid = pkg.appSingMultTrueCountVO.upid
      const topics = await withKeys(t.db, pkg.exercisesQuestion)
      const [right, wrong] = topics
      const answerHistoryList = [
        // the device's own verdicts, both false, are not taken
        { ...right, userChoice: right.rightAnswer, isCorrect: false },
        { ...wrong, userChoice: right.rightAnswer === 'A' ? 'B' : 'A', isCorrect: true },
      ]
      if (wrong.rightAnswer === answerHistoryList[1].userChoice) answerHistoryList[1].userChoice = 'C'
      const report = { upid, duration: 20, number: 2, queId: wrong.queId, answerHistoryList }
      expectNoKey(await raw('POST', '/api//app/exam/outExam', report))
      // The resume after the report holds the answers, still without key or verdict.
      const resumed = await raw('POST', '/api//app/exam/startAnswerPaper', { ...start, upid })
      expectNoKey(resumed)
      expect(
        JSON.parse(resumed)
          .data.exercisesQuestion.slice(0, 2)
          .map((q: any) => q.userChoice),
      ).toEqual(answerHistoryList.map((a) => a.userChoice))
      // The retake record of an open paper attempt names it without its questions.
      if (!start.examid) expectNoKey(await raw('GET', `/api//app/proposition/redoPaper?upid=${upid}`))
      // Before hand-in the look-back is refused.
      expect((await get(`/api//app/proposition/getlookBackQuestion?upid=${upid}&isCorrect=1`)).code).toBe(409)

      const hand = await post('/api//app/exam/submitPaper', { upid, duration: 30, isClock: start.isClock })
      expect(hand.code).toBe(0)
      const tr = (await get(`/api//app/proposition/getTranscript?upid=${upid}`)).data
      expect([tr.rightsquescou, tr.errorsquescou]).toEqual([1, 1])
      const back = (await get(`/api//app/proposition/getlookBackQuestion?upid=${upid}&isCorrect=1`)).data
      const shown = back.exercisesQuestion.find((q: any) => q.queId === right.queId)
      expect(shown).toMatchObject({
        rightAnswer: right.rightAnswer,
        queAnalysis: `ANALYSIS-MARK-${right.queId}-END`,
        isCorrect: true,
      })
      expect(back.exercisesQuestion.find((q: any) => q.queId === wrong.queId).isCorrect).toBe(false)
    },
  )
})
