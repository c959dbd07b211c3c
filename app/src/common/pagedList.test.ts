/*
 * Drives usePagedList outside a component, so no page events are wired and the tests start the
 * loads themselves. A fake client takes canned pages from a queue and holds each answer until
 * flush, which lets a test inspect the loading state or let requests overlap. The first group
 * covers the plain pattern with its failures and restarts; the second covers the options by which
 * single screens depart from it.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import type { ApiClient } from '@/request'
import { usePagedList, type PagedListOptions } from './pagedList'

type Page = { list?: unknown[]; isLastPage?: boolean } | 'fail' | 'expired'

/** A fake ApiClient answering POSTs from a queue; each call waits until `flush`. */
function fakeApi(...pages: Page[]) {
  const calls: { path: string; body: any }[] = []
  const waiting: (() => void)[] = []
  const api = {
    post: (path: string, body: any) => {
      calls.push({ path, body })
      // An exhausted queue answers an empty last page, so a surplus request shows up in `calls`
      // rather than as an error.
      const page = pages.shift() ?? { list: [], isLastPage: true }
      return new Promise((resolve, reject) =>
        waiting.push(() =>
          page === 'fail' ? reject(undefined) : resolve(page === 'expired' ? undefined : page),
        ),
      )
    },
  } as unknown as ApiClient
  const flush = async () => {
    // Answers are released in the order they were asked. A request made only during the microtask
    // turns below stays held for the next flush.
    while (waiting.length) waiting.shift()!()
    // The awaits in load, its finally block and the wrappers around it each need microtask turns
    // before the state is final.
    for (let i = 0; i < 5; i++) await Promise.resolve()
    await nextTick()
  }
  return { api, calls, flush }
}

function list(
  options: Omit<PagedListOptions, 'request' | 'endpoint'> & { endpoint?: PagedListOptions['endpoint'] },
  ...pages: Page[]
) {
  const fake = fakeApi(...pages)
  const paged = usePagedList({ endpoint: '/app/mine/historyGrade', ...options, request: fake.api })
  // Turns a rejection into the value 'failed', so an expected failure can be asserted and does not
  // surface as an unhandled rejection.
  const settle = (p: Promise<unknown>) => p.catch(() => 'failed')
  return { paged, ...fake, settle }
}

const rows = (...ids: number[]) => ids.map((id) => ({ id }))
/**
 * Reads the state of the shown tab, so the result changes with `activeTab` even when no list has
 * changed.
 */
const view = (p: ReturnType<typeof usePagedList>) => ({
  ids: p.state.value.list.map((r: any) => r.id),
  pageNo: p.state.value.pageNo,
  isLastPage: p.state.value.isLastPage,
  status: p.state.value.status,
  isEmpty: p.isEmpty.value,
  footer: p.isShowLoadMore.value,
})

