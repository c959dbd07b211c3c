/*
 * Drives the live exam room through a memory router, with a mocked fetch and fake timers, so that
 * polling moves only when a test advances the clock. The mock starts with one answering student;
 * tests swap its implementation before the next poll or action to play the service's next answer.
 * Assertions read the document body and the ordered list of fetch calls, so an extra or missing
 * request shifts the indexes they rely on. Together they cover polling and its end on unmount,
 * merging of changed rows, virtualised drawing and actions that need a reason.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setTransport } from '../api/client'
import LiveRoomView from './LiveRoomView.vue'

/**
 * One student answering, with `patch` spread last so that a test names only the fields it cares
 * about.
 */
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

/**
 * `total` and the answering count are taken from the rows given, whatever their status. A
 * changes-only answer therefore has to override `total`, as it carries fewer rows than the page
 * holds.
 */
const room = (rows: object[], more: object = {}) => ({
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
  total: rows.length,
  mark: '1893459004000.900',
  key: 'page-1',
  changesOnly: false,
  messages: [],
  at: '2030-01-01 09:10:04',
  ...more,
})

const envelope = (data: unknown) =>
  new Response(JSON.stringify({ code: 0, msg: '', data }), {
    headers: { 'content-type': 'application/json' },
  })

let fetch: ReturnType<typeof vi.fn>

/**
 * The exam id 7 reaches the view through the route, so the push has to finish before mounting. The
 * flush lets the first answer arrive and be drawn.
 */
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

/**
 * Searches the whole body for the first button whose trimmed text matches exactly, which also
 * finds dialogs drawn outside the wrapper. With no match the result is undefined and the click on
 * it throws.
 */
const button = (text: string) =>
  [...document.body.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  )!

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  // A new Response is built per call, because a body can be read only once.
  fetch = vi.fn(async () => envelope(room([row({})])))
  setTransport({ fetch: fetch as unknown as typeof globalThis.fetch })
})
afterEach(() => {
  document.body.innerHTML = ''
  // Real timers come back after each test so that the fake clock doesn't leak into the next one.
  vi.useRealTimers()
})

describe('the live room', () => {
  it('shows each student as the service counts them and asks again every few seconds', async () => {
    const w = await mountRoom()
    const text = document.body.textContent ?? ''
    // These follow from the default row and exam: 3 answered of 5 questions, 605 s left as 10:05,
    // and 2 leaves against a limit of 3.
    for (const shown of ['作答中', '3/5', '10:05', '2 / 3', '在线']) expect(text).toContain(shown)
    expect(fetch).toHaveBeenCalledTimes(1)
    fetch.mockImplementation(async () => envelope(room([row({ online: false, leaves: 3 })])))
    // One poll interval; the async form also lets the promises started by the timer settle.
    await vi.advanceTimersByTimeAsync(4000)
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(document.body.textContent).toContain('已离线')
    expect(document.body.textContent).toContain('3 / 3')
    w.unmount()
    // Twice the interval passes after unmounting and the count stays at 2, so the polling timer
    // must end with the view.
    await vi.advanceTimersByTimeAsync(8000)
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('follows up the page shown: a changed row goes in where it stands, the other clocks run on', async () => {
    const rows = [
      row({}),
      row({ ueid: 2, userId: 12, usercode: 'student02', username: '周宁', secondsLeft: 300 }),
    ]
    fetch.mockImplementation(async () => envelope(room(rows)))
    const w = await mountRoom()
    // The follow-up carries only the second student, now handed in, and a service time 4 s after
    // the first answer's 09:10:04.
    fetch.mockImplementation(async () =>
      envelope(
        room(
          [
            row({
              ueid: 2,
              userId: 12,
              usercode: 'student02',
              username: '周宁',
              status: 'handed-in',
              secondsLeft: null,
            }),
          ],
          {
            changesOnly: true,
            total: 2,
            at: '2030-01-01 09:10:08',
            mark: '1893459008000.905',
          },
        ),
      ),
    )
    await vi.advanceTimersByTimeAsync(4000)
    const [url] = fetch.mock.calls[1] as [string]
    // The follow-up sends back the `mark` and `key` of the first answer, which is how the service
    // knows what to compare with.
    expect(url).toBe('/api/admin/exams/7/live?page=1&pageSize=1000&since=1893459004000.900&key=page-1')
    const lines = [...document.body.querySelectorAll('.el-table__body tr')].map((r) => r.textContent)
    // Still two rows although the answer held one: the changed row is merged, not put in place of
    // the page. The first student's clock runs from 605 to 601 s, shown as 10:01.
    expect(lines).toHaveLength(2)
    // four seconds later by the service's clock
    expect(lines[0]).toContain('10:01')
    expect(lines[1]).toContain('已交卷')
    // another filter asks for its page whole
    const text = document.body.querySelector<HTMLInputElement>('input[aria-label="账号或姓名"]')!
    text.value = '周'
    // Setting `value` from code fires no event, so the input event is sent by hand for the view to
    // notice the text.
    text.dispatchEvent(new Event('input'))
    const search = [...document.body.querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === '搜索',
    )!
    search.click()
    await flushPromises()
    // Neither `since` nor `key` is sent: they belong to the page under the old filter. No time was
    // advanced, so call 2 is the search and not a poll.
    expect(fetch.mock.calls[2]![0]).toBe(
      `/api/admin/exams/7/live?page=1&pageSize=1000&text=${encodeURIComponent('周')}`,
    )
    w.unmount()
  })

  it('draws a whole hall of a thousand virtualised, with the actions of each row', async () => {
    const many = Array.from({ length: 1000 }, (_, i) =>
      row({ ueid: i + 1, userId: i + 11, usercode: `s${String(i + 1).padStart(4, '0')}` }),
    )
    fetch.mockImplementation(async () => envelope(room(many)))
    const w = await mountRoom()
    const table = document.body.querySelector('[role="table"][aria-label="考生实时状态"]')!
    // A thousand students plus the header row; the count covers the rows not drawn as well.
    expect(table.getAttribute('aria-rowcount')).toBe('1001')
    const drawn = table.querySelectorAll('[role="row"][data-row]')
    expect(drawn.length).toBeGreaterThan(0)
    // Fewer than 50 of the 1000 rows may be in the document, which is what tells a virtualised
    // table from a full one.
    expect(drawn.length).toBeLessThan(50)
    expect(drawn[0]!.textContent).toContain('s0001')
    expect(drawn[0]!.textContent).toContain('代为交卷')
    w.unmount()
  })

  it('sends an action only with a reason, and the reason with it', async () => {
    const w = await mountRoom()
    button('代为交卷').click()
    await flushPromises()
    button('确定').click()
    await flushPromises()
    expect(document.body.textContent).toContain('请填写原因（将记入操作日志）')
    // Only the first load has been sent: confirming with an empty reason shows the message and
    // makes no request.
    expect(fetch).toHaveBeenCalledTimes(1)
    const reason = document.body.querySelector<HTMLInputElement>('input[aria-label="原因"]')!
    reason.value = '学生身体不适'
    reason.dispatchEvent(new Event('input'))
    button('确定').click()
    await flushPromises()
    // Call 0 was the page load, so call 1 is the action itself.
    const [url, init] = fetch.mock.calls[1] as [string, RequestInit]
    // the answer is the page shown
    expect(url).toBe('/api/admin/exams/7/live/hand-in?page=1&pageSize=1000')
    expect(JSON.parse(String(init.body))).toEqual({ userId: 11, reason: '学生身体不适' })
    w.unmount()
  })
})
