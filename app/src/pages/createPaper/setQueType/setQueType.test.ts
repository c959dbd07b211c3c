/*
 * Runs the question type screen from the stored chapter ticks to the composed paper. On opening,
 * the screen turns the ticks into chapter ids and asks how many questions they hold; typed counts
 * are capped by that reply, and confirming checks the form and sends it. The dialog that follows
 * either starts the paper or puts it off, and both ways leave two pages. Fake timers let the tests
 * step over the pause between two sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as host from '@/host'
import { nav, storage } from '@/host'
import setQueType from './setQueType.vue'
import { inBody, mountScreen, navigated, useScreenService } from '../../exam/testing/screenHarness'

/**
 * Covers both kinds of tick: subject 1 is ticked as a whole while its chapters carry no flag, and
 * subject 9 has one chapter ticked out of two.
 */
const record = [
  {
    subid: 1,
    subname: '科目一',
    checked: true,
    chapterList: [
      { chapterid: 11, chaptername: 'a' },
      { chapterid: 12, chaptername: 'b' },
    ],
  },
  {
    subid: 9,
    subname: '科目三',
    chapterList: [
      { chapterid: 40, chaptername: 'c', checked: true },
      { chapterid: 41, chaptername: 'd' },
    ],
  },
]
const paper = { paperid: 5, upid: 6, minutes: 5400, duration: 0, number: null }

const api = useScreenService({
  '/app/proposition/getQueCountByChapterId': {
    singleChoiceCount: 20,
    multipleChoiceCount: 5,
    trueFalseCount: 8,
  },
  '/app/proposition/groupPaper': paper,
  '/app/proposition/moreGroupPaper': paper,
  '/app/exam/startAnswerPaper': { exercisesQuestion: [{ number: 1 }], appSingMultTrueCountVO: { upid: 6 } },
})
beforeEach(() => {
  // With shouldAdvanceTime the fake clock also runs along with real time, so awaited work goes on
  // by itself while a test can still jump ahead by seconds.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  // The record has to be stored before mounting, as the screen reads the chapters from it when it
  // opens.
  storage.set('chapterInfo', record)
})
afterEach(() => {
  storage.remove('chapterInfo')
  vi.useRealTimers()
})

async function open(groupType = '2') {
  const screen = await mountScreen(setQueType, { groupType })
  await flushPromises()
  return screen
}

/**
 * Inputs 0 to 2 are the single choice, multiple choice and true/false counts, and 3 is the paper
 * name. The element is returned because the screen may rewrite the typed value.
 */
async function type(screen: Awaited<ReturnType<typeof open>>, index: number, text: string) {
  const input = screen.wrapper.findAll('input.input')[index]
  await input.setValue(text)
  await flushPromises()
  return input.element as HTMLInputElement
}

const confirm = async (screen: Awaited<ReturnType<typeof open>>) => {
  await screen.wrapper.find('.van-nav-bar__right').trigger('click')
  await flushPromises()
}

describe('question type screen', () => {
  it('asks for the counts of the ticked chapters and lowers a count above them', async () => {
    const screen = await open()
    // The whole subject adds 11 and 12, the partly ticked one only 40. The ids travel in the path,
    // joined by commas.
    expect(api.to('/app/proposition/getQueCountByChapterId')[0].path).toBe(
      '/app/proposition/getQueCountByChapterId/11,12,40',
    )
    expect(screen.wrapper.text()).toContain('(共20道)')
    expect((await type(screen, 0, '35')).value).toBe('20')
  })

  it('sends the zero-filled form once for taps within 3 seconds', async () => {
    const screen = await open()
    await type(screen, 1, '4')
    await type(screen, 3, '练习卷')
    await confirm(screen)
    // The second tap comes about 1000 ms after the first, inside the 3000 ms of SEND_GUARD_MS, and
    // must send nothing.
    await vi.advanceTimersByTimeAsync(1000)
    await confirm(screen)
    expect(api.to('/app/proposition/groupPaper')).toHaveLength(1)
    // The two untouched counts start as null and go out as 0, minutes keeps its default of 90, and
    // subId lists both subjects.
    expect(api.to('/app/proposition/groupPaper')[0].data).toEqual({
      chapterId: '11,12,40',
      groupType: '2',
      minutes: 90,
      multipleChoiceCount: 4,
      paperName: '练习卷',
      singleChoiceCount: 0,
      subId: '1,9',
      trueFalseCount: 0,
    })
    // Puts the third tap about 4 seconds after the first and 3 after the second, so it is sent.
    await vi.advanceTimersByTimeAsync(3000)
    await confirm(screen)
    expect(api.to('/app/proposition/groupPaper')).toHaveLength(2)
    expect(inBody('.my-confirm').textContent).toContain('手动组卷成功!')
  })

  it.each([
    [['', '', ''], '练习', '请至少输入一种题目数量！'],
    [['3', '', ''], '', '请输入试卷名称！'],
    [['-', '', ''], '练习', '题目数量必须为数字！'],
  ])('counts %j with the name %j fail with %s and send nothing', async (counts, name, message) => {
    const screen = await open()
    // An empty text is not typed at all, so that field keeps its initial value from the new form.
    for (const [i, text] of counts.entries()) if (text) await type(screen, i, text)
    if (name) await type(screen, 3, name)
    await confirm(screen)
    expect(host.toast).toHaveBeenCalledWith({ title: message, icon: 'none' })
    expect(api.to('/app/proposition/groupPaper')).toHaveLength(0)
  })

  it('composes across banks with moreGroupPaper and starts the paper after going back two pages', async () => {
    const screen = await open('3')
    await type(screen, 2, '2')
    await type(screen, 3, '跨库')
    await confirm(screen)
    expect(api.to('/app/proposition/moreGroupPaper')).toHaveLength(1)
    inBody('.my-confirm__btn--confirm').click()
    await flushPromises()
    // Two steps back leave this screen and the composition screen, and the answer screen then
    // opens on top of what lay below them.
    expect(nav.back).toHaveBeenCalledWith(2)
    expect(navigated(nav.open).route).toBe('pages/answer/answer')
  })

  it('reloads the mock-exam screen two pages below on "稍后再做"', async () => {
    const defult = vi.fn()
    // The stack is listed from the bottom up with the current screen last, so two pages below it
    // is the first entry, whose exposed defult does the reload.
    vi.mocked(nav.pages).mockReturnValue([
      { id: 1, route: 'pages/simulation/simulation', query: {}, exposed: { defult } },
      { id: 2, route: 'pages/createPaper/createPaper', query: {}, exposed: null },
      { id: 3, route: 'pages/createPaper/setQueType/setQueType', query: {}, exposed: null },
    ])
    const screen = await open()
    await type(screen, 0, '2')
    await type(screen, 3, '稍后')
    await confirm(screen)
    inBody('.my-confirm__btn--cancel').click()
    expect(defult).toHaveBeenCalledTimes(1)
    expect(nav.back).toHaveBeenCalledWith(2)
  })
})
