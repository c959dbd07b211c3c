/*
 * Runs the page host with the real router and a stub page, and checks what the frame adds around a
 * page: reach-bottom and pull-down events, edge swipe, title bar, status-bar colour and tab bar.
 * The stub records its events in a shared log, and tests navigate through the router and then read
 * the log, the page stack or the DOM. The route in each URL matters even though all routes resolve
 * to the same stub, since the frame's behaviour differs by route.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { onBackPress, onPullDownRefresh, onReachBottom, stopPullDownRefresh } from './nav/events'
import * as router from './nav/router'
import myConfirm from '@/components/myConfirm.vue'

let log: string[] = []
/**
 * The stub calls this through an arrow function, so a test can swap the handler after the page has
 * been set up.
 */
let pullResult: () => void | Promise<unknown> = () => undefined

const page = defineComponent({
  setup() {
    onReachBottom(() => log.push('bottom'))
    onPullDownRefresh(() => pullResult())
    // void drops the number that push returns, so the back handler itself returns undefined.
    onBackPress((e) => void log.push(`back ${e.fromDeviceKey}`))
    return () => h('div', { style: 'height: 3000px' })
  },
})

let wrapper: VueWrapper
let restore: ReturnType<typeof router.setPageResolver>

beforeEach(() => {
  log = []
  // Keeps the previous resolver, which the teardown puts back. A test may install another one in
  // between without losing it.
  restore = router.setPageResolver(async () => page)
  wrapper = mount(PageHost, { attachTo: document.body })
})
afterEach(() => {
  wrapper.unmount()
  router.resetRouter()
  router.setPageResolver(restore)
})

/**
 * Relaunches with the first URL and opens the others one after another, so the last one ends on
 * top. At least one URL is needed.
 */
async function openAll(...urls: string[]) {
  await router.relaunch(urls[0])
  for (const u of urls.slice(1)) await router.open(u)
  await nextTick()
}

/**
 * Searches again on each call, because another frame becomes the active one after navigation.
 */
const activeFrame = () => wrapper.find('.host-page--active')

function scrollTo(top: number) {
  const el = activeFrame().find('.host-scroll').element as HTMLElement
  // Own properties on the element replace its layout sizes with fixed ones: 800 visible of 2000,
  // so scrollTop can reach 1200 and the last 100 px begin at 1100.
  Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
  Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
}

