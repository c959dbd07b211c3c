/*
 * Mounts the exam editor on a stored exam with the network replaced, and checks when 取消 closes it
 * at once and when it asks first. Both cases go through open, let the pending promises settle,
 * then work on document.body as a user would and read the emitted update:modelValue events. The
 * body is shared by the cases, so it is emptied after each one.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ExamDetail } from '@qirelle/contract/admin'
import { setTransport } from '../../api/client'
import ExamEditor from './ExamEditor.vue'

/**
 * Builds a new Response on each call, because a response body can be read only once.
 */
const envelope = (data: unknown) =>
  new Response(JSON.stringify({ code: 0, msg: '', data }), {
    headers: { 'content-type': 'application/json' },
  })

const stored: ExamDetail = {
  id: 9,
  name: '期中考试',
  paperId: 5,
  paperName: '期中卷',
  startTime: '2026-12-30 08:00:00',
  endTime: '2026-12-30 10:00:00',
  minutes: 60,
  term: 1,
  shuffleQuestions: false,
  shuffleOptions: false,
  leaveLimit: null,
  releaseAtHandIn: true,
  released: false,
  state: 'upcoming',
  stateText: '未开始',
  classes: [{ id: 1, name: '一班' }],
  assigned: 1,
  started: 0,
  handedIn: 0,
  editable: true,
  closedEarly: false,
  retakeOf: null,
  createdBy: '苏婉清',
  classIds: [1],
  studentIds: [7],
  students: [{ id: 7, account: 'student07', name: '王同学', className: '', isReexam: false, picked: true }],
}

function open() {
  // Addresses of classes and papers get an empty page; the rest get null data.
  const fetch = vi.fn(async (url: string) =>
    envelope(url.includes('/admin/classes') || url.includes('/admin/papers') ? { list: [], total: 0 } : null),
  )
  // Set before mounting, so that requests made while the editor sets up already reach the fake.
  setTransport({ fetch: fetch as unknown as typeof globalThis.fetch, token: () => 'tok' })
  return mount(ExamEditor, { props: { modelValue: true, exam: stored }, attachTo: document.body })
}

/**
 * Matches the whole trimmed text and takes the first hit in document order. The `!` checks
 * nothing: without a match the result is undefined and using it throws.
 */
const button = (text: string) =>
  [...document.body.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  )!

// A case that fails midway never reaches its unmount, and its leftover buttons would be found by
// the next case.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('exam editor', () => {
  it('closes a stored exam left as it was without asking', async () => {
    const w = open()
    await flushPromises()
    button('取消').click()
    await vi.waitFor(() => expect(w.emitted('update:modelValue')).toEqual([[false]]))
    expect(document.body.textContent).not.toContain('放弃未保存的修改？')
    w.unmount()
  })

  it('asks before a changed exam is thrown away and keeps it on 取消', async () => {
    const w = open()
    await flushPromises()
    const name = document.body.querySelector<HTMLInputElement>('input[aria-label="考试名称"]')!
    name.value = '期中考试（补）'
    // Setting value from a script fires no event, so the form learns of the edit only through this
    // one.
    name.dispatchEvent(new Event('input'))
    await flushPromises()
    button('取消').click()
    await vi.waitFor(() => expect(document.body.textContent).toContain('放弃未保存的修改？'))
    // Two 取消 buttons may now be on the page, the editor's and the question's, so the search is
    // limited to the message box.
    const box = document.body.querySelector('.el-message-box')!
    ;[...box.querySelectorAll('button')].find((b) => b.textContent?.trim() === '取消')!.click()
    await flushPromises()
    // Undefined means the event was never emitted: the editor stayed open.
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(name.value).toBe('期中考试（补）')
    w.unmount()
  })
})
