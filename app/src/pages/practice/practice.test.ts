/*
 * Mounts the real practice screen with the chapter list replaced by a stub, and follows a chapter
 * from the tap to the start of the exercise. The tests emit the tap from the stub, press buttons
 * in the dialogs and read what startAnswer was given. The object h links both sides: it collects
 * the page hooks and bus listeners that the screen registers, so that tests can fire them, and it
 * holds the spies.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'

const h = vi.hoisted(() => ({
  onShow: [] as (() => void)[],
  listeners: new Map<string, (d?: unknown) => void>(),
  get: vi.fn(),
  startAnswer: vi.fn(),
  clearHistory: vi.fn(),
  getSubject: vi.fn(),
  open: vi.fn(),
}))

vi.mock('@/host', () => ({
  onPageShow: (fn: () => void) => h.onShow.push(fn),
  onPageUnload: vi.fn(),
  onPullDownRefresh: vi.fn(),
  bus: { on: (n: string, fn: (d?: unknown) => void) => h.listeners.set(n, fn), off: vi.fn() },
  nav: { open: h.open },
  buildUrl: (route: string, q: Record<string, string>) => `${route}?${new URLSearchParams(q)}`,
}))
vi.mock('@/request', () => ({ default: { get: h.get } }))
vi.mock('@/mixins/exam', () => ({ startAnswer: h.startAnswer, clearHistory: h.clearHistory }))
// Stands in for the chapter list under the same name, so that it can be found, and exposes
// getSubject because the screen calls that on the component. It does not watch queBankId, so a
// changed bank alone never reaches the spy.
vi.mock('@/components/mySubjectChapterCollapse.vue', () => ({
  default: defineComponent({
    name: 'mySubjectChapterCollapse',
    props: { queBankId: { type: null }, getSubjectApi: String, getChapterApi: String },
    emits: ['on-chapter-click'],
    setup: (_, { expose }) => {
      expose({ getSubject: h.getSubject })
      return () => render('div', { class: 'list-stub' })
    },
  }),
}))

const { default: Practice } = await import('./practice.vue')

/**
 * A chapter left at question 4 of 9, with type 1, which the screen resumes as recitation.
 */
const saved = {
  chapterId: 8,
  chapterName: '第二章',
  counts: 9,
  number: 4,
  correctCount: 2,
  errorCount: 1,
  type: 1,
}
/**
 * Null in number and type marks a chapter without progress.
 */
const fresh = {
  chapterId: 9,
  chapterName: '第三章',
  counts: 5,
  number: null,
  correctCount: 0,
  errorCount: 0,
  type: null,
}

async function show() {
  // Attached to the document because the helpers below search the whole page for buttons and
  // dialogs, not just the wrapper.
  const wrapper = mount(Practice, { attachTo: document.body })
  // The mocked host only collects the show callbacks; nothing loads until they are run here.
  h.onShow.forEach((fn) => fn())
  await flushPromises()
  return wrapper
}
const list = (wrapper: Awaited<ReturnType<typeof show>>) =>
  wrapper.findComponent({ name: 'mySubjectChapterCollapse' })
const tapButton = async (label: string) => {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)
  // Fails with the label in the message, which says more than a click on undefined.
  if (!button) throw new Error(`no button ${label}`)
  button.click()
  await flushPromises()
}
/**
 * A closed popup can stay in the document with display none, so finding its text is not enough.
 */
const dialogShown = (header: string) =>
  [...document.querySelectorAll('.van-popup')].some(
    (p) => p.textContent?.includes(header) && (p as HTMLElement).style.display !== 'none',
  )

beforeEach(() => {
  // The tests do not unmount their screens, so dialogs of an earlier one could otherwise be found
  // by the next.
  document.body.innerHTML = ''
  // Without this, show would also run the callbacks of screens from earlier tests.
  h.onShow = []
  h.listeners.clear()
  h.get.mockReset().mockResolvedValue([
    { quebankid: 3, quebankname: '甲' },
    { quebankid: 5, quebankname: '乙' },
  ])
  h.startAnswer.mockReset().mockResolvedValue(undefined)
  h.clearHistory.mockReset().mockResolvedValue(null)
  h.getSubject.mockReset().mockResolvedValue(undefined)
})