describe('page frame', () => {
  it('raises reach bottom once on entering the last 100 px and again after leaving them', async () => {
    await openAll('/pages/notice/notice')
    scrollTo(1000)
    scrollTo(1100)
    scrollTo(1150)
    scrollTo(500)
    scrollTo(1120)
    // 1100 enters the zone and raises the first event, 1150 is still inside and adds none, 500
    // leaves it, and 1120 enters again for the second.
    expect(log).toEqual(['bottom', 'bottom'])
  })

  it.each([
    ['pages/notice/notice', true],
    ['pages/user/set', false],
  ])('%s has the pull-down refresh: %s', async (route, pull) => {
    await openAll('/' + route)
    expect(activeFrame().find('.van-pull-refresh').exists()).toBe(pull)
  })

  it('stops the pull indicator when the handler promise settles, or on stopPullDownRefresh', async () => {
    await openAll('/pages/notice/notice')
    const entry = router.pages()[0] as unknown as { refreshing: { value: boolean } }
    let finish!: () => void
    // finish is assigned only when the page's handler runs, so the refresh event has to be emitted
    // before finish() can be called.
    pullResult = () => new Promise<void>((r) => (finish = r))
    // Set by hand, because the refresh event below is emitted directly without a pull gesture.
    entry.refreshing.value = true
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await nextTick()
    expect(entry.refreshing.value).toBe(true)
    finish()
    // A timer fires after the pending promise callbacks, so whatever follows the handler's promise
    // has run by then.
    await new Promise((r) => setTimeout(r))
    expect(entry.refreshing.value).toBe(false)
    entry.refreshing.value = true
    stopPullDownRefresh()
    expect(entry.refreshing.value).toBe(false)
  })

  it.each([
    ['/pages/user/set', ['back true'], 1],
    ['/pages/answer/answer', [], 2],
  ])('an edge swipe on %s goes back as the device key', async (url, seen, left) => {
    await openAll('/pages/login/login', url)
    const el = activeFrame().element
    const touch = (x: number) => ({ clientX: x, clientY: 300 })
    // A plain Event carries the touch list as an added property. The end event uses
    // changedTouches, since a lifted finger is no longer among touches. The swipe runs from x 8 to
    // x 180 at a constant height.
    el.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [touch(8)] }))
    el.dispatchEvent(Object.assign(new Event('touchend'), { changedTouches: [touch(180)] }))
    // Nothing is awaited after the swipe, so the back step must happen within the event. On the
    // answer page the back handler is not called and both pages stay.
    expect(log).toEqual(seen)
    expect(router.pages()).toHaveLength(left)
  })

  it('draws the host title bar with the page title only where the page has no bar of its own', async () => {
    await openAll('/pages/login/login', '/pages/notice/info/info')
    router.setTitle('考试通知')
    await nextTick()
    expect(activeFrame().find('.host-titlebar h1').text()).toBe('考试通知')
    expect(activeFrame().find('[aria-label="返回"]').exists()).toBe(true)
    router.back()
    await nextTick()
    expect(activeFrame().find('.host-titlebar').exists()).toBe(false)
  })

  it('sets the status-bar colour from the top page, as the theme defines it', async () => {
    const theme = document.createElement('style')
    theme.textContent = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../theme.css'), 'utf8')
    document.head.append(theme)
    // Takes the expected colour from the stylesheet itself, so a new theme value does not break
    // the test. The value must be a lower-case hex colour, otherwise there is no match to read.
    const colour = (name: string) => theme.textContent!.match(new RegExp(`${name}:\\s*(#[0-9a-f]+)`))![1]
    await openAll('/pages/login/login')
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(
      colour('--color-primary'),
    )
    await router.open('/pages/answer/answer')
    await nextTick()
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(
      colour('--color-surface'),
    )
    await router.open('/pages/notice/info/info')
    await nextTick()
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(
      colour('--color-night'),
    )
    theme.remove()
  })

  it('names the five tabs for a screen reader and marks the current one', async () => {
    await openAll('/pages/exam/exam')
    const tabs = wrapper.findAll('.host-tabbar button')
    expect(tabs.map((t) => t.attributes('aria-label'))).toEqual([
      '首页',
      '章节练习',
      '考试',
      'Velto学院',
      '我的',
    ])
    expect(tabs.map((t) => t.attributes('aria-current') ?? '')).toEqual(['', '', 'page', '', ''])
    await tabs[4].trigger('click')
    // The click does not hand back the navigation's promise, so the router is awaited before the
    // stack is read.
    await router.settled()
    expect(router.pages().map((p) => p.route)).toEqual(['pages/user/user'])
  })

  it('a dialog open on a tab page lies over the tab bar too, until it closes', async () => {
    const dialog = ref<InstanceType<typeof myConfirm> | null>(null)
    const dialogPage = { setup: () => () => h(myConfirm, { ref: dialog }, () => '去打卡吧') }
    // Must come before openAll, which resolves the page. The dialog ref is filled once that page
    // has mounted.
    router.setPageResolver(async () => dialogPage)
    await openAll('/pages/home/home')
    const bar = () => wrapper.find('.host-tabbar')
    expect(bar().classes()).not.toContain('host-tabbar--covered')
    dialog.value?.open()
    await nextTick()
    expect(bar().classes()).toContain('host-tabbar--covered')
    // inert is a boolean attribute whose value may be an empty string, so the check is for
    // presence, not for truth.
    expect(bar().attributes('inert')).toBeDefined()
    dialog.value?.close()
    await nextTick()
    expect(bar().classes()).not.toContain('host-tabbar--covered')
    expect(bar().attributes('inert')).toBeUndefined()
  })
})

describe('boxes that never scroll', () => {
  it.each([
    ['the column', '.host-column'],
    ['a page frame', '.host-page--active'],
  ])('%s undoes a scroll of itself (a browser bringing a focused element into view)', async (_, sel) => {
    await openAll('/pages/notice/notice')
    const el = wrapper.find(sel).element as HTMLElement
    el.scrollTop = 470
    // The event is dispatched by hand and the position read without waiting, so the reset has to
    // happen inside the scroll listener.
    el.dispatchEvent(new Event('scroll'))
    expect([el.scrollTop, el.scrollLeft]).toEqual([0, 0])
  })
})
