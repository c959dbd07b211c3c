/*
 * Exercises `installDialogFocus` on kit popups, kit dialogs, a toast and a hand-written layer, all
 * attached to the document. A test opens something, waits with `settle` until the observer has
 * scanned the change, then reads the focused element and the ARIA and inert attributes. `show` and
 * `wrapper` are shared between tests, so the hooks around each test reset them and install and
 * remove the watcher.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Popup, closeDialog, closeToast, showConfirmDialog, showToast } from 'vant'
import { installDialogFocus } from './dialogs'

let stop: () => void
let wrapper: VueWrapper | null = null
/**
 * The observer reports a change in a microtask after Vue has rendered it, so an expectation made
 * straight after setting `show` would still see the old state.
 */
const settle = async () => {
  await flushPromises()
  await nextTick()
}
/**
 * A scripted Tab has no default focus move, so any move seen afterwards comes from the module's
 * own keydown handler.
 */
const tab = (shiftKey = false) =>
  document.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
  )

const show = ref(false)
const Page = defineComponent({
  setup: () => () =>
    h('div', [
      h('button', { id: 'opener', onClick: () => (show.value = true) }, '打开'),
      h(
        Popup,
        { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), position: 'bottom' },
        () => [h('h3', '选择性别'), h('button', { id: 'first' }, '男'), h('button', { id: 'last' }, '女')],
      ),
    ]),
})

beforeEach(() => {
  // Installing comes before mounting because the focusin listener must already be running when a
  // test focuses the opener; that is how the control to return to is remembered.
  stop = installDialogFocus()
  show.value = false
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  stop()
  // A dialog from `showConfirmDialog` lives outside `wrapper`, so unmounting the page does not
  // close it.
  closeDialog()
})

