/**
 * A table paged and filtered on the service: the filter, the page, the rows and their total. A fetcher
 * that answers a `KeysetPage` is paged by cursor wherever the cursor of a page is known (the next and
 * the previous page of one already seen), and by position otherwise (a far page picked in the pager).
 */
import { reactive, ref, type UnwrapRef } from 'vue'
import type { KeysetPage, TablePage } from '@qirelle/contract/admin'
import { ApiError } from '../api/client'
import { confirmAction, showError, showSuccess } from '../feedback'

/** A change made from a table: asked first when `ask` is given, reported, then the page reloaded. */
export interface TableAction {
  /** The question, its title and the confirming button. */
  ask?: [text: string, title: string, button: string]
  /** Shown once the change is made. */
  done?: string
  /** Back to the first page afterwards, where a new row shows. */
  restart?: boolean
}

/** What a fetcher is asked for: the filter, the page by position, and its cursor when one is known. */
export type PageAsk<F> = UnwrapRef<F> & { page: number; pageSize: number; after?: string }

export function useTable<F extends object, R>(
  fetchPage: (filter: PageAsk<F>) => Promise<TablePage<R> | KeysetPage<R>>,
  initial: F,
  pageSize = 20,
) {
  const filter = reactive({ ...initial }) as UnwrapRef<F>
  const rows = ref<R[]>([]) as { value: R[] }
  const total = ref(0)
  const page = ref(1)
  const size = ref(pageSize)
  const loading = ref(false)
  /** The message of the last failed load, "" when it went well. */
  const error = ref('')
  let latest = 0
  /**
   * The `after` that starts each page seen since the last search (page 1 needs none). Kept per page
   * number, so going back uses the cursor it was reached by and a far page falls back to its position.
   */
  let cursors = new Map<number, string>()
  let cursorsOf = { filter: '', size: 0 }

  async function load(): Promise<void> {
    const mine = ++latest
    const at = page.value
    // a filter or a page size changed without a new search: cursors of the old one would mislead
    const now = { filter: JSON.stringify(filter), size: size.value }
    if (now.filter !== cursorsOf.filter || now.size !== cursorsOf.size) {
      cursors = new Map()
      cursorsOf = now
    }
    const after = cursors.get(at)
    loading.value = true
    error.value = ''
    try {
      // the position goes too: a fetcher that pages by position alone reads only that
      const ask = { ...(filter as object), page: at, pageSize: size.value, ...(after ? { after } : {}) }
      const data = await fetchPage(ask as PageAsk<F>)
      if (mine !== latest) return
      rows.value = data.list
      total.value = data.total
      if ('next' in data) remember(at, data.next)
    } catch (err) {
      if (mine === latest) error.value = err instanceof ApiError ? err.message : '加载失败'
    } finally {
      if (mine === latest) loading.value = false
    }
  }

  /** The cursor of the page after `at`; those further on were reached through an older one. */
  function remember(at: number, next: string | null): void {
    for (const p of [...cursors.keys()]) if (p > at) cursors.delete(p)
    if (next) cursors.set(at + 1, next)
  }

  /** A new search starts at the first page. */
  function search(): Promise<void> {
    page.value = 1
    cursors = new Map()
    return load()
  }

  /** Another page, by cursor when it is the next or one already seen. */
  function goTo(p: number): Promise<void> {
    page.value = Math.max(1, p)
    return load()
  }

  function reset(): Promise<void> {
    Object.assign(filter as object, initial)
    return search()
  }

  /** Resolves to whether the change was made. */
  async function act(work: () => Promise<unknown>, how: TableAction = {}): Promise<boolean> {
    if (how.ask && !(await confirmAction(...how.ask))) return false
    try {
      await work()
      if (how.done) showSuccess(how.done)
      await (how.restart ? search() : load())
      return true
    } catch (err) {
      showError(err)
      return false
    }
  }

  return { filter, rows, total, page, size, loading, error, load, search, reset, act, goTo }
}

/** What `useTable` returns, for widgets that draw any table. */
export type Table<F extends object = any, R = any> = ReturnType<typeof useTable<F, R>>
