import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setTransport } from '../api/client'
import LiveRoomView from './LiveRoomView.vue'

const row = (patch: object) => ({
  ueid: 1,
  userId: 11,
  usercode: 'student01',
  username: '林晓',
  isReexam: false,
  status: 'answering',
  upid: 5,
  answered: 3,
  secondsLeft: 605,
  leaves: 2,
  lastReportAt: '2030-01-01 09:10:00',
  online: true,
  score: null,
  extraMinutes: 0,
  reopened: false,
  ...patch,
})

const room = (rows: object[]) => ({
  exam: {
    id: 7,
    name: '期中考试',
    paperId: 3,
    paperName: '期中卷',
    startTime: '2030-01-01 09:00:00',
    endTime: '2030-01-01 11:00:00',
    secondsAllowed: 1800,
    term: 1,
    releaseScores: true,
    state: 'running',
    totalScore: 10,
    passMark: 6,
    questionCount: 5,
    leaveLimit: 3,
  },
  counts: { 'not-started': 0, answering: rows.length, 'handed-in': 0, absent: 0 },
  rows,
  messages: [],
  at: '2030-01-01 09:10:04',
})

const envelope = (data: unknown) =>
  new Response(JSON.stringify({ code: 0, msg: '', data }), {
    headers: { 'content-type': 'application/json' },
  })

let fetch: ReturnType<typeof vi.fn>

async function mountRoom() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/results/:examId/live', component: LiveRoomView }],
  })
  await router.push('/results/7/live')
  const wrapper = mount(LiveRoomView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const button = (text: string) =>
  [...document.body.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  )!

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  fetch = vi.fn(async () => envelope(room([row({})])))
  setTransport({ fetch: fetch as unknown as typeof globalThis.fetch })
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the live room', () => {
  it('shows each student as the service counts them and asks again every few seconds', async () => {
    const w = await mountRoom()
    const text = document.body.textContent ?? ''
    for (const shown of ['作答中', '3/5', '10:05', '2 / 3', '在线']) expect(text).toContain(shown)
    expect(fetch).toHaveBeenCalledTimes(1)
    fetch.mockImplementation(async () => envelope(room([row({ online: false, leaves: 3 })])))
    await vi.advanceTimersByTimeAsync(4000)
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(document.body.textContent).toContain('已离线')
    expect(document.body.textContent).toContain('3 / 3')
    w.unmount()
    await vi.advanceTimersByTimeAsync(8000)
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('sends an action only with a reason, and the reason with it', async () => {
    const w = await mountRoom()
    button('代为交卷').click()
    await flushPromises()
    button('确定').click()
    await flushPromises()
    expect(document.body.textContent).toContain('请填写原因（将记入操作日志）')
    expect(fetch).toHaveBeenCalledTimes(1)
    const reason = document.body.querySelector<HTMLInputElement>('input[aria-label="原因"]')!
    reason.value = '学生身体不适'
    reason.dispatchEvent(new Event('input'))
    button('确定').click()
    await flushPromises()
    const [url, init] = fetch.mock.calls[1] as [string, RequestInit]
    expect(url).toBe('/api/admin/exams/7/live/hand-in')
    expect(JSON.parse(String(init.body))).toEqual({ userId: 11, reason: '学生身体不适' })
    w.unmount()
  })
})
