import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as host from '@/host'
import { nav } from '@/host'
import achievement from './achievement.vue'
import { mountScreen, navigated, useScreenService } from '../../exam/testing/screenHarness'

/**
 * The defaults describe a marked paper (`isShow` 0) outside an exam entry (`ueid` null), the state
 * in which both the counts and the retake are shown.
 */
const transcript = (fields: Record<string, unknown> = {}) => ({
  upid: 7,
  paperid: 8,
  ueid: null,
  isShow: 0,
  score: 92,
  grades: '优秀',
  title: '研学达人',
  totalscore: 100,
  duration: 12,
  rightsquescou: 9,
  errorsquescou: 1,
  nansweredsquescou: 0,
  ...fields,
})
/**
 * The redo reply carries `upid` 70 where the transcript has 7, so a test can tell which of the two
 * the next request uses.
 */
const redo = { paperid: 8, upid: 70, number: 1, duration: 0, minutes: null }
const pkg = { exercisesQuestion: [{ number: 1 }], appSingMultTrueCountVO: { upid: 70 } }

/**
 * Stands for the page under the transcript; its `init` is the refresh that some ways back trigger.
 */
const below = { init: vi.fn() }
const api = useScreenService({}, below)
beforeEach(() => below.init.mockReset())

async function open(query: Record<string, string>, fields: Record<string, unknown> = {}) {
  // The replies are in place before mounting, since the transcript is requested as the screen
  // opens.
  api.serve({
    '/app/proposition/getTranscript': transcript(fields),
    '/app/proposition/redoPaper': redo,
    '/app/exam/startAnswerPaper': pkg,
  })
  const screen = await mountScreen(achievement, query)
  await flushPromises()
  return screen
}

