/*
 * Drives the regrade dialog through its DOM over a stubbed transport that answers a GET with the
 * dry run and a POST with a result the case chooses. `service` has to run before `open`, because
 * opening the dialog already fetches the preview. One case follows the path from preview through
 * reason to the stored result; the other has the POST refused and expects a second preview.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setTransport } from '../../api/client'
import RegradeDialog from './RegradeDialog.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

const PREVIEW = {
  checked: 3,
  token: 'tok-1',
  changes: [
    {
      upid: 7,
      userId: 2,
      usercode: 'student02',
      username: '李四',
      className: '研学1班',
      examId: 4,
      source: '期末测验',
      sourceKind: '考试',
      submittedAt: '2026-12-30 10:00:00',
      totalScore: 9,
      scoreBefore: 3,
      scoreAfter: 5,
      passBefore: false,
      passAfter: true,
      answers: [{ questionId: 11, number: 1, choice: 'B', key: 'B', before: false, after: true }],
    },
  ],
}

/** A fake service: the preview on GET, the result on POST; every request is kept. */
function service(post: () => object = () => ({ code: 0, msg: '', data: { changed: 1, auditId: 1 } })) {
  const fetch = vi.fn(async (_url: string, init?: RequestInit) => {
    const body = init?.method === 'POST' ? post() : { code: 0, msg: '', data: PREVIEW }
    // A Response body can be read only once, so each call builds its own.
    return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })
  })
  setTransport({ fetch: fetch as unknown as typeof globalThis.fetch, token: () => 'tok' })
  return fetch
}

/**
 * The trimmed label must match exactly; a missing button makes the `click()` on the result throw.
 */
const button = (text: string) =>
  [...document.body.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  )!

async function open() {
  const w = mount(RegradeDialog, {
    props: { modelValue: false, target: { kind: 'exam', id: 4 } },
    attachTo: document.body,
  })
  await w.setProps({ modelValue: true })
  // The 1 counts the entries in `changes`, not the 3 attempts checked; seeing it means the preview
  // has arrived.
  await vi.waitFor(() => expect(document.body.textContent).toContain('以下 1 份作答的成绩会变化'))
  return w
}

describe('regrade dialog', () => {
  it('lists the dry run and stores nothing until a reason is given and confirmed', async () => {
    const fetch = service()
    const w = await open()
    const text = document.body.textContent!
    expect(text).toContain('已按试题的当前答案核对 3 份已交卷作答')
    expect(text).toContain('李四（student02）')
    expect(text).toContain('3 → 5')
    expect(text).toContain('不及格 → 及格')
    expect(text).toContain('第1题 选 B（答案 B）：错 → 对')
    button('确认重新评分').click()
    await vi.waitFor(() => expect(document.body.textContent).toContain('请填写重新评分的原因'))
    // Confirming without a reason must stop in the dialog, before any POST goes out.
    expect(fetch.mock.calls.filter((c) => c[1]?.method === 'POST')).toEqual([])

    const input = document.body.querySelector<HTMLInputElement>('input[aria-label="重新评分的原因"]')!
    input.value = '第1题答案应为 B'
    // Setting `value` from script fires no event, so the input event is sent by hand for the
    // dialog to take up the reason.
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    button('确认重新评分').click()
    // The emitted 1 is `changed` from the POST's answer.
    await vi.waitFor(() => expect(w.emitted('done')).toEqual([[1]]))
    const [url, init] = fetch.mock.calls.find((c) => c[1]?.method === 'POST')!
    expect(url).toBe('/api/admin/exams/4/regrade')
    expect(JSON.parse(String(init!.body))).toEqual({ reason: '第1题答案应为 B', token: 'tok-1' })
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    w.unmount()
  })

  it('shows the new preview when the changes moved on since the dry run', async () => {
    // The 409 is the envelope's `code`; the stubbed HTTP response itself still has status 200.
    const fetch = service(() => ({ code: 409, msg: '预览之后作答或答案又有变化，请重新预览', data: null }))
    const w = await open()
    const input = document.body.querySelector<HTMLInputElement>('input[aria-label="重新评分的原因"]')!
    input.value = '答案有误'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    button('确认重新评分').click()
    // One GET comes from opening and one follows the refusal; a call without a method counts as
    // GET.
    await vi.waitFor(() =>
      expect(fetch.mock.calls.filter((c) => !c[1]?.method || c[1].method === 'GET')).toHaveLength(2),
    )
    expect(w.emitted('done')).toBeUndefined()
    w.unmount()
  })
})
