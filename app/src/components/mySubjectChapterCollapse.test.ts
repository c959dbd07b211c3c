/*
 * Tests the collapsible list of subjects whose chapters are fetched when a panel is opened. The
 * request module is replaced by one mock function, so the cases check both what is on screen and
 * exactly which requests were made. Unless a case overrides it, the mock answers by path with
 * fixed subjects and chapters. The cases follow the list through loading, reuse of loaded
 * chapters, a change of bank, and failure with a retry at both levels.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

const get = vi.fn()
// The arrow looks up get at the time of each request, so a case can change the mock's behaviour
// after the component has been loaded.
vi.mock('@/request', () => ({ default: { get: (...args: unknown[]) => get(...args) } }))
vi.mock('@/host', () => vi.importActual<typeof import('@/host/feedback')>('@/host/feedback'))
vi.mock('@/components/myEmpty.vue', () => ({
  default: defineComponent({ name: 'myEmpty', render: () => h('div', { class: 'empty' }, '暂无数据哦~') }),
}))

/**
 * Loaded here and not by a static import, so that get and the other names the mock factories use
 * are ready when the factories run.
 */
const { default: Collapse } = await import('./mySubjectChapterCollapse.vue')

const SUBJECTS = [
  { subid: 7, name: '导游基础知识' },
  { subid: 9, name: '政策与法规' },
]
/**
 * The second chapter has a count of 0 and is there to be hidden.
 */
const CHAPTERS = [
  { chapterId: 71, chapterName: '第一章 历史文化', counts: 12, number: 3, type: 2 },
  { chapterId: 72, chapterName: '第二章 空章节', counts: 0 },
]

const SUB = '/app/exercise/getSubject/:bankId'
const CHAP = '/app/exercise/getChapterBySubjectId/:subid'
/** The chapter requests of one subject. */
const chapterCalls = (subid: number) => get.mock.calls.filter(([p, f]) => p === CHAP && f?.subid === subid)

/**
 * Hands out fresh copies, so that anything the component writes into a row cannot leak into the
 * next case. An unexpected path is rejected with the path as its message.
 */
function answer(path: string) {
  if (path === SUB || path === '/app/errorQuestion/getErrorSubject')
    return Promise.resolve(SUBJECTS.map((s) => ({ ...s })))
  if (path === CHAP) return Promise.resolve(CHAPTERS.map((c) => ({ ...c })))
  return Promise.reject(new Error(path))
}

function mountList(props: Record<string, unknown>) {
  return mount(Collapse, { props: { getSubjectApi: SUB, getChapterApi: CHAP, ...props } })
}

async function toggle(wrapper: ReturnType<typeof mountList>, index: number) {
  await wrapper.findAll('.van-collapse-item__title')[index].trigger('click')
  // Lets the chapter request settle and the panel render before the caller looks at it.
  await flushPromises()
}

beforeEach(() => {
  // The reset also drops one-time answers that a case queued but did not use up, so the default
  // must be set again.
  get.mockReset()
  get.mockImplementation(answer)
})

describe('mySubjectChapterCollapse', () => {
  it('with a null bank asks nothing and shows the empty state', async () => {
    const wrapper = mountList({ queBankId: null })
    await flushPromises()
    expect(get).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('暂无数据哦~')
  })

  // A path with :bankId is asked with the bank, while the error-question path has no placeholder
  // and is asked without parameters. Comparing the whole call list also shows that there was a
  // single request and no chapters were fetched ahead.
  it.each([
    [{ queBankId: 4 }, [SUB, { bankId: 4 }]],
    [{ getSubjectApi: '/app/errorQuestion/getErrorSubject' }, ['/app/errorQuestion/getErrorSubject']],
  ])('with %j asks %j', async (props, call) => {
    mountList(props)
    await flushPromises()
    expect(get.mock.calls).toEqual([call])
  })

  it('a bank list without a bank asks nothing', async () => {
    mountList({})
    await flushPromises()
    expect(get).not.toHaveBeenCalled()
  })

  it("loads a subject's chapters once, hides empty ones and reports the icon tap with the row", async () => {
    const wrapper = mountList({ queBankId: 4 })
    await flushPromises()
    // Open, close, open again: the second opening must use the chapters already loaded.
    await toggle(wrapper, 0)
    await toggle(wrapper, 0)
    await toggle(wrapper, 0)
    expect(chapterCalls(7)).toHaveLength(1)
    expect(wrapper.text()).toContain('第一章 历史文化')
    expect(wrapper.text()).not.toContain('第二章 空章节')

    // The chapter's name is not a tap target; only its answer icon reports.
    await wrapper.find('.chapter-name').trigger('click')
    expect(wrapper.emitted('on-chapter-click')).toBeUndefined()
    await wrapper.find('.chapter .answer').trigger('click')
    expect(wrapper.emitted('on-chapter-click')?.[0]?.[0]).toMatchObject({ chapterId: 71, number: 3, type: 2 })
  })

  it('reloads once for a new bank and forgets loaded chapters', async () => {
    const wrapper = mountList({ queBankId: 4 })
    await flushPromises()
    await toggle(wrapper, 0)
    // Clearing forgets the earlier calls but keeps the answers, so the next check sees just the
    // requests caused by the new bank.
    get.mockClear()
    await wrapper.setProps({ queBankId: 5 })
    await flushPromises()
    expect(get.mock.calls).toEqual([[SUB, { bankId: 5 }]])
    // Subject 7 is in the new list too, so a second request for it shows that its chapters were
    // dropped along with the old bank.
    await toggle(wrapper, 0)
    expect(get).toHaveBeenCalledWith(CHAP, { subid: 7 })
  })

  it('shows "加载中..." while the chapters load; a failure says so, and a tap or the next toggle asks again', async () => {
    const wrapper = mountList({ queBankId: 4 })
    await flushPromises()
    let fail: (e: Error) => void = () => undefined
    // Keeps the request pending and hands its reject function out, so the loading text can be seen
    // before the failure is triggered.
    get.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)))
    await toggle(wrapper, 1)
    expect(wrapper.text()).toContain('加载中...')
    fail(new Error('down'))
    await flushPromises()
    expect(wrapper.text()).toContain('请求失败，点击重新加载')
    // The failure is queued for one request only; the one after it gets the default answer again.
    get.mockImplementationOnce(() => Promise.reject(new Error('down')))
    await wrapper.find('.my-list-state__retry-line').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('请求失败，点击重新加载')
    // closing the panel asks again too; opening it then shows what came
    await toggle(wrapper, 1)
    await toggle(wrapper, 1)
    // The three requests are the first opening, the tap on the retry line and the closing toggle.
    // The last opening adds none, because the closing one had already succeeded.
    expect(chapterCalls(9)).toHaveLength(3)
    expect(wrapper.text()).toContain('第一章 历史文化')
  })

  it('a failed subject list shows the failure instead of the empty state; "重新加载" asks again', async () => {
    const wrapper = mountList({ queBankId: 4 })
    await flushPromises()
    get.mockImplementation(() => Promise.reject(new Error('down')))
    // getSubject passes the failure on to its caller as well as showing it, so the rejection has
    // to be awaited here.
    await expect((wrapper.vm as unknown as { getSubject(): Promise<void> }).getSubject()).rejects.toThrow(
      'down',
    )
    await flushPromises()
    expect(wrapper.text()).not.toContain('暂无数据哦~')
    expect(wrapper.find('.my-list-state__failed').text()).toContain('请求失败')
    get.mockImplementation(answer)
    await wrapper.find('.my-list-state__retry').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('导游基础知识')
  })
})
