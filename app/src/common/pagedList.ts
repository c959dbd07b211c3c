/**
 * The one paged-list routine. A list screen keeps one PagedListState per tab (or one for all),
 * fetches pages by POSTing `pageNo` plus its filters, grows the list at the bottom and draws its
 * states with one widget, `myListState`, bound to `view` (footer, empty state, or a failed load
 * with its retry, which `retry` answers).
 *
 * `init` restarts from page 1; the load routine requests the next page:
 *   status "loading" -> POST -> append `list`; last page: isLastPage true, status "nomore"; else pageNo + 1
 *   -> when the request has ended, status back to "loadmore" unless "nomore"; a failed request
 *   marks the state `failed` until the next load.
 * An answer that arrives after the list was restarted is dropped, so a restart never mixes pages.
 *
 * Inside a page's setup it also wires the page events: on load `init` (or on every show with
 * `initOn: 'show'`), on reach bottom the load routine while the list is not at its last page, and
 * on pull-down refresh `init` (the indicator stops when it settles). Each screen then only binds
 * `switchTab` to its tab widget and `load` to the footer's `loadmore`.
 *
 * The instances and their departures:
 *
 * ```ts
 * // Notices: one state per tab; a switch to an empty tab loads it even at "nomore"
 * usePagedList({ endpoint: '/app/mine/getNoticeListVO', tabs: 2,
 *   filters: (tab) => ({ type: tab === 0 ? 1 : 0 }), onTabSwitch: 'loadIfEmpty' })
 *
 * // Predicted papers: the plain pattern
 * usePagedList({ endpoint: '/app/proposition/getPropositionList', filters: { papertype: 2 } })
 *
 * // Mock exams, tab 0 only: the screen's on-show reload `defult` restarts it (no `init` of its own);
 * // the unpaged tab 1 the screen loads itself
 * const mock = usePagedList({ endpoint: '/app/proposition/getPropositionList',
 *   filters: { papertype: 3 }, pagedTab: 0, activeTab, initOn: 'none' })
 * onPageShow(() => defult())  // defult: activeTab 0 ? mock.init() : loadHomePapers()
 * // (with only tab 0 shown, `initOn: 'show'` does the same)
 *
 * // Composed papers: one state per tab; every switch to a tab not at its last page loads its
 * // next page; reach bottom also needs status other than "nomore"
 * usePagedList({ endpoint: '/app/proposition/groupPaperList', tabs: 2,
 *   filters: (tab) => ({ papertype: 4, type: tab === 0 ? 3 : 2 }),
 *   onTabSwitch: 'loadUnlessLast', reachBottomNeedsMore: true })
 *
 * // Exam tasks / history: one state per tab; a switch to an empty tab loads it unless "nomore";
 * // a failed request leaves status at "loading"
 * usePagedList({ endpoint: isTask ? '/app/exam/examTaskList' : '/app/exam/historyExam', tabs: 2,
 *   filters: (tab) => ({ type: innerType(tab) }), onTabSwitch: 'loadIfEmptyUnlessNomore',
 *   failureKeepsLoading: true })
 *
 * // Clock-in history: one state for both tabs, restarted on every switch; the empty state comes
 * // from its own flag `isempty`, set after each answer; an answer without `list` changes nothing
 * usePagedList({ endpoint: '/app/mine/getTaskHistoryList', tabs: 2, sharedState: true,
 *   filters: (tab) => ({ type: tab + 1 }), onTabSwitch: 'init', emptyFlag: true,
 *   answerWithoutListChangesNothing: true })
 *
 * // Wrong / collected papers: only tab 1 is paged; every switch to tab 1 loads its next page
 * // unless "nomore"; reach bottom acts only on tab 1; the screen's own init covers tab 0
 * usePagedList({ endpoint: isWrong ? '/app/errorQuestion/getErrorPaperList' : '/app/collect/getPaperCollectList',
 *   pagedTab: 1, onTabSwitch: 'loadUnlessNomore', initOn: 'none', activeTab })
 *
 * // Grade history (tab 1 of the analysis): footer only while loading; empty whenever the list
 * // is empty on that tab; reach bottom loads the next page whichever tab is shown
 * usePagedList({ endpoint: '/app/mine/historyGrade', pagedTab: 1, activeTab,
 *   footerOnlyWhileLoading: true, emptyWhenNoRows: true, reachBottomOnAnyTab: true })
 * ```
 */