describe('chapter practice', () => {
  it('picks the first bank on the first show and follows the bank selection event', async () => {
    const wrapper = await show()
    expect(list(wrapper).props('queBankId')).toBe(3)
    h.listeners.get('updateCheckedQueBankId')?.({ val: 5 })
    // The second show must keep bank 5 and not fall back to the first in the list, bank 3.
    h.onShow.forEach((fn) => fn())
    await flushPromises()
    expect(list(wrapper).props('queBankId')).toBe(5)
  })

  it.each([
    ['another bank', 5],
    ['the same bank again', 3],
  ])('choosing %s reloads the subjects', async (_, bank) => {
    const wrapper = await show()
    // Drops the calls made while the screen was opening, so that only those caused by the event
    // are counted.
    h.getSubject.mockClear()
    h.listeners.get('updateCheckedQueBankId')?.({ val: bank })
    await flushPromises()
    expect(list(wrapper).props('queBankId')).toBe(bank)
    // a new bank reloads through the list's own watch on the prop
    expect(h.getSubject).toHaveBeenCalledTimes(bank === 3 ? 1 : 0)
  })

  it('continues a chapter saved in recitation mode as recitation', async () => {
    const wrapper = await show()
    list(wrapper).vm.$emit('on-chapter-click', saved)
    await flushPromises()
    expect(dialogShown('选择进度')).toBe(true)
    await tapButton('继续上次练习')
    expect(h.startAnswer).toHaveBeenCalledWith(
      { path: '/app/exercise/getExercises/:chapterId', fields: { chapterId: 8 } },
      expect.objectContaining({
        navTitle: '背题',
        isRecitation: true,
        topicNumber: 4,
        correctCount: 2,
        errorCount: 1,
      }),
    )
  })

  it('restarts: deletes the saved mode, then starts the chosen mode at question 1 without touching the row', async () => {
    const wrapper = await show()
    // A copy with type 2, which differs from the recitation mode picked later, so the two cannot
    // be mixed up. It also keeps the shared constant out of reach of changes.
    const row = { ...saved, type: 2 }
    list(wrapper).vm.$emit('on-chapter-click', row)
    await flushPromises()
    await tapButton('重新练习')
    // The delete gets the type stored with the row, and it goes out before a new mode is chosen.
    expect(h.clearHistory).toHaveBeenCalledWith(8, 2)
    expect(dialogShown('选择模式')).toBe(true)
    await tapButton('背题模式')
    expect(h.startAnswer).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ navTitle: '背题', topicNumber: null, correctCount: 0, errorCount: 0 }),
    )
    // The start was given topicNumber null, but the row in the list still has its 4.
    expect(row.number).toBe(4)
  })

  it('starts nothing when the progress delete fails', async () => {
    h.clearHistory.mockRejectedValue(undefined)
    const wrapper = await show()
    list(wrapper).vm.$emit('on-chapter-click', saved)
    await flushPromises()
    await tapButton('重新练习')
    // The mode dialog follows only after a successful delete, so old progress is not left behind a
    // new start.
    expect(dialogShown('选择模式')).toBe(false)
    expect(h.startAnswer).not.toHaveBeenCalled()
  })

  it('goes straight to the mode dialog for a chapter without progress', async () => {
    const wrapper = await show()
    list(wrapper).vm.$emit('on-chapter-click', fresh)
    await flushPromises()
    // With no progress to resume there is nothing to ask, so the first dialog is skipped.
    expect(dialogShown('选择进度')).toBe(false)
    await tapButton('答题模式')
    expect(h.startAnswer).toHaveBeenCalledWith(
      { path: '/app/exercise/getExercises/:chapterId', fields: { chapterId: 9 } },
      expect.objectContaining({
        navTitle: '答题',
        autoJump: true,
        updateHistoryHandler: 'addExerciseHistory',
      }),
    )
  })

  it('init(true) reloads the subjects; pull-down without a bank completes at once', async () => {
    // Set before the mount, so the first show finds no bank to select.
    h.get.mockResolvedValue([])
    const wrapper = await show()
    const vm = wrapper.vm as unknown as {
      init(flag?: boolean): Promise<void>
      handleRefresh(): Promise<void>
    }
    // Awaiting it is part of the check: a refresh that waited for a list would never get here.
    await vm.handleRefresh()
    expect(h.getSubject).not.toHaveBeenCalled()
    h.get.mockResolvedValue([{ quebankid: 3, quebankname: '甲' }])
    await vm.init(true)
    // The stub ignores the new bank id, so this single call comes from init itself.
    expect(h.getSubject).toHaveBeenCalledTimes(1)
  })
})