describe('paged list', () => {
  it('a first page that is empty and last: nomore, empty state, no footer', async () => {
    const t = list({}, { list: [], isLastPage: true })
    const done = t.settle(t.paged.init())
    await t.flush()
    await done
    expect(view(t.paged)).toEqual({
      ids: [],
      pageNo: 1,
      isLastPage: true,
      status: 'nomore',
      isEmpty: true,
      footer: false,
    })
  })

  it('a first page that is last with rows: footer at nomore, reaching the bottom sends nothing', async () => {
    const t = list({}, { list: rows(1, 2), isLastPage: true })
    const done = t.settle(t.paged.init())
    await t.flush()
    await done
    // Can be awaited without a flush because reachBottom returns before posting when the list is
    // at its last page.
    await t.paged.reachBottom()
    expect(t.calls).toHaveLength(1)
    expect(view(t.paged)).toMatchObject({ ids: [1, 2], status: 'nomore', isEmpty: false, footer: true })
  })

  it('a first page that is not last: page 2 is asked next and appended after page 1', async () => {
    const t = list(
      { filters: { papertype: 2 } },
      { list: rows(1, 2), isLastPage: false },
      { list: rows(3), isLastPage: true },
    )
    let done = t.settle(t.paged.init())
    await t.flush()
    await done
    // `pageNo` names the page to ask for next: after page 1 it is 2, though only one page is in
    // the list.
    expect(view(t.paged)).toMatchObject({ pageNo: 2, status: 'loadmore' })
    done = t.settle(t.paged.reachBottom())
    await t.flush()
    await done
    expect(t.calls.map((c) => c.body)).toEqual([
      { pageNo: 1, papertype: 2 },
      { pageNo: 2, papertype: 2 },
    ])
    expect(view(t.paged)).toMatchObject({ ids: [1, 2, 3], status: 'nomore' })
  })

  it('while the first page loads: loading footer, no empty state', () => {
    const t = list({})
    void t.settle(t.paged.init())
    // load sets the status before its first await, so the loading view is there at once, with the
    // answer still held.
    expect(view(t.paged)).toMatchObject({ ids: [], status: 'loading', isEmpty: false, footer: true })
  })

  it.each(['fail', 'expired'] as const)(
    'a second page that ends in %s keeps page 1 and asks page 2 again',
    async (outcome) => {
      const t = list({}, { list: rows(1), isLastPage: false }, outcome, { list: rows(2), isLastPage: true })
      let done = t.settle(t.paged.init())
      await t.flush()
      await done
      done = t.settle(t.paged.load())
      await t.flush()
      expect(await done).toBe('failed')
      // `pageNo` grows only after a usable answer that is not the last page, so the failed request
      // for page 2 leaves it at 2.
      expect(view(t.paged)).toMatchObject({ ids: [1], pageNo: 2, isLastPage: false, status: 'loadmore' })
      done = t.settle(t.paged.load())
      await t.flush()
      await done
      expect(t.calls.map((c) => c.body.pageNo)).toEqual([1, 2, 2])
    },
  )

  it.each([
    ['the first page', [], 1, { failed: true, hasRows: false, empty: false }],
    [
      'a later page',
      [{ list: rows(1), isLastPage: false }],
      2,
      { failed: true, hasRows: true, empty: false },
    ],
  ] as const)(
    'a failed load of %s shows as failed until the retry asks for it again',
    async (_, before, pageNo, shown) => {
      const t = list({}, ...before, 'fail', { list: rows(2), isLastPage: true })
      // Makes one load more than there are good pages, so the last one meets 'fail'. With no page
      // before it, init itself fails; with one, init succeeds and the next load fails.
      for (let i = 0; i <= before.length; i++) {
        const done = t.settle(i === 0 ? t.paged.init() : t.paged.load())
        await t.flush()
        await done
      }
      expect(t.paged.view.value).toMatchObject(shown)
      // Without rows retry goes through init, with rows through load. Either way it asks for the
      // page that failed, hence the same page number twice.
      const retried = t.settle(t.paged.retry())
      // The mark is cleared as the new request starts, before its answer is released.
      expect(t.paged.view.value.failed).toBe(false)
      await t.flush()
      await retried
      expect(t.calls.map((c) => c.body.pageNo).slice(-2)).toEqual([pageNo, pageNo])
      expect(t.paged.view.value).toMatchObject({ failed: false, status: 'nomore' })
    },
  )

  it('a restart drops the answer of a page asked before it', async () => {
    const t = list({}, { list: rows(9), isLastPage: false }, { list: rows(1), isLastPage: true })
    // Both requests ask for page 1, but init raises the slot's generation after the first was
    // sent. When row 9 arrives, load sees the older generation and leaves the state alone.
    const stale = t.settle(t.paged.load())
    const fresh = t.settle(t.paged.init())
    await t.flush()
    await Promise.all([stale, fresh])
    expect(view(t.paged)).toMatchObject({ ids: [1], status: 'nomore' })
  })
})

