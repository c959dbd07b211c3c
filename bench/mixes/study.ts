// The answer flow: practice answers, a 100-question paper composed, answered, reported and handed in.
import type { Mix } from '../lib/harness'

const wrong = (right: string) => (right === 'A' ? 'B' : 'A')

export const studyMix: Mix = {
  name: 'practice+compose+outExam+handin(100)',
  // Collects the chapter ids of all subjects. Composing a paper sends them as one comma-separated
  // string, while practice stays in the first chapter.
  async prepare(api) {
    const tree = await api.get('/api//app/proposition/getSubAndChapterList')
    const chapterIds = tree.flatMap((s: any) => s.chapterList.map((c: any) => c.chapterid))
    return { chapterIds: chapterIds.join(','), practiceChapter: chapterIds[0] }
  },
  requests: [
    {
      method: 'GET',
      path: (c) => `/api//app/exercise/getExercises/${c.practiceChapter}`,
      learn: (data, c) => {
        // The counter starts at 1 and the remainder keeps the index inside the list: with 20
        // questions, round 1 takes index 1 and round 20 takes index 0.
        c.topic = data.exercisesQuestion[(c.round = (c.round ?? 0) + 1) % data.exercisesQuestion.length]
      },
    },
    {
      method: 'POST',
      path: () => '/api//app/exercise/addAnswerHistory',
      // Wrong on rounds 3, 6, 9 and so on, right on the others.
      body: (c) => ({
        ...c.topic,
        userChoice: c.round % 3 ? c.topic.rightAnswer : wrong(c.topic.rightAnswer),
      }),
    },
    {
      method: 'POST',
      path: () => '/api//app/proposition/groupPaper',
      // The three counts add up to 100, the number the report further down states and the reason
      // it reads index 99.
      body: (c) => ({
        chapterId: c.chapterIds,
        groupType: '2',
        minutes: 90,
        paperName: '压测组卷',
        singleChoiceCount: 50,
        multipleChoiceCount: 20,
        trueFalseCount: 30,
      }),
      learn: (data, c) => {
        c.paperid = data.paperid
      },
    },
    {
      method: 'POST',
      path: () => '/api//app/exam/startAnswerPaper',
      body: (c) => ({ paperid: c.paperid, upid: null }),
      // Indexes 0, 4, ... 96 are answered wrong, 25 of 100. The answers wait in the context for
      // the report, and upid serves both the report and the hand-in.
      learn: (data, c) => {
        c.upid = data.appSingMultTrueCountVO.upid
        c.answers = data.exercisesQuestion.map((q: any, i: number) => ({
          ...q,
          userChoice: i % 4 ? q.rightAnswer : wrong(q.rightAnswer),
        }))
      },
    },
    {
      method: 'POST',
      path: () => '/api//app/exam/outExam',
      // Names the last question as the current one, or null if the paper came back with fewer than
      // 100.
      body: (c) => ({
        answerHistoryList: c.answers,
        duration: 600,
        number: 100,
        queId: c.answers[99]?.queId ?? null,
        upid: c.upid,
      }),
    },
    {
      method: 'POST',
      path: () => '/api//app/exam/submitPaper',
      body: (c) => ({ examid: null, paperid: c.paperid, duration: 610, ueid: null, upid: c.upid }),
    },
  ],
}
