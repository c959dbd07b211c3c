/*
 * Mounts the two first-use overlays over a mocked storage and checks that tapping through one sets
 * its own flag and switches back to its tab. The mocked `onPageLoad` only keeps the handler, so
 * each test calls it by hand after mounting, as the host would on load.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({
  stored: {} as Record<string, unknown>,
  onLoad: null as null | ((q: Record<string, string>) => void),
  switchTab: vi.fn(),
}))

vi.mock('@/host', () => ({
  onPageLoad: (fn: (q: Record<string, string>) => void) => (h.onLoad = fn),
  nav: { switchTab: h.switchTab },
  storage: { get: (k: string) => h.stored[k] ?? '', set: (k: string, v: unknown) => (h.stored[k] = v) },
}))

const { default: FirstHome } = await import('./firstHome.vue')
const { default: FirstModal } = await import('@/pages/user/firstModal.vue')

beforeEach(() => {
  // `answer` starts as true, so a screen that wrote a fresh record instead of changing the stored
  // one would be noticed.
  h.stored = { isNovice: '{"home":false,"answer":true,"daily":false}' }
  h.switchTab.mockReset()
})

describe('first-use overlays', () => {
  it('the home overlay shows its four pictures, one tap each, then sets only `home`', async () => {
    const wrapper = mount(FirstHome)
    h.onLoad?.({})
    const step = () => wrapper.find('img').attributes('data-step')
    for (const shown of ['1', '2', '3', '4']) {
      expect(step()).toBe(shown)
      // Checked before each of the four taps, so the switch can only come from the fourth.
      expect(h.switchTab).not.toHaveBeenCalled()
      await wrapper.find('button').trigger('click')
    }
    expect(h.stored.isNovice).toBe('{"home":true,"answer":true,"daily":false}')
    expect(h.switchTab).toHaveBeenCalledWith('/pages/home/home')
    // A fifth tap must not switch again.
    await wrapper.find('button').trigger('click')
    expect(h.switchTab).toHaveBeenCalledTimes(1)
  })

  it('the user-tab overlay sets only `daily` with one tap and returns to the user tab', async () => {
    const wrapper = mount(FirstModal)
    h.onLoad?.({})
    await wrapper.find('button').trigger('click')
    expect(h.stored.isNovice).toBe('{"home":false,"answer":true,"daily":true}')
    expect(h.switchTab).toHaveBeenCalledWith('/pages/user/user')
  })
})
