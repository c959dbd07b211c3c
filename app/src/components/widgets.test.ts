/*
 * Mounts the shared widgets one by one and checks what they draw and which events they raise. Most
 * tests read the mounted wrapper, but the dialog tests attach to the page body and search the
 * whole document. A recurring rule is that a widget reports a tap and leaves the consequence to
 * its holder. Texts are compared exactly, so a changed default label fails here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, enableAutoUnmount } from '@vue/test-utils'
import { nextTick } from 'vue'
import myConfirm from './myConfirm.vue'
import myListItem from './myListItem.vue'
import myList from './myList.vue'
import myEmpty from './myEmpty.vue'
import mySwitchTab from './mySwitchTab.vue'
import mySwitchNavbar from './mySwitchNavbar.vue'
import myLoadMore from './myLoadMore.vue'
import myListState from './myListState.vue'

// Unmounts the mounted wrappers after each test. The dialog tests depend on it: they query the
// whole document, so a dialog left behind would be found by the next test.
enableAutoUnmount(afterEach)

describe('myConfirm', () => {
  // Mounts a dialog and opens it through its exposed open(), which the cast makes visible to the
  // type checker. It must be attached to the body, because document.querySelector finds only nodes
  // that are in the document.
  const open = async (props = {}) => {
    const w = mount(myConfirm, { props, slots: { default: '是否保存？' }, attachTo: document.body })
    ;(w.vm as unknown as { open(): void }).open()
    // Two ticks are awaited so that an update queued while the first one renders is also drawn
    // before the test looks.
    await nextTick()
    await nextTick()
    return w
  }
  // Queries on every call, in document order, so index 0 is the cancel button and index 1 the
  // confirm button.
  const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.my-confirm__btn')]

  it('is hidden until open() and shows the owner content', async () => {
    const w = mount(myConfirm, { slots: { default: '是否保存？' }, attachTo: document.body })
    await nextTick()
    // A dialog that is not in the document yet counts as hidden, just like one with an inline
    // display: none.
    expect(document.querySelector('.my-confirm')?.getAttribute('style') ?? 'display: none').toContain(
      'display: none',
    )
    // The first dialog has to go before a second is mounted, or the query below would find the
    // first one's content.
    w.unmount()
    await open()
    expect(document.querySelector('.my-confirm__content')?.textContent).toBe('是否保存？')
  })

  it('labels its buttons 取消 and 确定 by default, cancel at the left', async () => {
    await open()
    expect(buttons().map((b) => b.textContent)).toEqual(['取消', '确定'])
  })

  it('takes the owner labels', async () => {
    await open({ confirmText: '保存', cancelText: '不保存' })
    expect(buttons().map((b) => b.textContent)).toEqual(['不保存', '保存'])
  })

  it('stays open on a tap outside and on confirm when the owner does not close it', async () => {
    const w = await open()
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    buttons()[1].click()
    await nextTick()
    // The overlay tap and the confirm tap both leave the dialog visible; only the event tells the
    // holder that confirm was pressed.
    expect(w.emitted('confirm')).toHaveLength(1)
    expect((document.querySelector('.my-confirm') as HTMLElement).style.display).not.toBe('none')
  })

  it('reports cancel and closes when the owner calls close()', async () => {
    const w = await open()
    buttons()[0].click()
    expect(w.emitted('cancel')).toHaveLength(1)
    ;(w.vm as unknown as { close(): void }).close()
    await nextTick()
    // A real delay, not a tick, leaves time for a closing transition to end before the display
    // style is read.
    await new Promise((r) => setTimeout(r, 350))
    expect((document.querySelector('.my-confirm') as HTMLElement).style.display).toBe('none')
  })
})

describe('myList and myListItem', () => {
  it('a row without arrow shows its right text and no arrow', () => {
    const w = mount(myListItem, { props: { title: '版本更新', rightText: '1.0.0', showRightArrow: false } })
    expect(w.find('.my-list-item__right').text()).toBe('1.0.0')
    expect(w.find('[data-test="arrow"]').exists()).toBe(false)
  })

  it('shows the arrow by default, no icon and no right text when not set', () => {
    const w = mount(myListItem, { props: { title: '设置' } })
    expect(w.find('[data-test="arrow"]').exists()).toBe(true)
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.my-list-item__right').exists()).toBe(false)
  })

  it('reports click from the content area, not from the thumbnail, and draws the right slot', async () => {
    const w = mount(myListItem, {
      props: { title: '头像', thumbnail: '/a.svg' },
      slots: { right: '<i class="avatar" />' },
    })
    await w.find('img').trigger('click')
    // emitted() gives undefined, not an empty list, for an event that was never raised.
    expect(w.emitted('click')).toBeUndefined()
    await w.find('.my-list-item__content').trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
    expect(w.find('.my-list-item__content .avatar').exists()).toBe(true)
  })

  it('myList holds the rows', () => {
    const w = mount(myList, { slots: { default: '<div class="r">a</div><div class="r">b</div>' } })
    expect(w.findAll('.r')).toHaveLength(2)
  })
})

describe('myEmpty', () => {
  it('shows the picture and 暂无数据哦~', () => {
    const w = mount(myEmpty)
    expect(w.text()).toBe('暂无数据哦~')
    expect(w.find('img').exists()).toBe(true)
  })
})

describe('mySwitchTab', () => {
  // One boolean per button in tab order, so a comparison proves both which tab is highlighted and
  // that no other one is.
  const active = (w: ReturnType<typeof mount>) =>
    w.findAll('button').map((b) => b.classes().includes('my-switch-tab__item--active'))

  it('highlights the owner tab on creation and follows later changes', async () => {
    const w = mount(mySwitchTab, { props: { tabs: ['考试任务', '历史考试'], activedTab: 1 } })
    expect(active(w)).toEqual([false, true])
    await w.setProps({ activedTab: 0 })
    expect(active(w)).toEqual([true, false])
  })

  it('a tap highlights at once and reports the index, also for the tab already highlighted', async () => {
    const w = mount(mySwitchTab, { props: { tabs: ['a', 'b'], activedTab: 0 } })
    await w.findAll('button')[1].trigger('click')
    expect(active(w)).toEqual([false, true])
    await w.findAll('button')[1].trigger('click')
    // The activedTab prop stays 0 throughout, so the highlight on tab 1 comes from the widget's
    // own state. Each inner array holds the arguments of one event, and the second tap on the same
    // tab adds another [1].
    expect(w.emitted('update:activedTab')).toEqual([[1], [1]])
  })
})

describe('mySwitchNavbar', () => {
  it('starts at activeTab, reports taps (again for the active one) and names its back arrow', async () => {
    const w = mount(mySwitchNavbar, { props: { tabName: ['考试消息', '系统通知'], activeTab: 1 } })
    // Looks the tabs up again on each call, so the attributes are read from the current render.
    const tabs = () => w.findAll('[role="tab"]')
    expect(tabs().map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true'])
    await tabs()[0].trigger('click')
    await tabs()[0].trigger('click')
    expect(w.emitted('update:activeTab')).toEqual([[0], [0]])
    expect(tabs().map((t) => t.text())).toEqual(['考试消息', '系统通知'])
    expect(w.find('[aria-label="返回"]').exists()).toBe(true)
  })
})

describe('myLoadMore', () => {
  it.each([
    ['loadmore', '点击加载更多', true],
    ['loading', '正在加载...', false],
    ['nomore', '没有更多了', false],
  ] as const)('in %s shows %s; a tap raises loadmore: %s', async (status, text, raises) => {
    const w = mount(myLoadMore, { props: { status } })
    expect(w.text()).toBe(text)
    await w.find('.my-load-more__text').trigger('click')
    // An event that was never raised is undefined, which the double negation turns into false for
    // the loading and nomore rows.
    expect(!!w.emitted('loadmore')).toBe(raises)
  })

  it('takes the owner texts', () => {
    // Replaces all three texts at once: contentdown is shown for loadmore and contentrefresh for
    // loading.
    const contentText = { contentdown: '点击更多', contentrefresh: '加载中...', contentnomore: '没有更多了' }
    expect(mount(myLoadMore, { props: { status: 'loadmore', contentText } }).text()).toBe('点击更多')
    expect(mount(myLoadMore, { props: { status: 'loading', contentText } }).text()).toBe('加载中...')
  })
})

describe('myListState', () => {
  // The rows fix the precedence of the states. A failure wins over empty, and hasRows decides its
  // form: a full notice without rows, a single line when rows are already on screen.
  it.each([
    [{ status: 'loading' }, ['my-load-more'], '正在加载...'],
    [{ status: 'nomore', empty: true, footer: false }, ['my-empty'], '暂无数据哦~'],
    [{ status: 'loadmore', failed: true }, ['my-list-state__failed'], '请求失败，请检查网络后重试重新加载'],
    [{ status: 'loadmore', failed: true, hasRows: true }, ['my-list-state__line'], '请求失败，点击重新加载'],
    // a failure is no empty list
    [
      { status: 'loadmore', failed: true, empty: true },
      ['my-list-state__failed'],
      '请求失败，请检查网络后重试重新加载',
    ],
  ])('%j draws %j', (props, parts, text) => {
    const w = mount(myListState, { props: props as never })
    // Collects every part that is present, so the comparison also fails when a second part is
    // drawn beside the expected one.
    const drawn = ['my-load-more', 'my-empty', 'my-list-state__failed', 'my-list-state__line'].filter((c) =>
      w.find(`.${c}`).exists(),
    )
    expect(drawn).toEqual(parts)
    // Whitespace is stripped because the message and its retry label are compared as one run of
    // text, whatever the markup puts between them.
    expect(w.text().replace(/\s+/g, '')).toBe(text)
  })

  it('reports retry from either failure and loadmore from the footer', async () => {
    // One mounted widget passes through three states: failed without rows, failed with rows, and
    // no failure. The events add up over all of them, hence two retries and one loadmore. Each
    // setProps is awaited so that the next control exists before it is looked up.
    const w = mount(myListState, { props: { failed: true } })
    await w.find('.my-list-state__retry').trigger('click')
    await w.setProps({ hasRows: true })
    await w.find('.my-list-state__retry-line').trigger('click')
    await w.setProps({ failed: false })
    await w.find('.my-load-more__tap').trigger('click')
    expect(w.emitted('retry')).toHaveLength(2)
    expect(w.emitted('loadmore')).toHaveLength(1)
  })
})
