/*
 * Walks through practice outside any paper: answering a chapter, reciting it, reviewing the wrong
 * book, collecting questions and reporting errors. A wrong practice answer puts the question into
 * the wrong book, which keeps its own review progress, and clearing after a review takes questions
 * out again. Requests that a client may repeat are sent twice to show that the second changes
 * nothing. The tests share one student's stored state, which is why that student's wrong book is
 * emptied before they start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './helpers'

let t: TestApp
let token: string
let other: string
beforeAll(async () => {
  t = await makeTestApp()
  token = await t.login('student03')
  other = await t.login('student04')
  // Start from an empty wrong book: the demo exams filled it.
  await t.db.query(
    `DELETE FROM wrong_questions WHERE user_id = (SELECT id FROM users WHERE usercode = 'student03')`,
  )
})
afterAll(() => t.close())

const get = (tok: string, url: string) => t.call(tok, { method: 'GET', url })
const post = (tok: string, url: string, payload: object) => t.call(tok, { method: 'POST', url, payload })

describe('chapter practice through the API', () => {
  it('answers, resumes, reviews wrong answers and clears progress', async () => {
    const banks = await get(token, '/api//app/exercise/getAllQuestionBank')
    expect(banks.code).toBe(0)
    const bank = banks.data[0]
    expect(bank).toMatchObject({ quebankid: expect.any(Number), quebankname: expect.any(String) })
    const subjects = (await get(token, `/api//app/exercise/getSubject/${bank.quebankid}`)).data
    expect(subjects.length).toBe(5)
    const chapters = (await get(token, `/api//app/exercise/getChapterBySubjectId/${subjects[0].subid}`)).data
    const chapter = chapters[0]
    // A chapter that was not touched has null for number and type, which tells it apart from one
    // whose counts merely stand at zero.
    expect(chapter).toMatchObject({
      counts: expect.any(Number),
      number: null,
      correctCount: 0,
      errorCount: 0,
      type: null,
    })

    const pkg = (await get(token, `/api//app/exercise/getExercises/${chapter.chapterId}`)).data
    const topics = pkg.exercisesQuestion
    expect(topics.length).toBe(chapter.counts)
    // Numbers must run 1, 2, 3 and so on without gaps, in the order the questions are sent.
    expect(topics.map((q: any) => q.number)).toEqual(topics.map((_: unknown, i: number) => i + 1))
    expect(topics[0]).toMatchObject({
      userChoice: null,
      isCorrect: null,
      collect: null,
      chapterId: chapter.chapterId,
      paperId: null,
      examId: null,
    })
    // Chapter practice has no attempt, so both ids are null, but the summary keeps the same shape
    // as for a paper, with its three sections.
    expect(pkg.appSingMultTrueCountVO).toMatchObject({ upid: null, ueid: null })
    expect(pkg.appSingMultTrueCountVO.typeList.map((s: any) => s.name)).toEqual([
      '单选题',
      '多选题',
      '判断题',
    ])

    // One right, one wrong; the wrong one is sent twice (a retry) and counts once.
    const right = { ...topics[0], userChoice: topics[0].rightAnswer }
    // Any letter that differs from the right answer will do: 'B' when the right answer is 'A',
    // otherwise 'A', which also differs from a multiple-choice answer such as 'AC'.
    const wrongChoice = topics[1].rightAnswer === 'A' ? 'B' : 'A'
    const wrong = { ...topics[1], userChoice: wrongChoice, oldUserChoice: null, isSlipped: false }
    for (const rec of [right, wrong, wrong])
      expect((await post(token, '/api//app/exercise/addAnswerHistory', rec)).code).toBe(0)

    const after = (await get(token, `/api//app/exercise/getChapterBySubjectId/${subjects[0].subid}`)).data[0]
    // Three requests were sent, but the repeated one adds nothing: 1 right and 1 wrong. Type 2
    // stands for answering, type 1 for reciting.
    expect(after).toMatchObject({ number: 2, correctCount: 1, errorCount: 1, type: 2 })
    const again = (await get(token, `/api//app/exercise/getExercises/${chapter.chapterId}`)).data
      .exercisesQuestion
    // The third question was not answered, so its isCorrect is null and not false.
    expect([again[0].isCorrect, again[1].userChoice, again[1].isCorrect, again[2].isCorrect]).toEqual([
      true,
      wrongChoice,
      false,
      null,
    ])

    // The wrong one is in the wrong book, under its subject and chapter.
    const errSubjects = (await get(token, '/api//app/errorQuestion/getErrorSubject')).data
    expect(errSubjects.map((s: any) => s.subid)).toContain(subjects[0].subid)
    const errChapters = (await get(token, `/api//app/errorQuestion/getErrorChapter/${subjects[0].subid}`))
      .data
    const errChapter = errChapters.find((c: any) => c.chapterId === chapter.chapterId)
    // correctCount and errorCount belong to the review of the wrong book. They start at 0 although
    // the practice itself already has one of each.
    expect(errChapter).toMatchObject({
      counts: 1,
      colquecount: 1,
      correctCount: 0,
      errorCount: 0,
      number: null,
    })

    // Review it right, then leave clearing right-answered questions: it leaves the wrong book.
    const review = (
      await get(
        token,
        `/api//app/errorQuestion/getErrorQuestion?chapterId=${chapter.chapterId}&paperid=null&examid=null&type=2`,
      )
    ).data
    expect(review.exercisesQuestion.map((q: any) => q.queId)).toEqual([topics[1].queId])
    const q = review.exercisesQuestion[0]
    // The question is addressed by the colqueid that the review package returned, and the answer
    // travels in the query string.
    const answer = `/api//app/collect/collectAnswer?colqueid=${q.colqueid}&userChoice=${q.rightAnswer}&isCorrect=true&number=1`
    expect((await get(token, answer)).code).toBe(0)
    // A right review answer is recorded, but the question stays in the book. It leaves with the
    // updateAnswerHistory call that follows.
    expect(
      (await get(token, `/api//app/errorQuestion/getErrorChapter/${subjects[0].subid}`)).data.find(
        (c: any) => c.chapterId === chapter.chapterId,
      ),
    ).toMatchObject({
      correctCount: 1,
      number: 1,
    })
    expect(
      (
        await get(
          token,
          `/api//app/errorQuestion/updateAnswerHistory?chapterId=${chapter.chapterId}&paperid=null&type=2&colqueid=${q.colqueid}&examid=null`,
        )
      ).code,
    ).toBe(0)
    // paperid and examid are left out here, while the earlier request sent them as the text null.
    // Both forms must select the same chapter.
    expect(
      (await get(token, `/api//app/errorQuestion/getErrorQuestion?chapterId=${chapter.chapterId}&type=2`))
        .data.exercisesQuestion,
    ).toEqual([])

    // Recitation progress, then clearing the answering progress keeps recitation.
    expect(
      (
        await post(token, '/api//app/exercise/reciteQuestion', {
          chapterid: chapter.chapterId,
          number: 3,
          queid: topics[2].queId,
          type: 1,
        })
      ).code,
    ).toBe(0)
    // The row now shows the recitation, position 3 and type 1. Its correctCount is 0 although the
    // answering record still holds a right answer.
    expect(
      (await get(token, `/api//app/exercise/getChapterBySubjectId/${subjects[0].subid}`)).data[0],
    ).toMatchObject({ number: 3, type: 1, correctCount: 0 })
    // The last part of the path picks the record to delete: 2 clears the answers, 1 further down
    // clears the recitation.
    expect(
      (
        await t.call(token, {
          method: 'DELETE',
          url: `/api//app/exercise/deleteSchedule/${chapter.chapterId}/2`,
        })
      ).code,
    ).toBe(0)
    expect(
      (await get(token, `/api//app/exercise/getExercises/${chapter.chapterId}`)).data.exercisesQuestion[0]
        .isCorrect,
    ).toBeNull()
    expect(
      (
        await t.call(token, {
          method: 'DELETE',
          url: `/api//app/exercise/deleteSchedule/${chapter.chapterId}/1`,
        })
      ).code,
    ).toBe(0)
    // The row returns to its untouched state only now that both records are gone.
    expect(
      (await get(token, `/api//app/exercise/getChapterBySubjectId/${subjects[0].subid}`)).data[0],
    ).toMatchObject({ number: null, type: null })

    // Another student's chapter rows show none of this.
    expect(
      (await get(other, `/api//app/exercise/getChapterBySubjectId/${subjects[0].subid}`)).data[0].number,
    ).toBeNull()
  })

  it('keeps a wrong question whose review answer was wrong when right ones are cleared', async () => {
    const topics = (await get(token, '/api//app/exercise/getExercises/5')).data.exercisesQuestion
    const [a, b] = topics
    // Answers both questions wrong in practice, which puts both into the wrong book.
    for (const q of [a, b])
      await post(token, '/api//app/exercise/addAnswerHistory', {
        ...q,
        userChoice: q.rightAnswer === 'A' ? 'B' : 'A',
      })
    const wrongAnswer = b.rightAnswer === 'A' ? 'B' : 'A'
    // Only b gets a review answer, and a wrong one. No review answer is recorded for a.
    await get(
      token,
      `/api//app/collect/collectAnswer?colqueid=${b.colqueid}&userChoice=${wrongAnswer}&isCorrect=false&number=2`,
    )
    // Sends both ids, separated by a comma, so the service has to decide for each whether it
    // leaves the book.
    const clear = `/api//app/errorQuestion/updateAnswerHistory?chapterId=5&paperid=null&type=2&colqueid=${a.colqueid},${b.colqueid}&examid=null`
    expect((await get(token, clear)).code).toBe(0)
    const left = (await get(token, '/api//app/errorQuestion/getErrorQuestion?chapterId=5&type=2')).data
      .exercisesQuestion
    // a is gone and b stays. The choice made for b in the review is reset to null, so it can be
    // reviewed afresh.
    expect(left.map((q: any) => [q.queId, q.userChoice, q.isCorrect])).toEqual([[b.queId, null, null]])
  })

  it('toggles the collection by the value the student saw, and a repeat changes nothing', async () => {
    const pkg = (await get(token, '/api//app/exercise/getExercises/2')).data.exercisesQuestion
    const q = pkg[0]
    // collect carries the state the student saw, with null meaning not collected. The service acts
    // on that value and does not flip whatever is stored, which is what makes a repeated request
    // harmless.
    const body = {
      chapterId: q.chapterId,
      colqueid: q.colqueid,
      paperId: null,
      queId: q.queId,
      collect: null,
      examId: null,
    }
    const first = await post(token, '/api//app/collect/addAndDeleteCollect', body)
    const second = await post(token, '/api//app/collect/addAndDeleteCollect', body)
    expect(first.data).toEqual(expect.any(Number))
    // A plain toggle would have removed the entry on the second call. Here the same collection id
    // comes back.
    expect(second.data).toBe(first.data)
    expect((await get(token, '/api//app/collect/getCollectSubJectList')).data.length).toBe(1)
    expect((await get(token, '/api//app/exercise/getExercises/2')).data.exercisesQuestion[0].collect).toBe(
      first.data,
    )
    // Another student cannot remove it by its id.
    expect(
      (await post(other, '/api//app/collect/addAndDeleteCollect', { ...body, collect: first.data })).code,
    ).toBe(403)
    // Sending the id as the seen state asks for removal, and null in the reply means that the
    // question is no longer collected.
    const removed = await post(token, '/api//app/collect/addAndDeleteCollect', {
      ...body,
      collect: first.data,
    })
    expect(removed).toMatchObject({ code: 0, data: null })
    // Removing an entry that is already gone succeeds as well and gives null again.
    expect(
      (await post(token, '/api//app/collect/addAndDeleteCollect', { ...body, collect: first.data })).data,
    ).toBeNull()
    expect((await get(token, '/api//app/collect/getCollectSubJectList')).data).toEqual([])
  })

  // Several cases rest on the demo data: question 1 must not belong to chapter 3, and question 5
  // must not be in this student's wrong book or collection. Blank text in a report counts as
  // empty, so two spaces give 422.
  it.each([
    ['an unknown chapter', 'GET', '/api//app/exercise/getExercises/999999', undefined, 404],
    ['a bad answer', 'POST', '/api//app/exercise/addAnswerHistory', { queId: 1, userChoice: 'AZ' }, 400],
    [
      'a question of another chapter',
      'POST',
      '/api//app/exercise/addAnswerHistory',
      { queId: 1, chapterId: 3, userChoice: 'A' },
      400,
    ],
    [
      'an empty error report',
      'POST',
      '/api//app/exercise/addError',
      { queId: 1, content: '  ', contact: '' },
      422,
    ],
    [
      'a recitation record of another chapter',
      'POST',
      '/api//app/exercise/reciteQuestion',
      { chapterid: 3, number: 1, queid: 1, type: 1 },
      400,
    ],
    [
      'a review without chapter or paper',
      'GET',
      '/api//app/errorQuestion/getErrorQuestion?type=2',
      undefined,
      400,
    ],
    [
      'a review answer for a question in no list',
      'GET',
      '/api//app/collect/collectAnswer?colqueid=5&userChoice=A',
      undefined,
      404,
    ],
  ])('refuses %s', async (_n, method, url, payload, code) => {
    const r = await t.call(token, { method: method as 'GET' | 'POST', url, payload })
    expect(r.code).toBe(code)
    // The message has to contain at least one Chinese character, since it is meant to be shown to
    // the student.
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('stores an error report once however often it is sent', async () => {
    const body = { queId: 1, content: '选项B的表述有歧义', contact: '13800000000' }
    expect((await post(token, '/api//app/exercise/addError', body)).code).toBe(0)
    expect((await post(token, '/api//app/exercise/addError', body)).code).toBe(0)
    // Both sendings report success, so the rows have to be counted to see that the second one was
    // not stored.
    expect(
      (
        await t.db.one('SELECT count(*)::int AS n FROM question_error_reports WHERE content = $1', [
          body.content,
        ])
      ).n,
    ).toBe(1)
  })
})
