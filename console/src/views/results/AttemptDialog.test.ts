/*
 * Mounts the attempt dialog over a stubbed transport and reads what it renders from the document
 * body. `shown` answers every request with the given attempt, opens the dialog and returns the
 * leave table as rows of cell texts. The cases compare those rows and the leave count for an exam
 * attempt with leaves, one without, and a practice attempt.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setTransport } from '../../api/client'
import AttemptDialog from './AttemptDialog.vue'

afterEach(() => {
  // The helper searches the whole body, so content left from one case could satisfy the next one's
  // waits too early.
  document.body.innerHTML = ''
})

const ATTEMPT = {
  upid: 7,
  userId: 2,
  usercode: 'student02',
  username: '李四',
  examId: 4,
  examName: '期末测验',
  paperId: 3,
  paperName: '期末卷',
  status: 'handed-in',
  score: 2,
  totalScore: 9,
  grade: '不及格',
  usedSeconds: 600,
  usedText: '10分钟',
  startedAt: '2026-12-30 10:00:00',
  submittedAt: '2026-12-30 10:10:00',
  questions: [],
  leaves: [
    { leftAt: '2026-12-30 10:02:00', backAt: '2026-12-30 10:03:05', awaySeconds: 65 },
    { leftAt: '2026-12-30 10:05:00', backAt: '2026-12-30 10:05:09', awaySeconds: 9 },
    { leftAt: '2026-12-30 10:09:30', backAt: '', awaySeconds: null },
  ],
}

async function shown(data: object) {
  const fetch = vi.fn(
    async () =>
      new Response(JSON.stringify({ code: 0, msg: '', data }), {
        headers: { 'content-type': 'application/json' },
      }),
  )
  setTransport({ fetch: fetch as unknown as typeof globalThis.fetch, token: () => 'tok' })
  const w = mount(AttemptDialog, { props: { modelValue: false, upid: 7 }, attachTo: document.body })
  await w.setProps({ modelValue: true })
  await vi.waitFor(() => expect(document.body.textContent).toContain('李四的作答'))
  await vi.waitFor(() => expect(document.body.textContent).toContain('用时'))
  return [...document.body.querySelectorAll('.leaves .el-table__row')].map((r) =>
    [...r.querySelectorAll('td')].map((td) => td.textContent!.trim()),
  )
}

describe('one attempt', () => {
  it('lists each leave with its return and time away, one still away', async () => {
    const rows = await shown(ATTEMPT)
    expect(document.body.textContent).toContain('离开答题页面 3 次')
    // 65 seconds reads 1分05秒, the seconds padded to two digits; the open leave has an empty
    // `backAt` and null `awaySeconds`, so it shows 未返回 and —.
    expect(rows).toEqual([
      ['1', '2026-12-30 10:02:00', '2026-12-30 10:03:05', '1分05秒'],
      ['2', '2026-12-30 10:05:00', '2026-12-30 10:05:09', '9秒'],
      ['3', '2026-12-30 10:09:30', '未返回', '—'],
    ])
  })

  it.each([
    ['an exam attempt without leaves says so', { examId: 4 }, true],
    ['a practice attempt has no leaves to tell', { examId: null, examName: '' }, false],
  ])('%s', async (_name, patch, told) => {
    const rows = await shown({ ...ATTEMPT, ...patch, leaves: [] })
    expect(rows).toEqual([])
    // With a null `examId` the count must be absent altogether, not shown as 0.
    expect(document.body.textContent!.includes('离开答题页面 0 次')).toBe(told)
  })
})
