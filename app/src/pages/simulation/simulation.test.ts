/*
 * Runs the mock-exam screen against stubbed service routes and inspects which requests it sends.
 * Tab 0 lists mock papers page by page, while tab 1 shows composed papers. The cases cover first
 * loading, switching, and a repeated show, whose effect on the stored chapter selection depends on
 * the open tab.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { storage } from '@/host'
import simulation from './simulation.vue'
import { mountScreen, useScreenService } from '../exam/testing/screenHarness'

/**
 * The first route echoes the page number into the paper and always reports a further page; the
 * second answers with a plain array.
 */
const api = useScreenService({
  '/app/proposition/getPropositionList': (d: { pageNo: number }) => ({
    list: [{ paperid: d.pageNo, papername: `模拟${d.pageNo}`, papertype: 3, status: 0 }],
    isLastPage: false,
  }),
  '/app/proposition/homePaper': [{ paperid: 90, papername: '组卷', papertype: 4, status: 2, score: 70 }],
})
// Storage outlives a single test, and the tab 0 case leaves the selection in place, so it is
// removed here.
afterEach(() => {
  storage.remove('chapterInfo')
})

describe('mock-exam screen', () => {
  it('loads tab 0 on the first show, tab 1 on the first switch, and nothing switching back', async () => {
    const { wrapper } = await mountScreen(simulation)
    expect(api.to('/app/proposition/getPropositionList').map((s) => s.data)).toEqual([
      { pageNo: 1, papertype: 3 },
    ])
    await wrapper.findAll('.my-switch-navbar__tab')[1].trigger('click')
    await flushPromises()
    expect(api.to('/app/proposition/homePaper')[0].data).toEqual({ pageNo: 2, papertype: 4 })
    expect(wrapper.text()).toContain('组卷类型')
    expect(wrapper.find('.my-load-more').text()).toBe('没有更多了')
    await wrapper.findAll('.my-switch-navbar__tab')[0].trigger('click')
    await flushPromises()
    // Still one request: switching back reuses the papers already loaded.
    expect(api.to('/app/proposition/getPropositionList')).toHaveLength(1)
    // each tab keeps its own footer: the mock list still offers its next page
    expect(wrapper.find('.my-load-more').attributes('data-status')).toBe('loadmore')
  })

  it('drops the chapter selection and reloads the composed papers when shown again on tab 1', async () => {
    const { wrapper, fire } = await mountScreen(simulation)
    await wrapper.findAll('.my-switch-navbar__tab')[1].trigger('click')
    await flushPromises()
    storage.set('chapterInfo', [{ subid: 1 }])
    await fire('show')
    // A removed key reads as an empty string, not null.
    expect(storage.get('chapterInfo')).toBe('')
    expect(api.to('/app/proposition/homePaper')).toHaveLength(2)
  })

  it('keeps the chapter selection when shown again on tab 0', async () => {
    const { fire } = await mountScreen(simulation)
    storage.set('chapterInfo', [{ subid: 1 }])
    await fire('show')
    expect(storage.get('chapterInfo')).toEqual([{ subid: 1 }])
    // One request comes from the first show and one from the repeated show.
    expect(api.to('/app/proposition/getPropositionList')).toHaveLength(2)
  })
})
