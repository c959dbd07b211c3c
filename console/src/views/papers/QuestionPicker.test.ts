/*
 * Drives the question picker's chapter filter by emitting the cascader's own events, then reads
 * the latest recorded request to see which filter was sent. The case covered is clearing, where
 * the value becomes undefined instead of a path.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { ElCascader } from 'element-plus'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setTransport } from '../../api/client'
import QuestionPicker from './QuestionPicker.vue'

const envelope = (data: unknown) =>
  new Response(JSON.stringify({ code: 0, msg: '', data }), {
    headers: { 'content-type': 'application/json' },
  })

afterEach(() => {
  document.body.innerHTML = ''
})

describe('question picker', () => {
  it('lists every question again once the chapter filter is cleared', async () => {
    // The two endpoints answer in different shapes: the bank tree is a plain array, the question
    // list a page with a total.
    const fetch = vi.fn(async (url: string) =>
      envelope(url.includes('/admin/banks') ? [] : { list: [], total: 0 }),
    )
    setTransport({ fetch: fetch as unknown as typeof globalThis.fetch, token: () => 'tok' })
    const w = mount(QuestionPicker, { props: { modelValue: true, taken: [] }, attachTo: document.body })
    await flushPromises()
    const cascader = w.findComponent(ElCascader)
    // what the cascader does when its clear icon is clicked
    const pick = async (value?: number[]) => {
      // The model is updated before `change` fires, so a change handler that reads the model finds
      // the new value.
      cascader.vm.$emit('update:modelValue', value)
      cascader.vm.$emit('change', value)
      await flushPromises()
    }
    await pick([3, 4])
    // The path starts at the bank, so [3, 4] must filter by bank 3.
    expect(String(fetch.mock.calls.at(-1)![0])).toContain('bankId=3')
    await pick(undefined)
    const last = String(fetch.mock.calls.at(-1)![0])
    expect(last).toContain('/api/admin/questions')
    expect(last).not.toContain('bankId')
    expect(document.body.textContent).not.toContain('加载失败')
    w.unmount()
  })
})
