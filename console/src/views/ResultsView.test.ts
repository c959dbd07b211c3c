/*
 * Follows the results roster of a running exam through two polls, with fake timers and a fetch
 * whose answer the test replaces between steps. The first answer is a whole page, the second holds
 * one changed row and the third none. After each poll the test checks the request's `since` mark,
 * and that the roster still shows its three students.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setTransport } from '../api/client'
import ResultsView from './ResultsView.vue'

/**
 * The other ids derive from `ueid`, so the same number in a later answer describes the same
 * student; `patch` overrides the defaults.
 */
const row = (ueid: number, usercode: string, patch: object = {}) => ({
  ueid,
  userId: ueid + 10,
  usercode,
  username: `学生${ueid}`,
  isReexam: false,
  status: 'under-way',
  statusText: '进行中',
  upid: ueid + 100,
  score: null,
  grade: '',
  usedSeconds: 60,
  usedText: '1分钟',
  startedAt: '2030-01-01 09:00:00',
  submittedAt: '',
  lastSeenAt: '2030-01-01 09:01:00',
  answered: 1,
  right: null,
  wrong: null,
  unanswered: null,
  ...patch,
})

/**
 * The spread is shallow: a `counts` given in `more` replaces the whole object, so all four states
 * must be listed.
 */
const results = (rows: object[], more: object = {}) => ({
  exam: {
    id: 7,
    name: '期中考试',
    paperId: 3,
    paperName: '期中卷',
    startTime: '2030-01-01 09:00:00',
    endTime: '2030-01-01 11:00:00',
    secondsAllowed: 1800,
    term: 1,
    releaseScores: false,
    state: 'running',
    totalScore: 10,
    passMark: 6,
    questionCount: 5,
  },
  counts: { 'not-started': 0, 'under-way': 3, 'handed-in': 0, absent: 0 },
  rows,
  total: 3,
  mark: '1893459004000.900',
  key: 'page-1',
  changesOnly: false,
  ...more,
})

const envelope = (data: unknown) =>
  new Response(JSON.stringify({ code: 0, msg: '', data }), {
    headers: { 'content-type': 'application/json' },
  })

/**
 * Read at the time of each request, so assigning a new function changes the next poll's answer. It
 * must be set before the view is mounted.
 */
let answers: ((url: string) => unknown) | undefined
/**
 * Exam list requests get an empty list here; the results URL has "/7" after "exams" and so goes on
 * to `answers`.
 */
const fetch = vi.fn(async (url: string) =>
  envelope(url.startsWith('/api/admin/exams?') ? { list: [], total: 0 } : answers!(url)),
)

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  setTransport({ fetch: fetch as unknown as typeof globalThis.fetch })
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('the results roster of a running exam', () => {
  it('follows up the page shown every 10 s and puts the changed rows in their places', async () => {
    // The full page, with the mark and key that the first poll is expected to send back.
    answers = () => results([row(1, 'student01'), row(2, 'student02'), row(3, 'student03')])
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/results/:examId', component: ResultsView }],
    })
    await router.push('/results/7')
    const w = mount(ResultsView, { global: { plugins: [router] }, attachTo: document.body })
    await flushPromises()
    const lines = () => [...document.body.querySelectorAll('.el-table__body tr')].map((r) => r.textContent)
    expect(lines()).toHaveLength(3)

    // Only student02 has changed, and `total` stays 3 since it counts the roster and not the rows
    // sent.
    answers = () =>
      results([row(2, 'student02', { status: 'handed-in', statusText: '已交卷', score: 8, grade: '良好' })], {
        changesOnly: true,
        mark: '1893459014000.910',
        counts: { 'not-started': 0, 'under-way': 2, 'handed-in': 1, absent: 0 },
      })
    await vi.advanceTimersByTimeAsync(10_000)
    const asked = fetch.mock.calls.at(-1)![0]
    // `since` and `key` come from the first answer, and the page and its size stay as shown.
    expect(asked).toBe('/api/admin/exams/7/results?page=1&pageSize=50&since=1893459004000.900&key=page-1')
    // One row came back and three remain: the changed one takes the middle place, its neighbours
    // untouched.
    expect(lines()).toHaveLength(3)
    expect(lines()[0]).toContain('student01')
    expect(lines()[1]).toContain('已交卷')
    expect(lines()[1]).toContain('8 良好')
    expect(lines()[2]).toContain('student03')
    // The summary uses the counts sent with the changes: 1 handed in, 2 under way.
    expect(document.body.textContent).toContain('已交卷 1，进行中 2')

    // the next one follows from the mark just answered
    answers = () => results([], { changesOnly: true, mark: '1893459024000.915' })
    await vi.advanceTimersByTimeAsync(10_000)
    // The mark has moved on to the second answer's, so the changes already received aren't asked
    // for again.
    expect(fetch.mock.calls.at(-1)![0]).toContain('since=1893459014000.910')
    // A follow-up without rows means nothing changed; it must not empty the roster.
    expect(lines()).toHaveLength(3)
    w.unmount()
  })
})