describe('departures', () => {
  it('notices: one state per tab with its filter; a switch to an empty tab loads it even at nomore', async () => {
    const t = list(
      { tabs: 2, filters: (tab) => ({ type: tab === 0 ? 1 : 0 }), onTabSwitch: 'loadIfEmpty' },
      { list: rows(1), isLastPage: false },
      { list: [], isLastPage: true },
      { list: [], isLastPage: true },
    )
    // The order matters: init posts first, then flush finds that request waiting. Awaiting init
    // before flushing would never end.
    await Promise.all([t.settle(t.paged.init()), t.flush()])
    await Promise.all([t.settle(t.paged.switchTab(1)), t.flush()])
    expect(view(t.paged)).toMatchObject({ ids: [], status: 'nomore' })
    await Promise.all([t.settle(t.paged.switchTab(0)), t.flush()])
    // Tab 1 is still empty, so it loads again despite 'nomore'. A last page does not advance
    // `pageNo`, so page 1 is asked again; the switch to tab 0 before it sent nothing because that
    // tab has a row.
    await Promise.all([t.settle(t.paged.switchTab(1)), t.flush()])
    expect(t.calls.map((c) => c.body)).toEqual([
      { pageNo: 1, type: 1 },
      { pageNo: 1, type: 0 },
      { pageNo: 1, type: 0 },
    ])
    expect(t.paged.states[0].list).toEqual(rows(1))
  })

  it('the answer lands in the tab that asked, even after a switch', async () => {
    const t = list({ tabs: 2, onTabSwitch: 'none' }, { list: rows(5), isLastPage: true })
    const done = t.settle(t.paged.init())
    // Moves the shown tab while the request is held. load fixed its slot when it began, so the
    // answer still goes to tab 0.
    await t.paged.switchTab(1)
    await t.flush()
    await done
    expect(t.paged.states[0].list).toEqual(rows(5))
    expect(t.paged.states[1].list).toEqual([])
  })

  it('composed papers: every switch to a tab not at its last page loads its next page; reach bottom needs more', async () => {
    const t = list(
      {
        tabs: 2,
        endpoint: () => '/app/proposition/groupPaperList',
        filters: (tab) => ({ papertype: 4, type: tab === 0 ? 3 : 2 }),
        onTabSwitch: 'loadUnlessLast',
        reachBottomNeedsMore: true,
      },
      { list: rows(1), isLastPage: false },
      { list: rows(2), isLastPage: false },
      { list: rows(3), isLastPage: false },
    )
    await Promise.all([t.settle(t.paged.init()), t.flush()])
    await Promise.all([t.settle(t.paged.switchTab(1)), t.flush()])
    // Tab 0 has rows but is not at its last page, so coming back loads page 2 and appends row 3
    // after row 1.
    await Promise.all([t.settle(t.paged.switchTab(0)), t.flush()])
    expect(t.calls.map((c) => [c.body.type, c.body.pageNo])).toEqual([
      [3, 1],
      [2, 1],
      [3, 2],
    ])
    expect(t.paged.states[0].list).toEqual(rows(1, 3))
    // Set by hand while `isLastPage` stays false, so only `reachBottomNeedsMore` can hold back the
    // request.
    t.paged.states[0].status = 'nomore'
    await t.paged.reachBottom()
    expect(t.calls).toHaveLength(3)
  })

  it('exam tasks: a switch loads an empty tab unless nomore; a failure leaves status at loading', async () => {
    const t = list({ tabs: 2, onTabSwitch: 'loadIfEmptyUnlessNomore', failureKeepsLoading: true }, 'fail', {
      list: [],
      isLastPage: true,
    })
    await Promise.all([t.settle(t.paged.init()), t.flush()])
    // The failed load skips the usual return to 'loadmore', so this status remains with no request
    // running.
    expect(t.paged.state.value.status).toBe('loading')
    await Promise.all([t.settle(t.paged.switchTab(1)), t.flush()])
    // Tab 0 is empty and at 'loading', not 'nomore', so this switch asks again. The next one sends
    // nothing because tab 1 ended at 'nomore', which leaves three calls.
    await Promise.all([t.settle(t.paged.switchTab(0)), t.flush()])
    await Promise.all([t.settle(t.paged.switchTab(1)), t.flush()])
    expect(t.calls).toHaveLength(3)
    expect(t.paged.states[1].status).toBe('nomore')
  })

  it('clock-in history: one shared state restarted on every switch with the tab filter; own empty flag; an answer without list changes nothing', async () => {
    const t = list(
      {
        tabs: 2,
        sharedState: true,
        // Both tabs share one state, so only the filter tells their requests apart: tab 0 sends
        // type 1 and tab 1 sends type 2.
        filters: (tab) => ({ type: tab + 1 }),
        onTabSwitch: 'init',
        emptyFlag: true,
        answerWithoutListChangesNothing: true,
      },
      { list: rows(1), isLastPage: false },
      { isLastPage: true },
      { list: [], isLastPage: true },
    )
    // The list is empty here, but the flag changes only after an answer, so nothing is shown as
    // empty yet.
    expect(t.paged.isEmpty.value).toBe(false)
    await Promise.all([t.settle(t.paged.init()), t.flush()])
    expect(view(t.paged)).toMatchObject({ ids: [1], isEmpty: false })
    await Promise.all([t.settle(t.paged.switchTab(1)), t.flush()])
    // The restart cleared the rows, then the answer without `list` was left unused, including its
    // `isLastPage`. Only the status goes back to 'loadmore', and the flag keeps its earlier false.
    expect(view(t.paged)).toMatchObject({
      ids: [],
      pageNo: 1,
      isLastPage: false,
      status: 'loadmore',
      isEmpty: false,
    })
    await Promise.all([t.settle(t.paged.switchTab(0)), t.flush()])
    expect(view(t.paged)).toMatchObject({ ids: [], status: 'nomore', isEmpty: true })
    expect(t.calls.map((c) => c.body)).toEqual([
      { pageNo: 1, type: 1 },
      { pageNo: 1, type: 2 },
      { pageNo: 1, type: 1 },
    ])
  })

  it('wrong / collected papers: only tab 1 pages; switches to tab 1 load unless nomore; reach bottom only there', async () => {
    const activeTab = ref(0)
    const t = list(
      { pagedTab: 1, activeTab, onTabSwitch: 'loadUnlessNomore', initOn: 'none' },
      { list: rows(1), isLastPage: false },
      { list: rows(2), isLastPage: true },
    )
    // Tab 0 is shown and only tab 1 is paged, so this returns without a request.
    await t.paged.reachBottom()
    expect(t.calls).toHaveLength(0)
    // The routine watches the ref it was given and applies the switch rule during the assignment,
    // so the request is already waiting for the flush.
    activeTab.value = 1
    await t.flush()
    activeTab.value = 0
    await t.flush()
    activeTab.value = 1
    await t.flush()
    activeTab.value = 0
    // The second visit brought the last page and 'nomore', so this third one sends nothing and the
    // calls stay at pages 1 and 2.
    activeTab.value = 1
    await t.flush()
    expect(t.calls.map((c) => c.body.pageNo)).toEqual([1, 2])
    expect(view(t.paged)).toMatchObject({ ids: [1, 2], status: 'nomore' })
  })

  it('grade history: footer only while loading, empty whenever no rows, reach bottom from any tab', async () => {
    const activeTab = ref(0)
    const t = list(
      {
        pagedTab: 1,
        activeTab,
        footerOnlyWhileLoading: true,
        emptyWhenNoRows: true,
        reachBottomOnAnyTab: true,
      },
      { list: rows(1), isLastPage: false },
    )
    // Loads although tab 0 is shown, because `reachBottomOnAnyTab` skips the tab check. The single
    // state also backs the view, whichever tab is active.
    const done = t.settle(t.paged.reachBottom())
    // Empty state and footer show together here: one looks only at the missing rows, the other
    // only at the status.
    expect(view(t.paged)).toMatchObject({ status: 'loading', isEmpty: true, footer: true })
    await t.flush()
    await done
    // With a row in the list the default rule would keep the footer; here it goes as soon as the
    // loading ends.
    expect(view(t.paged)).toMatchObject({ ids: [1], status: 'loadmore', isEmpty: false, footer: false })
    expect(t.calls).toHaveLength(1)
  })
})