import { computed, getCurrentInstance, inject, reactive, ref, watch, type ComputedRef, type Ref } from 'vue'
import { onPageLoad, onPageShow, onPullDownRefresh, onReachBottom } from '@/host'
import { PAGE_KEY } from '@/host/nav/events'
import type { PathBody, PathData } from '@qirelle/contract'
import defaultRequest, { type ApiClient, type JsonPostPaths } from '@/request'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export interface PagedListState<Row = unknown> {
  list: Row[]
  pageNo: number
  isLastPage: boolean
  status: LoadStatus
  /** the last request failed: the screen shows the failure with a retry instead of its empty state */
  failed: boolean
}

/** What `myListState` draws for a list. */
export interface ListView {
  status: LoadStatus
  empty: boolean
  footer: boolean
  failed: boolean
  hasRows: boolean
}

/** The view of a list a screen loads itself: empty once a load ends without rows, the footer under rows or while loading. */
export function listViewOf(rows: number, status: LoadStatus, failed: boolean): ListView {
  return {
    status,
    empty: rows === 0 && status !== 'loading' && !failed,
    footer: rows > 0 || status === 'loading',
    failed,
    hasRows: rows > 0,
  }
}

/** What a switch to a tab loads (besides showing that tab's state). */
export type TabSwitchRule =
  /** nothing */
  | 'none'
  /** the tab's next page when its list is empty, even at "nomore" (notices) */
  | 'loadIfEmpty'
  /** the tab's next page when its list is empty and it is not at "nomore" (exam tasks / history) */
  | 'loadIfEmptyUnlessNomore'
  /** the tab's next page whenever it is not at its last page (composed papers) */
  | 'loadUnlessLast'
  /** the paged tab's next page unless it is at "nomore" (wrong / collected papers) */
  | 'loadUnlessNomore'
  /** restart the (shared) list (clock-in history) */
  | 'init'

/** The POST paths that answer one page of rows. */
export type PagedPath = {
  [P in JsonPostPaths]: PathData<P> extends { list: unknown[]; isLastPage: boolean } ? P : never
}[JsonPostPaths]

/** One row of a paged path's pages (of any of several paths). */
export type RowOf<P extends PagedPath> = P extends PagedPath ? PathData<P>['list'][number] : never

/** The body fields of a page request besides `pageNo`. */
export type PageFilters<P extends PagedPath> = P extends PagedPath ? Omit<PathBody<P>, 'pageNo'> : never

export interface PagedListOptions<P extends PagedPath = PagedPath> {
  /** POST endpoint, or one per tab */
  endpoint: P | ((tab: number) => P)
  /** body keys besides `pageNo`, or per tab */
  filters?: PageFilters<P> | ((tab: number) => PageFilters<P>)
  /** number of tabs with a list each (default 1) */
  tabs?: number
  /** the screen's active tab; given, the routine follows it, else it keeps its own */
  activeTab?: Ref<number>
  /** one state for every tab; the request still carries the active tab's filters */
  sharedState?: boolean
  /** only this tab of the screen is paged: the routine has one state and acts only there */
  pagedTab?: number
  onTabSwitch?: TabSwitchRule
  /** when `init` runs by itself: on page load (default), on every show, or never */
  initOn?: 'load' | 'show' | 'none'
  /** reach bottom also needs a status other than "nomore" */
  reachBottomNeedsMore?: boolean
  /** reach bottom loads the paged tab's next page whichever tab is shown */
  reachBottomOnAnyTab?: boolean
  /** a failed request leaves status at "loading" */
  failureKeepsLoading?: boolean
  /** the empty state follows the flag `isempty`, set after each answer */
  emptyFlag?: boolean
  /** an answer without `list` changes nothing (otherwise it counts as an empty page) */
  answerWithoutListChangesNothing?: boolean
  /** the footer shows only while a page is loading */
  footerOnlyWhileLoading?: boolean
  /** the empty state shows whenever the list is empty, also while loading */
  emptyWhenNoRows?: boolean
  /** wire page load/show, reach bottom and pull-down refresh (default true inside a page) */
  pageEvents?: boolean
  /** ApiClient to use (tests) */
  request?: ApiClient
}

