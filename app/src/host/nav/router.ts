/**
 * The page stack and the five tab pages. Pages in the stack stay mounted while covered; a tab page
 * stays alive once shown until a relaunch. Operations run one after another, so a screen may
 * navigate from inside a page event of the page that is just opening.
 */
import { defineComponent, h, markRaw, ref, shallowRef, type Component, type Ref } from 'vue'
import { pageLoader, routeSettings, type RouteSettings } from '@/pages'
import { parseUrl } from './url'

export interface PageRecord {
  id: number
  route: string
  query: Record<string, string>
  exposed: Record<string, unknown> | null
}

export interface BackPressEvent {
  fromDeviceKey: boolean
}

export interface PageHandlers {
  load: ((query: Record<string, string>) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pull: (() => void | Promise<unknown>)[]
  reachBottom: (() => void)[]
  backPress: ((e: BackPressEvent) => boolean | void)[]
}

export interface PageEntry extends PageRecord {
  settings: RouteSettings
  component: Component
  handlers: PageHandlers
  /** title of the host title bar (pages without their own bar) */
  title: Ref<string>
  /** the pull-down refresh indicator is showing */
  refreshing: Ref<boolean>
  /** confirmation dialogs of this page that are open (they dim the tab bar too) */
  dialogs: Ref<number>
  visible: boolean
  /** resolved by the page frame once the page component has mounted */
  onMounted: (() => void) | null
}

/** bottom..top; the bottom one may be a tab page */
export const stack = shallowRef<PageEntry[]>([])
/** tab pages alive, in the order first shown */
export const tabs = shallowRef<PageEntry[]>([])

let nextId = 1

export function top(): PageEntry | undefined {
  return stack.value[stack.value.length - 1]
}

function notBuilt(route: string, text: string): Component {
  return defineComponent({
    name: 'PageNotBuilt',
    setup: () => () =>
      h('div', { class: 'host-not-built', role: 'status' }, [
        h('p', text),
        h('p', { class: 'host-route' }, route),
      ]),
  })
}

async function resolveComponent(route: string): Promise<Component> {
  const loader = pageLoader(route)
  if (!loader) return notBuilt(route, '该页面暂未开放')
  try {
    return (await loader()).default
  } catch (e) {
    console.error(`page ${route} failed to load`, e)
    return notBuilt(route, '页面加载失败，请稍后重试')
  }
}

function run<A extends unknown[]>(list: ((...args: A) => unknown)[], ...args: A): unknown[] {
  const out: unknown[] = []
  for (const fn of [...list]) {
    try {
      out.push(fn(...args))
    } catch (e) {
      console.error(e)
    }
  }
  return out
}

function show(entry: PageEntry | undefined): void {
  if (!entry || entry.visible) return
  entry.visible = true
  run(entry.handlers.show)
}

function hide(entry: PageEntry | undefined): void {
  if (!entry || !entry.visible) return
  entry.visible = false
  run(entry.handlers.hide)
}

function unload(entry: PageEntry): void {
  entry.visible = false
  run(entry.handlers.unload)
}

/** The app came to the foreground / went to the background: the top page shows / hides. */
export function appShown(): void {
  show(top())
}
export function appHidden(): void {
  hide(top())
}

let resolvePage: (route: string) => Promise<Component> = resolveComponent

/** Lets tests put their own page components under the routes; returns the previous resolver. */
export function setPageResolver(fn: (route: string) => Promise<Component>): typeof resolvePage {
  const prev = resolvePage
  resolvePage = fn
  return prev
}

async function createEntry(settings: RouteSettings, query: Record<string, string>): Promise<PageEntry> {
  const component = await resolvePage(settings.route)
  return {
    id: nextId++,
    route: settings.route,
    query,
    exposed: null,
    settings,
    component: markRaw(component),
    handlers: { load: [], show: [], hide: [], unload: [], pull: [], reachBottom: [], backPress: [] },
    title: ref(''),
    refreshing: ref(false),
    dialogs: ref(0),
    visible: false,
    onMounted: null,
  }
}

/** Waits for the frame to mount the page, then raises load and show. */
function mounted(entry: PageEntry): Promise<void> {
  return new Promise((resolve) => {
    entry.onMounted = () => {
      entry.onMounted = null
      run(entry.handlers.load, { ...entry.query })
      if (entry === top()) show(entry)
      resolve()
    }
  })
}

// One operation at a time, in call order.
let queue: Promise<void> = Promise.resolve()
let busy = 0

function enqueue(op: () => Promise<void> | void): Promise<void> {
  busy++
  const p = queue.then(op).catch((e) => console.error('navigation failed', e))
  queue = p.finally(() => busy--)
  return queue
}

function settingsOf(url: string): { settings: RouteSettings; query: Record<string, string> } | null {
  const { route, query } = parseUrl(url)
  const settings = routeSettings(route)
  if (!settings) console.error(`no such route: ${url}`)
  return settings ? { settings, query } : null
}

async function pushEntry(settings: RouteSettings, query: Record<string, string>): Promise<void> {
  const entry = await createEntry(settings, query)
  const done = mounted(entry)
  hide(top())
  stack.value = [...stack.value, entry]
  await done
}

async function doOpen(url: string): Promise<void> {
  const target = settingsOf(url)
  if (!target) return
  if (target.settings.tab) return doSwitchTab(target.settings.route)
  await pushEntry(target.settings, target.query)
}

async function doReplace(url: string): Promise<void> {
  const target = settingsOf(url)
  if (!target) return
  if (target.settings.tab) return doSwitchTab(target.settings.route)
  const entry = await createEntry(target.settings, target.query)
  const done = mounted(entry)
  const old = top()
  if (old) {
    if (old.settings.tab) hide(old)
    else unload(old)
  }
  stack.value = [...stack.value.slice(0, -1), entry]
  await done
}

async function doRelaunch(url: string): Promise<void> {
  const target = settingsOf(url)
  if (!target) return
  const entry = await createEntry(target.settings, target.query)
  const done = mounted(entry)
  const closing = [...stack.value].reverse()
  for (const t of tabs.value) if (!closing.includes(t)) closing.push(t)
  for (const old of closing) unload(old)
  tabs.value = target.settings.tab ? [entry] : []
  stack.value = [entry]
  await done
}

async function doSwitchTab(route: string): Promise<void> {
  const settings = routeSettings(route.split('?')[0])
  if (!settings?.tab) {
    console.error(`not a tab route: ${route}`)
    return settings ? doRelaunch(route) : undefined
  }
  const current = top()
  if (current?.route === settings.route && stack.value.length === 1) return
  let entry = tabs.value.find((t) => t.route === settings.route)
  const fresh = !entry
  if (!entry) entry = await createEntry(settings, {})
  const done = fresh ? mounted(entry) : Promise.resolve()
  for (const old of [...stack.value].reverse()) {
    if (old.settings.tab) hide(old)
    else unload(old)
  }
  if (fresh) tabs.value = [...tabs.value, entry]
  stack.value = [entry]
  if (!fresh) show(entry)
  await done
}

export type BackResult = 'done' | 'refused' | 'root'

/** Goes back `delta` pages after asking the top page; 'root' when there is nothing to go back to. */
function doBack(delta: number, fromDeviceKey: boolean): BackResult {
  const verdict = backVerdict(fromDeviceKey)
  if (verdict === 'done') pop(delta)
  return verdict
}

/** Asks the top page (it may refuse) and tells whether there is a page to go back to. */
function backVerdict(fromDeviceKey: boolean): BackResult {
  const current = top()
  if (!current) return 'root'
  const refused = run(current.handlers.backPress, { fromDeviceKey }).some((r) => r === true)
  if (refused) return 'refused'
  if (stack.value.length <= 1 || (fromDeviceKey && current.settings.root)) return 'root'
  return 'done'
}

function pop(delta: number): void {
  const n = Math.max(1, Math.min(Math.floor(delta) || 1, stack.value.length - 1))
  for (const old of stack.value.slice(-n).reverse()) unload(old)
  stack.value = stack.value.slice(0, -n)
  show(top())
}

export interface BackOptions {
  /** the page slides out to the right, over the page it reveals, before it closes */
  animation?: 'slide-out-right'
}
export const SLIDE_OUT_MS = 300
/** the page sliding out while an animated back runs */
export const leaving = shallowRef<PageEntry | null>(null)

async function slideBack(delta: number): Promise<void> {
  if (backVerdict(false) !== 'done') return
  leaving.value = top() ?? null
  await new Promise((resolve) => setTimeout(resolve, SLIDE_OUT_MS))
  leaving.value = null
  pop(delta)
}

export function open(url: string): Promise<void> {
  return enqueue(() => doOpen(url))
}
export function replace(url: string): Promise<void> {
  return enqueue(() => doReplace(url))
}
export function relaunch(url: string): Promise<void> {
  return enqueue(() => doRelaunch(url))
}
export function switchTab(route: string): Promise<void> {
  return enqueue(() => doSwitchTab(route))
}

/** A go back issued by a screen; nothing happens on the only page. */
export function back(delta = 1, opts: BackOptions = {}): void {
  if (opts.animation) void enqueue(() => slideBack(delta))
  else if (busy === 0) doBack(delta, false)
  else void enqueue(() => void doBack(delta, false))
}

/** The device's back key (the browser's back button, the edge swipe); `leave` runs on a root page. */
export function deviceBack(leave: () => void): void {
  const go = () => {
    if (doBack(1, true) === 'root') leave()
  }
  if (busy === 0) go()
  else void enqueue(go)
}

/** What the page component passed to defineExpose, as the frame's ref sees it. */
export function exposePage(entry: PageEntry, exposed: Record<string, unknown> | null): void {
  entry.exposed = exposed
}

export function pages(): PageRecord[] {
  return [...stack.value]
}

/** Sets the host title bar's text of the current page. */
export function setTitle(title: string): void {
  const current = top()
  if (current) current.title.value = title
}

/** Resolves once every queued navigation has finished. */
export function settled(): Promise<void> {
  return queue
}

/** For tests: closes every page without events. */
export function resetRouter(): void {
  leaving.value = null
  stack.value = []
  tabs.value = []
}
