/*
 * Checks that the question editor leaves a refusal to the service: saving sends the question, the
 * service's message shows in the dialog, and editing the question clears it. The mocked fetch
 * refuses whatever it is sent, so the test rests on what the editor does with the answer.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { BankNode, QuestionRow } from '@qirelle/contract/admin'
import { setTransport } from '../api/client'
import QuestionEditor from './QuestionEditor.vue'

/**
 * The refusal lies in the envelope's `code`; the HTTP status stays at the default 200.
 */
const envelope = (code: number, msg: string, data: unknown) =>
  new Response(JSON.stringify({ code, msg, data }), { headers: { 'content-type': 'application/json' } })

const tree = [
  {
    id: 1,
    name: '题库',
    subjects: [{ id: 2, name: '科目', chapters: [{ id: 3, name: '章节', questionCount: 1 }] }],
  },
] as unknown as BankNode[]
const question = {
  id: 9,
  bankId: 1,
  bankName: '题库',
  subjectId: 2,
  subjectName: '科目',
  chapterId: 3,
  chapterName: '章节',
  type: 2,
  title: '多选题（　）',
  options: ['甲', '乙', '丙'],
  answer: 'A',
  analysis: '',
  retired: false,
  updatedAt: '',
} as QuestionRow

describe('question editor', () => {
  it('sends the question as it stands and shows the service check until the question changes', async () => {
    const fetch = vi.fn(async () => envelope(400, '多选题至少有两个答案', null))
    setTransport({ fetch: fetch as unknown as typeof globalThis.fetch })
    const w = mount(QuestionEditor, { props: { modelValue: false, question, tree }, attachTo: document.body })
    // Mounted closed and opened by a prop change, the way a parent opens the dialog.
    await w.setProps({ modelValue: true })
    await flushPromises()
    const save = [...document.body.querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => b.textContent?.trim() === '保存',
    )!
    save.click()
    await vi.waitFor(() => expect(document.body.textContent).toContain('多选题至少有两个答案'))
    // One request shows that no check in the page held the save back, and without a `saved` event
    // the parent isn't told of a success.
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(w.emitted('saved')).toBeUndefined()
    const title = document.body.querySelector<HTMLTextAreaElement>('.el-dialog textarea')!
    title.value = '改过的多选题（　）'
    title.dispatchEvent(new Event('input'))
    // Waits until the message's element is gone, since the redraw comes after the input event.
    await vi.waitFor(() => expect(document.body.querySelector('.problem')).toBeNull())
    w.unmount()
  })
})