export interface PagedList<Row = unknown> {
  /** one state per tab (one in all with `sharedState` or `pagedTab`) */
  states: PagedListState<Row>[]
  activeTab: Ref<number>
  /** the state the shown tab reads */
  state: ComputedRef<PagedListState<Row>>
  isEmpty: ComputedRef<boolean>
  isShowLoadMore: ComputedRef<boolean>
  /** the empty flag of `emptyFlag` lists */
  isempty: Ref<boolean>
  /** what the shown tab's state widget draws */
  view: ComputedRef<ListView>
  /** restart the active tab's list from page 1 */
  init(tab?: number): Promise<void>
  /** request the next page of the active tab and append it */
  load(tab?: number): Promise<void>
  /** show another tab and apply the screen's switch rule */
  switchTab(tab: number): Promise<void>
  /** what reaching the bottom does */
  reachBottom(): Promise<void>
  /** after a failed load: a list without rows starts again, one with rows asks its next page again */
  retry(): Promise<void>
}

function freshState<Row>(): PagedListState<Row> {
  return { list: [], pageNo: 1, isLastPage: false, status: 'loadmore', failed: false }
}

const ignore = () => undefined

export function usePagedList<P extends PagedPath>(options: PagedListOptions<P>): PagedList<RowOf<P>> {
  type Row = RowOf<P>
  const api = options.request ?? defaultRequest
  // every paged path takes `pageNo` and its filters as its body and answers a page (or nothing after 1500)
  const postPage = api.post as (
    path: PagedPath,
    body: object,
  ) => Promise<{ list?: unknown; isLastPage?: unknown } | undefined>
  const single = options.sharedState || options.pagedTab !== undefined
  const count = single ? 1 : Math.max(1, options.tabs ?? 1)
  const states = reactive(Array.from({ length: count }, () => freshState<Row>())) as PagedListState<Row>[]
  const generations = states.map(() => 0)
  const activeTab = options.activeTab ?? ref(options.pagedTab ?? 0)
  const isempty = ref(false)

  const slotOf = (tab: number) => (single ? 0 : Math.min(Math.max(tab, 0), count - 1))
  const tabForRequest = (tab: number) => (options.pagedTab !== undefined ? options.pagedTab : tab)
  const state = computed(() => states[slotOf(activeTab.value)])
  const onPagedTab = () => options.pagedTab === undefined || activeTab.value === options.pagedTab

  const isEmpty = computed(() => {
    const s = state.value
    if (options.emptyFlag) return isempty.value
    if (options.emptyWhenNoRows) return s.list.length === 0
    return s.list.length === 0 && s.status !== 'loading'
  })
  const isShowLoadMore = computed(() => {
    const s = state.value
    if (options.footerOnlyWhileLoading) return s.status === 'loading'
    return s.list.length > 0 || s.status === 'loading'
  })

  function body(tab: number, pageNo: number): object {
    const f = typeof options.filters === 'function' ? options.filters(tab) : options.filters
    return { pageNo, ...f }
  }

  async function load(tab = activeTab.value): Promise<void> {
    const slot = slotOf(tab)
    const s = states[slot]
    const generation = generations[slot]
    const requestTab = tabForRequest(tab)
    const endpoint = typeof options.endpoint === 'function' ? options.endpoint(requestTab) : options.endpoint
    s.status = 'loading'
    s.failed = false
    let failed = false
    try {
      const answer = await postPage(endpoint, body(requestTab, s.pageNo))
      if (generation !== generations[slot]) return
      // after a sign-out answer there is no value: reading it fails, as a success step would
      if (answer === undefined || answer === null) throw new Error('no page answer')
      const rows = answer.list
      if (!Array.isArray(rows) && options.answerWithoutListChangesNothing) return
      s.list.push(...((Array.isArray(rows) ? rows : []) as Row[]))
      if (options.emptyFlag) isempty.value = s.list.length === 0
      if (answer.isLastPage === true) {
        s.isLastPage = true
        s.status = 'nomore'
      } else {
        s.pageNo += 1
      }
    } catch (e) {
      failed = true
      if (generation === generations[slot]) s.failed = true
      throw e
    } finally {
      if (
        generation === generations[slot] &&
        !(failed && options.failureKeepsLoading) &&
        s.status !== 'nomore'
      )
        s.status = 'loadmore'
    }
  }

  function init(tab = activeTab.value): Promise<void> {
    const slot = slotOf(tab)
    generations[slot]++
    Object.assign(states[slot], freshState<Row>())
    return load(tab)
  }

  function switchRule(tab: number): Promise<void> | undefined {
    const s = states[slotOf(tab)]
    switch (options.onTabSwitch ?? 'none') {
      case 'loadIfEmpty':
        return s.list.length === 0 ? load(tab) : undefined
      case 'loadIfEmptyUnlessNomore':
        return s.list.length === 0 && s.status !== 'nomore' ? load(tab) : undefined
      case 'loadUnlessLast':
        return s.isLastPage ? undefined : load(tab)
      case 'loadUnlessNomore':
        return onPagedTab() && s.status !== 'nomore' ? load(tab) : undefined
      case 'init':
        return init(tab)
      default:
        return undefined
    }
  }

  let switching = false
  async function switchTab(tab: number): Promise<void> {
    switching = true
    activeTab.value = tab
    switching = false
    await switchRule(tab)
  }

  async function reachBottom(): Promise<void> {
    if (!options.reachBottomOnAnyTab && !onPagedTab()) return
    const tab = options.pagedTab ?? activeTab.value
    const s = states[slotOf(tab)]
    if (s.isLastPage) return
    if (options.reachBottomNeedsMore && s.status === 'nomore') return
    await load(tab)
  }

  function retry(): Promise<void> {
    const tab = options.pagedTab ?? activeTab.value
    return states[slotOf(tab)].list.length ? load(tab) : init(tab)
  }

  const view = computed<ListView>(() => {
    const s = state.value
    return {
      status: s.status,
      empty: isEmpty.value && !s.failed,
      footer: isShowLoadMore.value,
      failed: s.failed,
      hasRows: s.list.length > 0,
    }
  })

  const inPage = getCurrentInstance() !== null && inject(PAGE_KEY, null) !== null
  if (inPage && options.pageEvents !== false) {
    const initOn = options.initOn ?? 'load'
    if (initOn === 'load') onPageLoad(() => void init().catch(ignore))
    if (initOn === 'show') onPageShow(() => void init().catch(ignore))
    onReachBottom(() => void reachBottom().catch(ignore))
    onPullDownRefresh(() => init().catch(ignore))
  }

  // A screen that drives the tab itself (v-model on its tab widget) gets the switch rule too.
  if (options.activeTab)
    watch(options.activeTab, (tab) => void (switching ? undefined : switchRule(tab)?.catch(ignore)), {
      flush: 'sync',
    })

  return {
    states,
    activeTab,
    state,
    isEmpty,
    isShowLoadMore,
    isempty,
    view,
    init,
    load,
    switchTab,
    reachBottom,
    retry,
  }
}