describe('dialogs', () => {
  it('take the focus, are named by their title, keep the focus and give it back', async () => {
    wrapper = mount(Page, { attachTo: document.body })
    const opener = document.getElementById('opener') as HTMLElement
    // A scripted click does not move the focus, so the opener has to be focused explicitly to be
    // recorded.
    opener.focus()
    opener.click()
    await settle()
    const dialog = document.querySelector<HTMLElement>('.van-popup')!
    expect(dialog.contains(document.activeElement)).toBe(true)
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('选择性别')
    ;(document.getElementById('last') as HTMLElement).focus()
    // The ring is dialog, first, last: Tab from index 2 wraps to 0, and Shift+Tab from 0 wraps to
    // 2. Buttons without client rects are left out of it.
    tab()
    expect(document.activeElement).toBe(dialog)
    tab(true)
    expect(document.activeElement?.id).toBe('last')
    // The opener is inert by now; if it takes the focus anyway, the focusin handler sends it back
    // to the dialog.
    opener.focus()
    expect(dialog.contains(document.activeElement)).toBe(true)
    show.value = false
    await settle()
    expect(document.activeElement).toBe(opener)
  })

  it('the backdrop is no unnamed button; Escape does what a tap on it does', async () => {
    wrapper = mount(Page, { attachTo: document.body })
    show.value = true
    await settle()
    const backdrop = document.querySelector<HTMLElement>('.van-overlay')!
    expect(backdrop.getAttribute('role')).toBe(null)
    expect(backdrop.getAttribute('tabindex')).toBe(null)
    // Escape clicks the backdrop sharing the dialog's z-index, and only if it was marked as
    // closing when its button role was removed.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await settle()
    expect(show.value).toBe(false)
  })

  it('a toast is a polite status message that never takes the focus', async () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    showToast('提交成功')
    await settle()
    const toast = document.querySelector<HTMLElement>('.van-toast')!
    expect([
      toast.getAttribute('role'),
      toast.getAttribute('aria-live'),
      toast.getAttribute('tabindex'),
    ]).toEqual(['status', 'polite', null])
    expect(document.activeElement).toBe(opener)
    closeToast()
    opener.remove()
  })

  // The second row has no title, so the name falls back to the message element.
  it.each([
    [{ title: '提示', message: '确定退出吗？' }, '提示'],
    [{ message: '确定退出吗？' }, '确定退出吗？'],
  ])('the kit dialog %o is named "%s"', async (options, name) => {
    void showConfirmDialog(options).catch(() => undefined)
    await settle()
    const dialog = document.querySelector<HTMLElement>('.van-dialog')!
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe(name)
    expect(dialog.contains(document.activeElement)).toBe(true)
  })

  it('make everything behind them inert, the backdrop and live regions aside, and undo only that', async () => {
    const bar = document.createElement('nav')
    const live = document.createElement('div')
    live.setAttribute('role', 'status')
    const sealed = document.createElement('div')
    // Inert before any dialog opens, so it never gets the module's own mark and must still be
    // inert after closing.
    sealed.setAttribute('inert', '')
    document.body.append(bar, live, sealed)
    wrapper = mount(Page, { attachTo: document.body })
    show.value = true
    await settle()
    const dialog = document.getElementById('first')!.closest<HTMLElement>('.van-popup')!
    const backdrop = (wrapper!.element as HTMLElement).querySelector<HTMLElement>('.van-overlay')!
    const opener = document.getElementById('opener')!
    expect([bar, opener].map((el) => el.inert)).toEqual([true, true])
    // `closest` also catches an inert ancestor, which would disable these elements just as much.
    expect([dialog, backdrop, live].map((el) => !!el.closest('[inert]'))).toEqual([false, false, false])
    show.value = false
    await settle()
    expect([bar, opener, sealed].map((el) => el.inert)).toEqual([false, false, true])
    bar.remove()
    live.remove()
    sealed.remove()
  })

  it('a second dialog over the first leaves the first open, inert, until it closes', async () => {
    wrapper = mount(Page, { attachTo: document.body })
    show.value = true
    await settle()
    const first = document.getElementById('first')!.closest<HTMLElement>('.van-popup')!
    void showConfirmDialog({ message: '确定退出吗？' }).catch(() => undefined)
    await settle()
    const second = document.querySelector<HTMLElement>('.van-dialog')!
    // The first dialog is sealed through the module's own mark, which `isShown` ignores, so it
    // stays on the stack and becomes the top again later.
    expect(first.closest('[inert]')).not.toBe(null)
    expect(second.contains(document.activeElement)).toBe(true)
    closeDialog()
    // the kit hides its dialog once the fade has ended
    await vi.waitFor(() => expect(first.closest('[inert]')).toBe(null))
    ;(document.getElementById('last') as HTMLElement).focus()
    tab()
    expect(first.contains(document.activeElement)).toBe(true)
  })

  it("a screen's own full-screen layer seals the page and gives the focus to its control", async () => {
    const layer = ref(true)
    wrapper = mount(
      {
        setup: () => () =>
          h('div', [
            h('button', { id: 'behind' }, '返回'),
            layer.value
              ? h('div', { role: 'dialog', 'aria-label': '答题指引', 'data-host-modal': '' }, [
                  h(
                    'button',
                    { id: 'guide', 'data-autofocus': '', onClick: () => (layer.value = false) },
                    '知道了',
                  ),
                ])
              : null,
          ]),
      },
      { attachTo: document.body },
    )
    await settle()
    const behind = document.getElementById('behind') as HTMLElement
    expect(document.activeElement?.id).toBe('guide')
    expect(behind.inert).toBe(true)
    tab()
    expect(document.activeElement?.getAttribute('role')).toBe('dialog')
    tab()
    expect(document.activeElement?.id).toBe('guide')
    // The layer leaves the DOM instead of being hidden; being disconnected is enough for the scan
    // to count it as closed.
    layer.value = false
    await settle()
    expect(behind.inert).toBe(false)
  })
})
