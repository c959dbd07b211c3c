/** Page events as composables; call them in a page component's setup (or a component inside it). */
import { getCurrentInstance, inject, onUnmounted, watch, type InjectionKey, type Ref } from 'vue'
import { top, type BackPressEvent, type PageEntry, type PageHandlers } from './router'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

function register<K extends keyof PageHandlers>(kind: K, fn: PageHandlers[K][number]): void {
  const instance = getCurrentInstance()
  const entry = instance ? inject(PAGE_KEY, null) : null
  if (!entry) {
    console.warn(`page event ${kind} registered outside a page (${instance?.type.__name ?? 'no component'})`)
    return
  }
  const list = entry.handlers[kind] as PageHandlers[K][number][]
  list.push(fn)
  onUnmounted(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

export function onPageLoad(fn: (query: Record<string, string>) => void): void {
  register('load', fn)
}
export function onPageShow(fn: () => void): void {
  register('show', fn)
}
export function onPageHide(fn: () => void): void {
  register('hide', fn)
}
export function onPageUnload(fn: () => void): void {
  register('unload', fn)
}
/** Only routes with pull-down refresh receive it; the indicator stops when the returned promise settles. */
export function onPullDownRefresh(fn: () => void | Promise<unknown>): void {
  register('pull', fn)
}
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}
/** Return true to refuse going back. */
export function onBackPress(fn: (e: BackPressEvent) => boolean | void): void {
  register('backPress', fn)
}

/** Stops the pull-down indicator of the current page. */
export function stopPullDownRefresh(): void {
  const entry = top()
  if (entry) entry.refreshing.value = false
}

/**
 * Tells the host while a page's own dialog is open: its dimmed background then covers the tab bar
 * as well, so a tab cannot be switched behind the dialog.
 */
export function trackPageDialog(open: Ref<boolean>): void {
  const entry = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  // outside a page, or under a stand-in page without the count (component tests)
  const dialogs = entry?.dialogs
  if (!dialogs) return
  let counted = false
  const count = (on: boolean) => {
    if (on === counted) return
    counted = on
    dialogs.value = Math.max(0, dialogs.value + (on ? 1 : -1))
  }
  watch(open, count, { immediate: true })
  onUnmounted(() => count(false))
}
