/** /app/exercise/: banks, subjects and chapters with practice progress, chapter practice, error reports. */
import type { App } from '../types'
import { refuse } from '../errors'
import { insertErrorReport } from '../db/feedback'
import {
  allBanks,
  bankExists,
  chapterExists,
  chapterProgress,
  deletePracticeAnswers,
  deleteProgress,
  practiceQuestion,
  questionChapter,
  questionExists,
  recordPracticeAnswer,
  saveRecitePosition,
  subjectExists,
  subjectsOfBank,
} from '../db/practice'
import { ChapterPackages } from '../services/chapterPackages'
import { judge, normalizeChoice } from '../domain/scoring'
import { memoryOf } from '../db/memory'
import { planCards } from '../domain/memory'
import { rememberAnswers } from '../services/memory'
import { serviceNow } from '../time'
import { sendAnswer, serve } from './table'

export default async function (app: App) {
  const db = app.db

  serve(app, '/app/exercise/getAllQuestionBank', async (req) => allBanks(db, req.user.schoolId))

  serve(app, '/app/exercise/getSubject/:bankId', async (req) => {
    // subjectsOfBank takes only the bank id, so the school limit has to be applied here first.
    if (!(await bankExists(db, req.user.schoolId, req.params.bankId))) refuse(404, '题库不存在')
    return subjectsOfBank(db, req.params.bankId)
  })

  serve(app, '/app/exercise/getChapterBySubjectId/:subid', async (req) => {
    if (!(await subjectExists(db, req.user.schoolId, req.params.subid))) refuse(404, '科目不存在')
    const rows = await chapterProgress(db, req.params.subid, req.user.id)
    // A chapter the student has not begun gets null for number and type and zero for both counts,
    // so it still appears in the list.
    return rows.map((r) => ({
      chapterId: r.chapterId,
      chapterName: r.chapterName,
      counts: r.counts,
      number: r.number ?? null,
      // Recitation progress carries no verdicts.
      correctCount: r.type === 2 ? r.right_n : 0,
      errorCount: r.type === 2 ? r.wrong_n : 0,
      type: r.type ?? null,
    }))
  })

  // Created once at registration and shared by the requests of this plugin, so cached packages
  // outlive a single request. The setting is in megabytes and the limit in bytes: 64 becomes
  // 67108864.
  const packages = new ChapterPackages(db, app.settings.packageCacheMb * 1024 * 1024)
  serve(app, '/app/exercise/getExercises/:chapterId', async (req, reply) => {
    const answer = await packages.answer(req.user, req.params.chapterId)
    if (answer === null) refuse(404, '章节不存在')
    // The answer is sent through the reply itself, so this handler returns no value.
    await sendAnswer(reply, answer)
  })

  serve(app, '/app/exercise/deleteSchedule/:chapterId/:type', async (req) => {
    const { chapterId, type } = req.params
    if (!(await chapterExists(db, req.user.schoolId, chapterId))) refuse(404, '章节不存在')
    // For type 2 the recorded answers go together with the progress; doing only half would leave
    // verdicts for a chapter that shows no progress. Other types remove the progress alone.
    await db.transaction(async (tx) => {
      await deleteProgress(tx, req.user.id, chapterId, type)
      if (type === 2) await deletePracticeAnswers(tx, req.user.id, chapterId)
    })
    return null
  })

  // Records one practice answer; the same answer sent again changes nothing.
  serve(app, '/app/exercise/addAnswerHistory', async (req) => {
    const t = req.body
    const number = t.number ?? null
    // The fourth argument is true when the client sent no number. The question's own position then
    // takes its place when the answer is recorded, which is why position is asserted there.
    const q = await practiceQuestion(db, req.user.schoolId, t.queId, number === null, req.user.id)
    if (!q) refuse(404, '试题不存在')
    if (t.chapterId && t.chapterId !== q.chapter_id) refuse(400, '试题不属于该章节')
    const choice = normalizeChoice(t.userChoice)
    // Undefined means the choice could not be read and is refused. Null means no choice was made,
    // which is answered with a null verdict and stored nowhere.
    if (choice === undefined) refuse(400, '答案格式有误')
    if (choice === null) return { isCorrect: null }
    const isCorrect = judge(choice, q.right_answer)
    // One moment serves both the card plan and the record, so the two cannot disagree about when
    // the answer was given.
    const now = serviceNow()
    // The plan is worked out from the memory state fetched with the question, and its writes go to
    // the database in the same call as the answer.
    const plan = planCards(memoryOf(q.memory), [{ questionId: q.id, kind: 'practice', isCorrect }], now)
    await recordPracticeAnswer(db, {
      userId: req.user.id,
      questionId: q.id,
      chapterId: q.chapter_id,
      choice,
      isCorrect,
      number: number ?? q.position!,
      cards: plan.writes,
      masteredDays: plan.masteredDays,
      now,
    })
    return { isCorrect }
  })

  serve(app, '/app/exercise/reciteQuestion', async (req) => {
    const { chapterid, number, queid } = req.body
    const q = await questionChapter(db, req.user.schoolId, queid)
    if (!q) refuse(404, '试题不存在')
    // The position is saved under the chapter the client names, so a question from another chapter
    // must not get through.
    if (q.chapter_id !== chapterid) refuse(400, '试题不属于该章节')
    await db.transaction(async (tx) => {
      await saveRecitePosition(tx, req.user.id, chapterid, number)
      // Reciting has no right or wrong, so the verdict is null. The shared tx keeps the position
      // and the memory update together.
      await rememberAnswers(
        tx,
        req.user.id,
        [{ questionId: queid, kind: 'recite', isCorrect: null }],
        serviceNow(),
      )
    })
    return null
  })

  serve(app, '/app/exercise/addError', async (req) => {
    const content = req.body.content.trim()
    // Tested after trimming, so a report of only spaces is refused before the database is asked.
    if (!content) refuse(422, '请输入您的纠错内容!')
    if (!(await questionExists(db, req.user.schoolId, req.body.queId))) refuse(404, '试题不存在')
    await insertErrorReport(db, req.user.id, {
      questionId: req.body.queId,
      kind: req.body.type ?? null,
      contact: (req.body.contact ?? '').trim(),
      content,
    })
    return null
  })
}
