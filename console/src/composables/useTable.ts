/** A table paged and filtered on the service: the filter, the page, the rows and their total. */
import { reactive, ref, type UnwrapRef } from 'vue'
import type { TablePage } from '@qirelle/contract/admin'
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

export function useTable<F extends object, R>(
  fetchPage: (filter: UnwrapRef<F> & { page: number; pageSize: number }) => Promise<TablePage<R>>,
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

  async function load(): Promise<void> {
    const mine = ++latest
    loading.value = true
    error.value = ''
    try {
      const data = await fetchPage({ ...(filter as object), page: page.value, pageSize: size.value } as any)
      if (mine !== latest) return
      rows.value = data.list
      total.value = data.total
    } catch (err) {
      if (mine === latest) error.value = err instanceof ApiError ? err.message : '加载失败'
    } finally {
      if (mine === latest) loading.value = false
    }
  }

  /** A new search starts at the first page. */
  function search(): Promise<void> {
    page.value = 1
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

  return { filter, rows, total, page, size, loading, error, load, search, reset, act }
}

/** What `useTable` returns, for widgets that draw any table. */
export type Table<F extends object = any, R = any> = ReturnType<typeof useTable<F, R>>
