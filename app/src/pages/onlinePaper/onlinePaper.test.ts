/*
 * Runs the composed-papers screen against a fake service and checks how its two tabs page and what
 * a tap on a row does. The service builds its answer from the page and type it is asked for, so
 * the request bodies show which tab loaded what.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nav } from '@/host'
import onlinePaper from './onlinePaper.vue'
import { mountScreen, navigated, useScreenService } from '../exam/testing/screenHarness'

/**
 * Type 2 answers with a sat paper and ends after one page; type 3 answers with status 0 and always
 * has more. Page 2 of type 3 gives paperid 302.
 */
const api = useScreenService({
  '/app/proposition/groupPaperList': (d: { pageNo: number; type: number }) => ({
    list: [
      {
        paperid: d.type * 100 + d.pageNo,
        upid: 5,
        papername: `卷${d.pageNo}`,
        papertype: 4,
        status: d.type === 2 ? 2 : 0,
        score: 58,
      },
    ],
    isLastPage: d.type === 2,
  }),
})

const bodies = () => api.to('/app/proposition/groupPaperList').map((s) => s.data)

describe('composed papers', () => {
  it('loads the next page of a tab on every switch to it until its last page', async () => {
    const { wrapper } = await mountScreen(onlinePaper)
    const tabs = () => wrapper.findAll('.my-switch-navbar__tab')
    await tabs()[1].trigger('click')
    await flushPromises()
    await tabs()[0].trigger('click')
    await flushPromises()
    await tabs()[1].trigger('click')
    await flushPromises()
    // Three switches add only two requests: the first tab goes on to page 2, while the second had
    // its last page already.
    expect(bodies()).toEqual([
      { pageNo: 1, papertype: 4, type: 3 },
      { pageNo: 1, papertype: 4, type: 2 },
      { pageNo: 2, papertype: 4, type: 3 },
    ])
    expect(wrapper.text()).toContain('58分')
  })

  it('opens a sat paper on a row tap, and starts nothing from there', async () => {
    const { wrapper } = await mountScreen(onlinePaper)
    // The first tab holds the paper with status 0, so this tap must open nothing.
    await wrapper.find('.paper-item').trigger('click')
    expect(nav.open).not.toHaveBeenCalled()
    await wrapper.findAll('.my-switch-navbar__tab')[1].trigger('click')
    await flushPromises()
    await wrapper.find('.paper-item').trigger('click')
    await flushPromises()
    expect(navigated(nav.open)).toEqual({
      route: 'pages/answer/achievement/achievement',
      query: { upid: '5', reload: 'false', reexamHandler: 'startUserPaper' },
    })
  })
})
