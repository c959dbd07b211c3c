/* eslint-disable vue/one-component-per-file -- test pages are made per route */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '../PageHost.vue'
import { onBackPress, onPageHide, onPageLoad, onPageShow, onPageUnload } from './events'
import * as router from './router'

/** Every test page logs its events as "route:event" and exposes `init`. */
let events: string[] = []
/**
 * Answers the back press of every test page while set; true keeps the page, and null lets it go.
 */
let refuse: ((fromDeviceKey: boolean) => boolean) | null = null
let inits: string[] = []

/**
 * The events are registered in setup because that is where the page entry can be injected. A query
 * is added to the load line only when it has keys, so a plain load reads "login/login:load".
 */
function testPage(route: string) {
  return defineComponent({
    setup(_, { expose }) {
      const name = route.replace('pages/', '')
      onPageLoad((q) => events.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onPageShow(() => events.push(`${name}:show`))
      onPageHide(() => events.push(`${name}:hide`))
      onPageUnload(() => events.push(`${name}:unload`))
      onBackPress((e) => refuse?.(e.fromDeviceKey) ?? false)
      expose({ init: (arg: unknown) => inits.push(`${name}:${String(arg)}`) })
      return () => h('div', { class: 'test-page' }, name)
    },
  })
}

let wrapper: VueWrapper
let restore: ReturnType<typeof router.setPageResolver>

beforeEach(() => {
  events = []
  inits = []
  refuse = null
  // Only the components are swapped; route settings such as tab and root still come from the real
  // route table.
  restore = router.setPageResolver(async (route) => testPage(route))
  wrapper = mount(PageHost, { attachTo: document.body })
})

afterEach(() => {
  wrapper.unmount()
  // Empties the stack and the tab list without raising unload, so pages left by one test cannot
  // reach the next.
  router.resetRouter()
  router.setPageResolver(restore)
})

const routes = () => router.pages().map((p) => p.route.replace('pages/', ''))
const leave = { count: 0, fn: () => leave.count++ }

/**
 * The operation settles after the new page's load and show have run; the extra tick lets the
 * frames render their new classes.
 */
async function go(op: Promise<void>) {
  await op
  await nextTick()
}

describe('page stack', () => {
  it('open pushes with the query as texts, hides the page below and keeps it mounted', async () => {
    await go(router.relaunch('/pages/login/login'))
    await go(router.open('/pages/user/set?a=1&b=x%26y%3Dz'))
    expect(routes()).toEqual(['login/login', 'user/set'])
    // The encoded & and = belong to the value: it is split off first and decoded after, so b stays
    // one key.
    expect(router.pages()[1].query).toEqual({ a: '1', b: 'x&y=z' })
    // The covered page hides before the stack changes, while load and show wait until the new page
    // has mounted.
    expect(events).toEqual([
      'login/login:load',
      'login/login:show',
      'login/login:hide',
      'user/set:load{"a":"1","b":"x&y=z"}',
      'user/set:show',
    ])
    const frames = wrapper.findAll('.host-page')
    expect(frames).toHaveLength(2)
    expect(frames[0].classes()).not.toContain('host-page--active')
    expect(frames[1].classes()).toContain('host-page--active')
  })

  it('replace unloads the current page and keeps the ones below', async () => {
    await go(router.relaunch('/pages/login/login'))
    await go(router.open('/pages/user/set'))
    events = []
    await go(router.replace('/pages/user/about/about'))
    expect(routes()).toEqual(['login/login', 'user/about/about'])
    // The replaced page goes straight to unload without a hide, and login gets no show because it
    // stays covered.
    expect(events).toEqual(['user/set:unload', 'user/about/about:load', 'user/about/about:show'])
  })

  it('relaunch closes every page, tab pages too', async () => {
    await go(router.switchTab('/pages/home/home'))
    await go(router.open('/pages/notice/notice'))
    events = []
    await go(router.relaunch('/pages/login/login'))
    expect(routes()).toEqual(['login/login'])
    // Pages close from the top of the stack down; tab pages alive outside the stack would follow
    // after them.
    expect(events).toEqual([
      'notice/notice:unload',
      'home/home:unload',
      'login/login:load',
      'login/login:show',
    ])
    expect(wrapper.findAll('.host-page')).toHaveLength(1)
  })

  it('switchTab closes the non-tab pages and keeps shown tab pages alive', async () => {
    await go(router.relaunch('/pages/startUp/startUp'))
    await go(router.switchTab('/pages/home/home'))
    await go(router.switchTab('/pages/user/user'))
    await go(router.open('/pages/user/set'))
    events = []
    await go(router.switchTab('/pages/home/home'))
    expect(routes()).toEqual(['home/home'])
    // The user tab was already hidden when user/set covered it, so it logs no second hide. The
    // home tab is still alive, so it shows again without a load.
    expect(events).toEqual(['user/set:unload', 'home/home:show'])
    // Frames of tab pages keep the order in which the tabs were first shown, whichever one is
    // current.
    expect(wrapper.findAll('.host-page').map((f) => f.attributes('data-route'))).toEqual([
      'pages/home/home',
      'pages/user/user',
    ])
    expect(wrapper.find('.host-tabbar').exists()).toBe(true)
  })

  it('opening a tab route switches to the tab', async () => {
    await go(router.relaunch('/pages/login/login'))
    // A tab route is handed to the tab switch, which drops login instead of stacking exam above
    // it.
    await go(router.open('/pages/exam/exam'))
    expect(routes()).toEqual(['exam/exam'])
  })

  it('back n unloads the pages above, shows the one below and lets a screen call init on it', async () => {
    await go(router.relaunch('/pages/login/login'))
    await go(router.open('/pages/yati/yati'))
    await go(router.open('/pages/user/set'))
    await go(router.open('/pages/user/about/about'))
    // The stack holds login, yati, set and about, so index 4 - 3 = 1 is yati, the page that
    // back(2) will reveal.
    const below = router.pages()[router.pages().length - 3]
    ;(below.exposed?.init as (again: boolean) => void)(true)
    expect(inits).toEqual(['yati/yati:true'])
    events = []
    // No navigation is pending, so back runs at once and needs no awaiting; the tick is for
    // rendering.
    router.back(2)
    await nextTick()
    expect(routes()).toEqual(['login/login', 'yati/yati'])
    expect(events).toEqual(['user/about/about:unload', 'user/set:unload', 'yati/yati:show'])
  })

  it('back further than the stack stops at the bottom page; on the only page it does nothing', async () => {
    await go(router.relaunch('/pages/login/login'))
    await go(router.open('/pages/user/set'))
    // The delta is capped at the stack length less one: 5 becomes 1 here, so the bottom page
    // survives.
    router.back(5)
    expect(routes()).toEqual(['login/login'])
    // With one page left the verdict is 'root', which a screen's own back ignores; only deviceBack
    // acts on it.
    router.back()
    expect(routes()).toEqual(['login/login'])
  })

  it('a refused back press keeps the page; a go back by the screen is told it is not the device key', async () => {
    await go(router.relaunch('/pages/login/login'))
    await go(router.open('/pages/user/version-update'))
    const seen: boolean[] = []
    // Records the flag and returns it as the answer, so the device key is refused while the
    // screen's own back goes through.
    refuse = (fromDeviceKey) => (seen.push(fromDeviceKey), fromDeviceKey)
    router.deviceBack(leave.fn)
    expect(routes()).toEqual(['login/login', 'user/version-update'])
    router.back()
    expect(routes()).toEqual(['login/login'])
    expect(seen).toEqual([true, false])
  })

  // Each row gives the urls opened in order, the expected calls of leave and the pages left.
  // Opening the exam tab over startUp leaves one page, so the key leaves the app; notice above
  // exam is simply closed. Leaving does not pop the page, so one remains in every row.
  it.each([
    ['the entry page', ['/pages/startUp/startUp'], 1, 1],
    ['a tab page', ['/pages/startUp/startUp', '/pages/exam/exam'], 1, 1],
    ['a page above a tab', ['/pages/exam/exam', '/pages/notice/notice'], 0, 1],
    ['a lone non-root page', ['/pages/login/login'], 1, 1],
  ])('the back key on %s', async (_, urls, leaves, left) => {
    await go(router.relaunch(urls[0]))
    for (const url of urls.slice(1)) await go(router.open(url))
    leave.count = 0
    router.deviceBack(leave.fn)
    expect(leave.count).toBe(leaves)
    expect(router.pages()).toHaveLength(left)
  })

  it('app background and foreground hide and show the top page', async () => {
    await go(router.relaunch('/pages/login/login'))
    events = []
    // Both calls act on the top page only, and its visible flag keeps a repeated call from raising
    // the event twice.
    router.appHidden()
    router.appShown()
    expect(events).toEqual(['login/login:hide', 'login/login:show'])
  })

  it('runs navigations in call order, also from inside a page event', async () => {
    // The load handler calls replace while the relaunch is still running, so the replace has to
    // wait its turn in the queue.
    router.setPageResolver(async (route) =>
      route === 'pages/startUp/startUp'
        ? defineComponent({
            setup() {
              onPageLoad(() => void router.replace('/pages/guide/guide'))
              return () => h('div')
            },
          })
        : testPage(route),
    )
    await go(router.relaunch('/pages/startUp/startUp'))
    // The relaunch promise covers only the relaunch; this one waits for the replace that was
    // queued during it.
    await router.settled()
    await nextTick()
    expect(routes()).toEqual(['guide/guide'])
  })

  it('an unknown route changes nothing', async () => {
    await go(router.relaunch('/pages/login/login'))
    const errors: unknown[] = []
    const orig = console.error
    console.error = (...a: unknown[]) => errors.push(a)
    await go(router.open('/pages/nowhere/nowhere'))
    console.error = orig
    expect(routes()).toEqual(['login/login'])
    // Exactly one error means the unknown route was reported and the operation then ended
    // normally, without a second report from the queue's catch.
    expect(errors).toHaveLength(1)
  })
})

describe('animated back', () => {
  it('slides the page out over the page below, then closes it', async () => {
    await go(router.relaunch('/pages/login/login'))
    await go(router.open('/pages/user/set'))
    events = []
    router.back(1, { animation: 'slide-out-right' })
    // An animated back is always queued: the first tick lets the slide start, the second lets the
    // frames render its classes.
    await nextTick()
    await nextTick()
    const frames = wrapper.findAll('.host-page')
    expect(frames[1].classes()).toContain('host-page--leaving')
    expect(frames[0].classes()).toContain('host-page--revealed')
    // The page stays in the stack during the slide and is popped only when the timer ends.
    expect(routes()).toEqual(['login/login', 'user/set'])
    // Waits 300 + 50 = 350 ms, so the slide's own timer has fired before the stack is checked.
    await new Promise((r) => setTimeout(r, router.SLIDE_OUT_MS + 50))
    await nextTick()
    expect(routes()).toEqual(['login/login'])
    expect(events).toEqual(['user/set:unload', 'login/login:show'])
    expect(wrapper.find('.host-page--revealed').exists()).toBe(false)
  })

  it('does not slide when the page refuses to go back', async () => {
    await go(router.relaunch('/pages/login/login'))
    await go(router.open('/pages/user/set'))
    // The page is asked before the slide begins, so a refusal means the leaving class is never
    // set.
    refuse = () => true
    router.back(1, { animation: 'slide-out-right' })
    await nextTick()
    await nextTick()
    expect(wrapper.find('.host-page--leaving').exists()).toBe(false)
    expect(routes()).toEqual(['login/login', 'user/set'])
  })
})
