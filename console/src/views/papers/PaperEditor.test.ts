/*
 * Mounts the paper editor over a fake network and checks what it shows, what it sends and when it
 * closes. Cases open it on a new, stored or locked paper, let the pending promises settle, then
 * click buttons found by their text in document.body. What was sent is read from the fake's
 * recorded calls, and closing from the emitted update:modelValue events.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PaperDetail } from '@qirelle/contract/admin'
import { setTransport } from '../../api/client'
import PaperEditor from './PaperEditor.vue'

/**
 * A new Response each time, as its body can be read only once.
 */
const envelope = (data: unknown) =>
  new Response(JSON.stringify({ code: 0, msg: '', data }), {
    headers: { 'content-type': 'application/json' },
  })

/**
 * The first question has no points of its own and counts the 2 of its kind; the second has its own
 * 5. Together they make the total of 7.
 */
const stored = (patch: Partial<PaperDetail> = {}): PaperDetail => ({
  id: 5,
  name: '周测',
  kind: 1,
  kindName: '考试试卷',
  mode: 'manual',
  perStudent: false,
  questionCount: 2,
  totalPoints: 7,
  passMark: 4.2,
  minutes: null,
  startTime: '',
  endTime: '',
  examCount: 0,
  locked: false,
  shuffleQuestions: false,
  shuffleOptions: false,
  createdBy: '苏婉清',
  updatedAt: '',
  points: { single: 2, multi: 4, judge: 1 },
  ownPassMark: null,
  questions: [
    {
      questionId: 11,
      type: 1,
      title: '甲题',
      chapterName: '',
      subjectName: '',
      points: 2,
      ownPoints: null,
      retired: false,
    },
    {
      questionId: 12,
      type: 1,
      title: '乙题',
      chapterName: '',
      subjectName: '',
      points: 5,
      ownPoints: 5,
      retired: false,
    },
  ],
  rule: null,
  ...patch,
})

function open(paper: PaperDetail | null) {
  // Banks come back as an empty list; any other request, a save included, is answered with the
  // stored paper.
  const fetch = vi.fn(async (url: string) => envelope(url.includes('/admin/banks') ? [] : stored()))
  // Must come before mounting, or the editor's first requests would miss the fake.
  setTransport({ fetch: fetch as unknown as typeof globalThis.fetch, token: () => 'tok' })
  const w = mount(PaperEditor, { props: { modelValue: true, paper }, attachTo: document.body })
  return { w, fetch }
}

/**
 * Returns the first button in document order whose trimmed text is exactly this, so leftovers of
 * an earlier editor would be picked first.
 */
const button = (text: string) =>
  [...document.body.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  )!
/**
 * Keeps only the writes; reads made while the editor opens would otherwise blur the count.
 */
const sent = (fetch: ReturnType<typeof open>['fetch']) =>
  fetch.mock.calls
    .map((c) => c as unknown as [string, RequestInit | undefined])
    .filter(([, init]) => init?.method === 'POST' || init?.method === 'PUT')

// Clears what a failed case left behind before it could unmount.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('paper editor', () => {
  it('says what is missing in Chinese and sends nothing', async () => {
    const { w, fetch } = open(null)
    await flushPromises()
    button('保存').click()
    await vi.waitFor(() => expect(document.body.textContent).toContain('请输入试卷名称'))
    // Checked after the message has appeared, when the click has surely been handled.
    expect(sent(fetch)).toEqual([])
    w.unmount()
  })

  it('sends the picks in order with their own points, and the total shows them', async () => {
    const { w, fetch } = open(stored())
    await flushPromises()
    expect(document.body.textContent).toContain('总分 7 分')
    button('保存').click()
    await vi.waitFor(() => expect(sent(fetch).length).toBe(1))
    const [url, init] = sent(fetch)[0]
    expect(url).toBe('/api/admin/papers/5')
    // The stored pass mark of 4.2 and the first question's 2 points are not the paper's own
    // settings, so both go out as null. Only the second question's own 5 is sent as a number.
    expect(JSON.parse(init!.body as string)).toMatchObject({
      name: '周测',
      kind: 1,
      passMark: null,
      questions: [
        { questionId: 11, points: null },
        { questionId: 12, points: 5 },
      ],
    })
    w.unmount()
  })

  it('keeps the questions, points and kind of a paper students have started', async () => {
    const { w } = open(stored({ locked: true }))
    await flushPromises()
    expect(document.body.textContent).toContain('已有学生作答：只能修改名称、时长、及格分和开放时间')
    expect(button('添加试题').disabled).toBe(true)
    // There is one such button for each question; the helper looks at the first.
    expect(button('移除').disabled).toBe(true)
    w.unmount()
  })

  it('asks before a changed paper is thrown away, and closes an untouched one at once', async () => {
    // The untouched editor goes first and is removed completely, since the button search covers
    // the whole body and could hit the wrong editor afterwards.
    const untouched = open(stored())
    await flushPromises()
    button('取消').click()
    await vi.waitFor(() => expect(untouched.w.emitted('update:modelValue')).toEqual([[false]]))
    expect(document.body.textContent).not.toContain('放弃未保存的修改？')
    untouched.w.unmount()
    document.body.innerHTML = ''

    const { w } = open(stored())
    await flushPromises()
    const name = document.body.querySelector<HTMLInputElement>('.el-dialog input')!
    name.value = '周测（改）'
    // A value set from a script fires no event; this one tells the form about the edit.
    name.dispatchEvent(new Event('input'))
    await flushPromises()
    button('取消').click()
    await vi.waitFor(() => expect(document.body.textContent).toContain('放弃未保存的修改？'))
    // Nothing may be emitted while the question is still open.
    expect(w.emitted('update:modelValue')).toBeUndefined()
    // Only the question's own button lets the edit go, and then the editor closes with a single
    // event.
    button('放弃').click()
    await vi.waitFor(() => expect(w.emitted('update:modelValue')).toEqual([[false]]))
    w.unmount()
  })
})
