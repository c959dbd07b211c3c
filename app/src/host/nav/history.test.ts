import { describe, expect, it, vi } from 'vitest'

const h = vi.hoisted(() => ({ backs: 0, modal: false, leaveOnBack: false }))
vi.mock('./router', () => ({
  deviceBack: (leave: () => void) => {
    h.backs++
    if (h.leaveOnBack) leave()
  },
}))
vi.mock('../feedback', () => ({ isModalOpen: () => h.modal }))

import { installHistory } from './history'

describe('browser back button', () => {
  it('is the device back key, keeps a guard entry, is ignored under a modal and leaves past the app', () => {
    const push = vi.spyOn(history, 'pushState')
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined)
    installHistory()
    expect(history.state).toEqual({ qirelle: 'guard' })
    push.mockClear()

    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(h.backs).toBe(1)
    expect(push).toHaveBeenCalledTimes(1)

    h.modal = true
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(h.backs).toBe(1)
    h.modal = false

    h.leaveOnBack = true
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(go).toHaveBeenCalledWith(-2)
  })
})
