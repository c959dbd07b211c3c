/*
 * Mounts the class reports view over a fake transport and checks which activity requests it sends,
 * first for a plain page and then as a column's sort is set and cleared. The transport picks
 * canned data by URL, and the test reads the recorded calls back as query parameters. What counts
 * is the latest activity request after each step, so promises are flushed before each look.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { ElTable } from 'element-plus'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setTransport } from '../api/client'
import ClassReportsView from './ClassReportsView.vue'

const envelope = (data: unknown) =>
  new Response(JSON.stringify({ code: 0, msg: '', data }), {
    headers: { 'content-type': 'application/json' },
  })

/**
 * The id comes from the last two characters of the code, so "s01" gives 1; codes must end in two
 * digits.
 */
const student = (usercode: string) => ({
  userId: Number(usercode.slice(-2)),
  usercode,
  username: '学生',
  practiceAnswers: 0,
  rightRate: 0,
  papers: 0,
  clockDays: 0,
  continueDays: 0,
  totalDays: 0,
  lastActiveDay: '',
})

/**
 * The first match wins, and any other URL gets an object of empty lists.
 */
function answer(url: string) {
  if (url.startsWith('/api/admin/classes?')) return { list: [{ id: 4, name: '一班' }], total: 1 }
  if (url.includes('/activity?'))
    return {
      from: '2030-01-01',
      to: '2030-01-14',
      students: [student('s01'), student('s02')],
      total: 120,
      days: [],
    }
  if (url.includes('/wrong-chapters')) return []
  return { students: [], chapters: [], cells: [], weakest: [], falling: [] }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('class reports', () => {
  it('asks the service for a page of the class and for the whole class sorted by a column header', async () => {
    const fetch = vi.fn(async (url: string) => envelope(answer(url)))
    setTransport({ fetch: fetch as unknown as typeof globalThis.fetch, token: () => 'tok' })
    const w = mount(ClassReportsView, { attachTo: document.body })
    await flushPromises()
    const asked = () =>
      fetch.mock.calls
        .map((c) => new URL(String(c[0]), 'http://x'))
        .filter((u) => u.pathname.endsWith('/activity'))
        .map((u) => Object.fromEntries(u.searchParams))
    expect(asked().at(-1)).toMatchObject({ page: '1', pageSize: '50' })
    // the pager's total (Element Plus's own words: the test mounts without the zh-CN locale)
    expect(document.body.textContent).toMatch(/Total 120|共 120 条/)
    // The event is emitted on the table component itself, so no header has to be found and
    // clicked; "descending" must reach the service as "desc".
    w.findComponent(ElTable).vm.$emit('sort-change', { prop: 'clockDays', order: 'descending' })
    await flushPromises()
    expect(asked().at(-1)).toMatchObject({ page: '1', sort: 'clockDays', order: 'desc' })
    // A null order is how Element Plus reports a cleared sort, and the parameter must then be gone
    // altogether.
    w.findComponent(ElTable).vm.$emit('sort-change', { prop: 'clockDays', order: null })
    await flushPromises()
    expect(asked().at(-1)).not.toHaveProperty('sort')
    w.unmount()
  })
})
