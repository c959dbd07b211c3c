/*
 * Mounts the review list screen for the collection module over a faked service and follows which
 * paper pages it requests as the user scrolls and switches tabs.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import wrongTopicAndCollection from './wrongTopicAndCollection.vue'
import { mountScreen, useScreenService } from '../exam/testing/screenHarness'

/**
 * Each page holds one paper numbered after its page, and only page 4 is the last, so three
 * switches never reach the end of the list.
 */
const api = useScreenService({
  '/app/collect/getCollectSubJectList': [],
  '/app/collect/getPaperCollectList': (d: { pageNo: number }) => ({
    list: [
      {
        paperid: d.pageNo,
        papername: `卷${d.pageNo}`,
        createtime: 't',
        counts: 0,
        colquecount: 4,
        status: 0,
      },
    ],
    isLastPage: d.pageNo === 4,
  }),
})

describe('review lists by paper', () => {
  it('loads one more page on every switch to the paper tab, and nothing on reach bottom of tab 0', async () => {
    const { wrapper, fire } = await mountScreen(wrongTopicAndCollection, { moduleName: 'collection' })
    await flushPromises()
    expect(wrapper.text()).toContain('章节收藏')
    await fire('reachBottom')
    expect(api.to('/app/collect/getPaperCollectList')).toHaveLength(0)
    // A function, so that every click looks the tabs up again in the current render.
    const tabs = () => wrapper.findAll('.my-switch-navbar__tab')
    for (let i = 0; i < 3; i++) {
      await tabs()[1].trigger('click')
      await flushPromises()
      await tabs()[0].trigger('click')
    }
    expect(api.to('/app/collect/getPaperCollectList').map((s) => s.data)).toEqual([
      { pageNo: 1 },
      { pageNo: 2 },
      { pageNo: 3 },
    ])
    // The rows carry `counts: 0`, so the 4 shown comes from `colquecount`.
    expect(wrapper.text()).toContain('收藏数量：4')
  })
})
