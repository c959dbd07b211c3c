/*
 * Opens the clock-in result with a chosen transcript reply and checks its three figures and its
 * two review buttons. The transcript is loaded first, and a review depends on it, because its
 * request and its preset counts are built from transcript fields. The last test makes that load
 * fail to show what remains usable.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nav } from '@/host'
import design from './design.vue'
import { mountScreen, navigated, useScreenService } from '../exam/testing/screenHarness'

/**
 * Defaults for a loaded transcript; a test overrides just the fields it is about.
 */
const transcript = (fields: Record<string, unknown> = {}) => ({
  upid: 7,
  paperid: 8,
  duration1: '2分5秒',
  totalErrorCount: 2,
  rightsquescou: 1,
  errorsquescou: 1,
  quescou: 3,
  ...fields,
})
const pkg = { exercisesQuestion: [{ number: 1 }], appSingMultTrueCountVO: { upid: 7 } }

const api = useScreenService()

async function open(reply: unknown) {
  // The replies are set before mounting, since the screen asks for the transcript as it opens. An
  // Error as the reply makes that request fail.
  api.serve({ '/app/proposition/getTranscript': reply, '/app/proposition/getlookBackQuestion': pkg })
  const screen = await mountScreen(design, { upid: '7', reload: 'true', reexamHandler: 'null' })
  await flushPromises()
  return screen
}

const figures = (w: Awaited<ReturnType<typeof open>>['wrapper']) =>
  w.findAll('.figure b').map((b) => b.text())

describe('clock-in result', () => {
  it.each([
    [1, 3, '33.33333333333333'],
    [2, 3, '66.66666666666666'],
    [3, 4, '75'],
  ])('%d right of %d reads %s under 正确率, unrounded', async (right, total, rate) => {
    const { wrapper } = await open(transcript({ rightsquescou: right, quescou: total }))
    // The query holds the text '7', but the request carries the number 7.
    expect(api.to('/app/proposition/getTranscript')[0].data).toEqual({ upid: 7 })
    // The figures are the duration, totalErrorCount and the rate. The rate is computed from
    // rightsquescou and quescou, so 3 of 4 reads 75.
    expect(figures(wrapper)).toEqual(['2分5秒', '2', rate])
    expect(wrapper.text()).toContain('正确率(%)')
  })

  it('reviews the whole paper on top with the counts preset', async () => {
    const { wrapper } = await open(transcript())
    // The second button reviews the whole paper and sends isCorrect 1. Its correct and error
    // counts are taken from the transcript.
    await wrapper.findAll('.action')[1].trigger('click')
    await flushPromises()
    expect(api.to('/app/proposition/getlookBackQuestion')[0].data).toEqual({
      upid: 7,
      paperid: 8,
      isCorrect: 1,
    })
    expect(JSON.parse(navigated(nav.open).query.setting)).toMatchObject({
      navTitle: '回顾试题',
      correctCount: 1,
      errorCount: 1,
      showRightCount: false,
      showFalseCount: false,
    })
  })

  it('keeps the bar and the action row but no figures, and inert reviews, when the transcript fails', async () => {
    const { wrapper } = await open(new Error('稍后再试'))
    expect(wrapper.text()).toContain('每日一练')
    expect(figures(wrapper)).toEqual([])
    // Without a transcript there is no upid or paperid to review, so the tap must send no request,
    // while the back icon still works.
    await wrapper.findAll('.action')[0].trigger('click')
    await flushPromises()
    expect(api.to('/app/proposition/getlookBackQuestion')).toHaveLength(0)
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(nav.back).toHaveBeenCalledTimes(1)
  })
})
