/** Mounting a screen as the host would (page events by hand) over a fake service, for screen tests. */
import { afterEach, beforeEach, vi } from 'vitest'
import type { Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import * as host from '@/host'
import { nav } from '@/host'
import { PAGE_KEY } from '@/host/nav/events'
import type { PageHandlers } from '@/host/nav/router'
import { setTransport, type Transport } from '@/request'

type Reply = unknown | ((data: unknown) => unknown)

/** One request the screen sent: the path after "/api/" and the fields as the client handed them over. */
export interface Sent<Data = unknown> {
  method: string
  path: string
  data: Data
}

/** A reply that never comes: the request fails as with no network. */
export const LOST = Symbol('lost')

export interface FakeService<Data = unknown> {
  /** path prefix (after "/api/") -> the `data` answered, a function of the request data, an Error (refused) or LOST */
  replies: Record<string, Reply>
  sent: Sent<Data>[]
  to(path: string): Sent<Data>[]
  restore(): void
}

/** `Data` is what the test takes the sent fields for. */
export function fakeService<Data = unknown>(replies: Record<string, Reply> = {}): FakeService<Data> {
  const service: FakeService<Data> = {
    replies,
    sent: [],
    to: (path) => service.sent.filter((s) => s.path.startsWith(path)),
    restore: () => void setTransport(previous),
  }
  const transport: Transport = (opts) => {
    const path = opts.url.replace(/^\/api\/+/, '/')
    service.sent.push({ method: opts.method, path, data: opts.data as Data })
    const key = Object.keys(service.replies)
      .filter((k) => path.startsWith(k))
      .sort((a, b) => b.length - a.length)[0]
    let value = key === undefined ? null : service.replies[key]
    if (typeof value === 'function') value = (value as (d: unknown) => unknown)(opts.data)
    if (value === LOST) return Promise.reject({ errMsg: 'request:fail network error' })
    if (value instanceof Error)
      return Promise.resolve({
        statusCode: 200,
        data: { code: 2, msg: value.message, data: null },
        header: {},
      })
    return Promise.resolve({ statusCode: 200, data: { code: 0, msg: '', data: value }, header: {} })
  }
  const previous = setTransport(transport)
  return service
}

/** The fake service of the test running now, for a file that calls `useScreenService` once. */
export interface ScreenService extends FakeService {
  /** answers this test's requests with `replies` instead */
  serve(replies: Record<string, Reply>): void
}

/**
 * Before each test of the file: a quiet host (`below` as the page beneath) and a fake service
 * answering a fresh copy of `replies`; after it the real transport again.
 */
export function useScreenService(
  replies: Record<string, Reply> = {},
  below: Record<string, unknown> | null = null,
): ScreenService {
  let current: FakeService | null = null
  const live = (): FakeService => {
    if (!current) throw new Error('the fake service answers inside a test only')
    return current
  }
  beforeEach(() => {
    quietHost(below)
    current = fakeService({ ...replies })
  })
  afterEach(() => {
    current?.restore()
    current = null
  })
  return {
    get replies() {
      return live().replies
    },
    set replies(value) {
      live().replies = value
    },
    get sent() {
      return live().sent
    },
    to: (path) => live().to(path),
    restore: () => live().restore(),
    serve: (next) => void (live().replies = { ...next }),
  }
}

export interface MountedScreen {
  wrapper: VueWrapper
  /** the stand-in page entry: its event handlers, as the screen registered them */
  entry: { handlers: PageHandlers }
  fire(event: 'show' | 'hide' | 'unload' | 'reachBottom'): Promise<void>
  backPress(fromDeviceKey: boolean): boolean
}

const mounted: VueWrapper[] = []

/** Unmounts every screen mounted so far (their dialogs live under document.body). */
export function unmountAll(): void {
  while (mounted.length) mounted.pop()!.unmount()
}

/** The last element under document.body matching `selector` (dialogs are teleported there). */
export function inBody(selector: string): HTMLElement {
  const all = document.body.querySelectorAll<HTMLElement>(selector)
  if (!all.length) throw new Error(`nothing matches ${selector}`)
  return all[all.length - 1]
}

/** Clicks the button reading `text` of an open confirmation dialog. */
export async function press(text: string): Promise<void> {
  const button = [...document.querySelectorAll<HTMLElement>('.my-confirm__btn')].find(
    (b) => b.textContent?.trim() === text,
  )
  if (!button) throw new Error(`no dialog button ${text}`)
  button.click()
  await flushPromises()
}

/** Mounts `screen` with a page entry and runs its load (with `query`) and first show. */
export async function mountScreen(
  screen: Component,
  query: Record<string, string> = {},
): Promise<MountedScreen> {
  const entry: { handlers: PageHandlers } = {
    handlers: { load: [], show: [], hide: [], unload: [], pull: [], reachBottom: [], backPress: [] },
  }
  const wrapper = mount(screen, {
    global: { provide: { [PAGE_KEY as symbol]: entry } },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  const fire = async (event: 'show' | 'hide' | 'unload' | 'reachBottom') => {
    for (const fn of entry.handlers[event]) fn()
    await flushPromises()
  }
  for (const fn of entry.handlers.load) fn(query)
  await fire('show')
  return {
    wrapper,
    entry,
    fire,
    backPress: (fromDeviceKey) => entry.handlers.backPress.some((fn) => fn({ fromDeviceKey }) === true),
  }
}

/** Silences navigation and feedback, keeping the calls for the test to read. */
export function quietHost(below: Record<string, unknown> | null = null) {
  unmountAll()
  vi.spyOn(nav, 'open').mockResolvedValue()
  vi.spyOn(nav, 'replace').mockResolvedValue()
  vi.spyOn(nav, 'switchTab').mockResolvedValue()
  vi.spyOn(nav, 'back').mockImplementation(() => undefined)
  vi.spyOn(nav, 'pages').mockReturnValue([
    { id: 1, route: 'pages/below/below', query: {}, exposed: below },
    { id: 2, route: 'pages/top/top', query: {}, exposed: null },
  ])
  vi.spyOn(host, 'toast').mockImplementation(() => undefined)
}

/** The route and query of the n-th call of a navigation spy. */
export function navigated(spy: unknown, n = 0): { route: string; query: Record<string, string> } {
  const url = vi.mocked(spy as (u: string) => unknown).mock.calls[n][0] as string
  return host.parseUrl(url)
}
