/*
 * Checks the requests the question list sends when its place filter or its page changes.
 * `mountView` mounts the view on a memory route over a fake transport and returns the wrapper with
 * a reader of the list requests sent so far. Each test acts on a kit component, flushes, and looks
 * at the last of those requests.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { ElCascader, ElPagination } from 'element-plus'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createPinia } from 'pinia'
import type { BankNode } from '@qirelle/contract/admin'
import { setTransport } from '../api/client'
import QuestionsView from './QuestionsView.vue'

const envelope = (data: unknown) =>
  new Response(JSON.stringify({ code: 0, msg: '', data }), {
    headers: { 'content-type': 'application/json' },
  })

/**
 * Bank 3, subject 4 and chapter 5 have different ids, so a request shows which level of a picked
 * path it used.
 */
const TREE: BankNode[] = [
  {
    id: 3,
    name: '研学题库',
    subjects: [{ id: 4, name: '科目一', chapters: [{ id: 5, name: '第一章', questionCount: 0 }] }],
  },
]

async function mountView(query: Record<string, string> = {}, list: object = { list: [], total: 0 }) {
  // Bank requests get the tree and everything else gets `list`.
  const fetch = vi.fn(async (url: string) => envelope(url.includes('/admin/banks') ? TREE : list))
  setTransport({ fetch: fetch as unknown as typeof globalThis.fetch, token: () => 'tok' })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/questions', component: QuestionsView }],
  })
  await router.push({ path: '/questions', query })
  const w = mount(QuestionsView, { global: { plugins: [router, createPinia()] }, attachTo: document.body })
  await flushPromises()
  // Requests for the bank tree are left out, so the last entry is the latest list request.
  const lists = () =>
    fetch.mock.calls.map((c) => String(c[0])).filter((u) => u.startsWith('/api/admin/questions?'))
  return { w, lists }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('question list', () => {
  it('asks for the place just picked in the filter, not the one before', async () => {
    const { w, lists } = await mountView()
    const filter = w.findAllComponents(ElCascader)[0]
    // The deepest id picked decides the parameter: [3] asks by bank, [3, 4, 5] by chapter 5.
    for (const [pick, expected] of [
      [[3], 'bankId=3'],
      [[3, 4, 5], 'chapterId=5'],
    ] as const) {
      filter.vm.$emit('update:modelValue', pick)
      await flushPromises()
      expect(lists().at(-1)).toContain(expected)
    }
    // Clearing the filter emits undefined, which must drop the place from the request.
    filter.vm.$emit('update:modelValue', undefined)
    await flushPromises()
    expect(lists().at(-1)).not.toContain('bankId')
    w.unmount()
  })

  it('asks for the next page by the cursor of the page before', async () => {
    // The pager goes by the total of 45, so the empty list doesn't matter; `next` is the cursor
    // expected back.
    const { w, lists } = await mountView({}, { list: [], total: 45, next: 'k20' })
    await w.findComponent(ElPagination).find('.btn-next').trigger('click')
    await flushPromises()
    expect(lists().at(-1)).toContain('after=k20')
    w.unmount()
  })
})
