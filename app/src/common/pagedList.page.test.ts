/*
 * Mounts PageHost and opens a real route whose component is replaced by one that only calls
 * usePagedList. The page events are then fired by hand through the handlers registered on the page
 * entry, and the posted bodies show which page each event asked for.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import PageHost from '@/host/PageHost.vue'
import * as router from '@/host/nav/router'
import type { ApiClient } from '@/request'
import { usePagedList, type PagedList } from './pagedList'

afterEach(() => router.resetRouter())

describe('paged list inside a page', () => {
  it('loads page 1 on load, the next page on reach bottom and restarts on pull-down', async () => {
    const bodies: unknown[] = []
    const api = {
      // Answers one row whose id is the page number and never a last page, so the list itself
      // shows which pages were loaded.
      post: async (_: string, body: { pageNo: number }) => {
        bodies.push(body)
        return { list: [{ id: body.pageNo }], isLastPage: false }
      },
    } as unknown as ApiClient
    let paged!: PagedList
    const restore = router.setPageResolver(async () =>
      defineComponent({
        setup() {
          paged = usePagedList({ endpoint: '/app/mine/getNoticeListVO', filters: { type: 1 }, request: api })
          return () => h('div')
        },
      }),
    )
    const host = mount(PageHost)
    await router.relaunch('/pages/notice/notice')
    // A macrotask turn lets the load started by the page event settle before the list is used.
    await new Promise((r) => setTimeout(r))
    const entry = router.pages()[0] as unknown as {
      handlers: { reachBottom: (() => void)[]; pull: (() => Promise<unknown>)[] }
    }
    entry.handlers.reachBottom.forEach((fn) => fn())
    await new Promise((r) => setTimeout(r))
    expect(paged.state.value.list).toEqual([{ id: 1 }, { id: 2 }])
    // The pull handlers return the promise of init, so waiting for them waits for the restarted
    // page 1.
    await Promise.all(entry.handlers.pull.map((fn) => fn()))
    await nextTick()
    expect(paged.state.value.list).toEqual([{ id: 1 }])
    expect(bodies).toEqual([
      { pageNo: 1, type: 1 },
      { pageNo: 2, type: 1 },
      { pageNo: 1, type: 1 },
    ])
    host.unmount()
    router.setPageResolver(restore)
  })
})
