/*
 * Mounts the bank selection screen with its host and request modules mocked, then drives it
 * through the captured page-load callback. The query supplies the bank list as JSON text along
 * with the checked id. The cases follow the banks from there to the marked rows, the request used
 * when the list is empty, and the event and navigation after a tap.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Mock factories are moved above the imports, so the object they share has to be hoisted with
 * them.
 */
const h = vi.hoisted(() => ({
  onLoad: null as null | ((q: Record<string, string>) => void),
  emit: vi.fn(),
  back: vi.fn(),
  get: vi.fn(),
}))

vi.mock('@/host', () => ({
  onPageLoad: (fn: (q: Record<string, string>) => void) => (h.onLoad = fn),
  bus: { emit: h.emit },
  nav: { back: h.back },
}))

vi.mock('@/request', () => ({ default: { get: h.get } }))

const { default: SelectQueBank } = await import('./selectQueBank.vue')

const BANKS = [
  { quebankid: 12, quebankname: '导游&讲解=综合' },
  { quebankid: 15, quebankname: '政策法规' },
]

/**
 * Mounting comes first because the screen registers its load callback while it is set up; before
 * that `h.onLoad` is null or belongs to an earlier mount.
 */
async function open(checkedQueBankId: string) {
  const wrapper = mount(SelectQueBank)
  h.onLoad?.({ queBank: JSON.stringify(BANKS), checkedQueBankId })
  await flushPromises()
  return wrapper
}
const marked = (wrapper: Awaited<ReturnType<typeof open>>) =>
  wrapper.findAll('.bank').map((b) => b.classes().includes('checked'))

beforeEach(() => {
  h.emit.mockReset()
  h.back.mockReset()
  h.get.mockReset().mockResolvedValue(BANKS)
})

describe('bank selection', () => {
  it.each([
    ['12', [true, false]],
    ['null', [false, false]],
  ])('with checkedQueBankId %s marks %j', async (id, expected) => {
    const wrapper = await open(id)
    expect(wrapper.findAll('.bank').map((b) => b.text())).toEqual(['导游&讲解=综合', '政策法规'])
    expect(marked(wrapper)).toEqual(expected)
  })

  it('asks for the banks itself when the practice tab had none, with a retry when that fails', async () => {
    // One rejection is queued ahead of the default answer from `beforeEach`, so the first request
    // fails and the retry gets BANKS, two calls in all.
    h.get.mockRejectedValueOnce({ errMsg: 'request:fail' })
    const wrapper = mount(SelectQueBank)
    h.onLoad?.({ queBank: '[]', checkedQueBankId: 'null' })
    await flushPromises()
    expect(wrapper.text()).toContain('请求失败')
    await wrapper.find('.my-list-state__retry').trigger('click')
    await flushPromises()
    expect(h.get).toHaveBeenCalledTimes(2)
    expect(wrapper.findAll('.bank').map((b) => b.text())).toEqual(['导游&讲解=综合', '政策法规'])
  })

  it('asks nothing when the practice tab handed its banks over', async () => {
    await open('12')
    expect(h.get).not.toHaveBeenCalled()
  })

  // Row 0 starts checked. The tap on row 1 wins with the numeric id 15, and the following tap on
  // row 0 must change neither the mark nor the event.
  it('two quick taps send one event, for the first row, with the id unchanged, then go back', async () => {
    const wrapper = await open('12')
    const rows = wrapper.findAll('.bank')
    await rows[1].trigger('click')
    await rows[0].trigger('click')
    await flushPromises()
    expect(marked(wrapper)).toEqual([false, true])
    expect(h.emit.mock.calls).toEqual([['updateCheckedQueBankId', { val: 15 }]])
    expect(h.back).toHaveBeenCalledTimes(1)
    expect(h.back).toHaveBeenCalledWith(1, { animation: 'slide-out-right' })
  })
})