describe('transcript', () => {
  // Query values arrive as strings, so '7' must be sent as the number 7, and `examid` travels
  // under the name `examId`. Without an exam id the key is left out.
  it.each([
    [
      { upid: '7', examid: '3', reload: 'false', reexamHandler: 'null' },
      { upid: 7, examId: 3 },
    ],
    [{ upid: '7', reload: 'false', reexamHandler: 'null' }, { upid: 7 }],
  ])('asks for the transcript of %j with %j', async (query, sent) => {
    await open(query)
    expect(api.to('/app/proposition/getTranscript')[0].data).toEqual(sent)
  })

  it('shows the counts and the retake only without an exam entry', async () => {
    const { wrapper } = await open({ upid: '7', reload: 'false', reexamHandler: 'startMoni' })
    expect(wrapper.text()).toContain('研学达人')
    expect(wrapper.text()).toContain('再考一次')
    // `ueid` 4 ties the paper to an exam entry, which is enough to take the retake away.
    const other = await open({ upid: '7', reload: 'false', reexamHandler: 'null' }, { ueid: 4 })
    expect(other.wrapper.text()).not.toContain('再考一次')
  })

  it('shows only the waiting notice while the paper is not marked', async () => {
    // With `isShow` 1 the counts are in the reply all the same, but the screen must hold them
    // back.
    const { wrapper } = await open({ upid: '7', reload: 'false', reexamHandler: 'null' }, { isShow: 1 })
    expect(wrapper.text()).toContain('试卷已提交,请等待老师批阅')
    expect(wrapper.text()).not.toContain('答对')
    await wrapper.find('.home-link').trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/home/home')
  })

  it.each([
    ['true', true, 1],
    ['false', true, 0],
  ])('reload %s: the system back refreshes the page below %d time(s)', async (reload, _, times) => {
    const { backPress } = await open({ upid: '7', reload, reexamHandler: 'null' })
    // True means the screen has handled the key itself, so it must also go back itself, exactly
    // once, whether or not it refreshed the page below.
    expect(backPress(true)).toBe(true)
    expect(below.init).toHaveBeenCalledTimes(times)
    expect(nav.back).toHaveBeenCalledTimes(1)
    // the app's own go-back passes unchanged
    expect(backPress(false)).toBe(false)
  })

  it('leaves with the bar icon without refreshing the page below', async () => {
    // `reload` is 'true' on purpose: the system back would refresh the page below with this query,
    // the bar icon does not.
    const { wrapper } = await open({ upid: '7', reload: 'true', reexamHandler: 'null' })
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(nav.back).toHaveBeenCalledTimes(1)
    expect(below.init).not.toHaveBeenCalled()
  })

  it('retakes through the named launcher, replacing the transcript', async () => {
    const { wrapper } = await open({ upid: '7', reload: 'true', reexamHandler: 'startMoni' })
    await wrapper.find('.again').trigger('click')
    await flushPromises()
    // The redo request names the old attempt, `upid` 7; the start request below it must use the
    // new one, 70, from the redo reply.
    expect(api.to('/app/proposition/redoPaper')[0].data).toEqual({ upid: 7, paperid: 8 })
    expect(api.to('/app/exam/startAnswerPaper')[0].data).toEqual({ paperid: 8, upid: 70 })
    // The answer screen takes the transcript's place, so going back from it does not return to the
    // old result. The launcher name goes along in the setting.
    const { route, query } = navigated(nav.replace)
    expect(route).toBe('pages/answer/answer')
    expect(JSON.parse(query.setting)).toMatchObject({
      isCountDown: false,
      achievementPageReexamHander: 'startMoni',
    })
    expect(nav.open).not.toHaveBeenCalled()
  })

  it('asks to redo but starts nothing when no launcher is named', async () => {
    // The query holds the text 'null', which `retakeLauncher` turns into a real null.
    const { wrapper } = await open({ upid: '7', reload: 'false', reexamHandler: 'null' })
    await wrapper.find('.again').trigger('click')
    await flushPromises()
    expect(api.to('/app/proposition/redoPaper')).toHaveLength(1)
    expect(api.to('/app/exam/startAnswerPaper')).toHaveLength(0)
    // No launcher runs in this case, so the screen has to take the loading mask down on its own.
    expect(host.loadingTitle()).toBeNull()
  })

  it('takes the mask down and stays when the redo request is refused', async () => {
    const { wrapper } = await open({ upid: '7', reload: 'false', reexamHandler: 'startYaTi' })
    // Set after opening, so the transcript loads normally and only the redo request fails.
    api.replies['/app/proposition/redoPaper'] = new Error('试卷已下线')
    await wrapper.find('.again').trigger('click')
    await flushPromises()
    expect(host.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '试卷已下线' }))
    expect(host.loadingTitle()).toBeNull()
    expect(api.to('/app/exam/startAnswerPaper')).toHaveLength(0)
    expect(nav.replace).not.toHaveBeenCalled()
  })

  it('reviews the wrong questions on top with both counters hidden', async () => {
    const { wrapper } = await open({ upid: '7', reload: 'false', reexamHandler: 'null' })
    // The look-back reply is added here because `open` serves only the opening and retake
    // requests.
    api.replies['/app/proposition/getlookBackQuestion'] = pkg
    await wrapper.findAll('.action')[0].trigger('click')
    await flushPromises()
    // `isCorrect` 0 asks for the wrong questions only; 1 would ask for the whole paper.
    expect(api.to('/app/proposition/getlookBackQuestion')[0].data).toEqual({
      upid: 7,
      paperid: 8,
      isCorrect: 0,
    })
    const { route, query } = navigated(nav.open)
    expect(route).toBe('pages/answer/answer')
    // `toEqual` also rejects extra settings. The counts 9 and 1 are copied from the transcript,
    // although the counters themselves stay hidden.
    expect(JSON.parse(query.setting)).toEqual({
      navTitle: '查看错题',
      correcting: true,
      showFalseCount: false,
      showRightCount: false,
      correctCount: 9,
      errorCount: 1,
    })
  })
})
