import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({
  onLoad: null as null | ((q: Record<string, string>) => void),
  emit: vi.fn(),
  back: vi.fn(),
}))

vi.mock('@/host', () => ({
  onPageLoad: (fn: (q: Record<string, string>) => void) => (h.onLoad = fn),
  bus: { emit: h.emit },
  nav: { back: h.back },
}))

const { default: SelectQueBank } = await import('./selectQueBank.vue')

const BANKS = [
  { quebankid: 12, quebankname: '导游&讲解=综合' },
  { quebankid: 15, quebankname: '政策法规' },
]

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
