// The hot paths as students use them, one row each.
import type { Api, Row } from '../lib/harness'
import { BENCH_BANK, LARGE_CHAPTER, PAPER_NAME, SMALL_CHAPTER } from '../lib/content'

/**
 * Describes the benchmark's traffic as data: an entry of ROWS lists its requests, whose path and
 * body functions can read values from a context c. Ids are not fixed here; prepare and perStudent
 * get them from the running service, with chapterIds and benchPaper searching by the names in the
 * content module. Where a later request depends on an earlier response, learn writes the needed
 * values into c.
 */
const wrong = (right: string) => (right === 'A' ? 'B' : 'A')
const pick = <T>(xs: T[]): T => xs[Math.floor(Math.random() * xs.length)]

/**
 * Walks from the bank to its first subject to that subject's chapters, so both chapters must sit
 * under the first subject. A bank or chapter name that is not found ends in a TypeError.
 */
export async function chapterIds(api: Api): Promise<{ small: number; large: number }> {
  const banks = await api.get('/api//app/exercise/getAllQuestionBank')
  const bank = banks.find((b: any) => b.quebankname === BENCH_BANK)
  const [subject] = await api.get(`/api//app/exercise/getSubject/${bank.quebankid}`)
  const chapters = await api.get(`/api//app/exercise/getChapterBySubjectId/${subject.subid}`)
  const id = (name: string) => chapters.find((c: any) => c.chapterName === name).chapterId
  return { small: id(SMALL_CHAPTER), large: id(LARGE_CHAPTER) }
}

async function benchPaper(api: Api): Promise<number> {
  // Asks for page 1 alone, so the paper has to be listed there; otherwise find returns undefined
  // and reading paperid throws.
  const page = await api.post('/api//app/proposition/getPropositionList', { papertype: 3, pageNo: 1 })
  return page.list.find((p: any) => p.papername === PAPER_NAME).paperid
}

/**
 * The progress report of a 100-question paper with every question answered (the package has no key:
 * the service judges each answer, right or wrong alike).
 */
function reportBody(upid: number, topics: any[], shift: number) {
  // Shift 0 puts 'B' at indexes 0, 4, 8 and so on, shift 1 at 3, 7, 11. Over 100 questions the two
  // versions differ in 50 answers.
  const answerHistoryList = topics.map((q, i) => ({
    ...q,
    userChoice: (i + shift) % 4 ? 'A' : 'B',
  }))
  return { answerHistoryList, duration: 600, number: topics.length, queId: topics.at(-1)?.queId, upid }
}

export const ROWS: Row[] = [
  {
    name: 'token+read',
    requests: [{ method: 'GET', path: () => '/api//app/mine/getAppStuDetail' }],
  },
  {
    name: 'home',
    requests: [{ method: 'GET', path: () => '/api//app/home/GetHotAndNewVideo' }],
  },
  {
    name: 'notices',
    requests: [
      {
        method: 'POST',
        path: () => '/api//app/mine/getNoticeListVO',
        body: () => '{"type":0,"pageNo":1}',
      },
    ],
  },
  {
    name: 'chapter(20)',
    prepare: async (api) => ({ chapter: (await chapterIds(api)).small }),
    requests: [{ method: 'GET', path: (c) => `/api//app/exercise/getExercises/${c.chapter}` }],
  },
  {
    name: 'answer',
    // Bodies are serialised once here, two per question, so building a request is only a random
    // pick. A right answer 'B' is paired with 'A', 'A' with 'B', and 'AC' with 'A'.
    prepare: async (api) => {
      const { small } = await chapterIds(api)
      const pkg = await api.get(`/api//app/exercise/getExercises/${small}`)
      // Right and wrong answers to every question, so that most answers change the stored one.
      const bodies = pkg.exercisesQuestion.flatMap((q: any) =>
        [q.rightAnswer, wrong(q.rightAnswer)].map((userChoice) => JSON.stringify({ ...q, userChoice })),
      )
      return { bodies }
    },
    requests: [
      { method: 'POST', path: () => '/api//app/exercise/addAnswerHistory', body: (c) => pick(c.bodies) },
    ],
  },
  {
    name: 'report(100)',
    prepare: async (api) => ({ paperid: await benchPaper(api) }),
    // The upid comes from this student's own start call, so these bodies cannot be built in the
    // shared prepare step.
    perStudent: async (api, shared) => {
      const pkg = await api.post('/api//app/exam/startAnswerPaper', { paperid: shared.paperid, upid: null })
      const upid = pkg.appSingMultTrueCountVO.upid
      const bodies = [0, 1].map((shift) => JSON.stringify(reportBody(upid, pkg.exercisesQuestion, shift)))
      return { bodies }
    },
    requests: [{ method: 'POST', path: () => '/api//app/exam/outExam', body: (c) => pick(c.bodies) }],
  },
  {
    name: 'start+report+handin(100)',
    prepare: async (api) => ({ paperid: await benchPaper(api) }),
    requests: [
      {
        method: 'POST',
        path: () => '/api//app/exam/startAnswerPaper',
        body: (c) => ({ paperid: c.paperid, upid: null }),
        // Has to run before the next two requests build their bodies, which read c.report and
        // c.upid. The report is rebuilt after each start because it carries that start's upid.
        learn: (data, c) => {
          c.upid = data.appSingMultTrueCountVO.upid
          c.report = reportBody(c.upid, data.exercisesQuestion, 0)
        },
      },
      { method: 'POST', path: () => '/api//app/exam/outExam', body: (c) => c.report },
      {
        method: 'POST',
        path: () => '/api//app/exam/submitPaper',
        body: (c) => ({ examid: null, paperid: c.paperid, duration: 610, ueid: null, upid: c.upid }),
      },
    ],
  },
  {
    name: 'chapter(1200)',
    // as a phone asks for it: the package travels compressed
    headers: { 'accept-encoding': 'gzip, deflate, br' },
    prepare: async (api) => ({ chapter: (await chapterIds(api)).large }),
    requests: [{ method: 'GET', path: (c) => `/api//app/exercise/getExercises/${c.chapter}` }],
  },
]
