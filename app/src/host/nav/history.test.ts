/*
 * Fires synthetic popstate and pageshow events at the installed history listeners, with the router
 * and the modal check replaced by stubs that the shared h object steers. The tests depend on their
 * order: installHistory runs only in the first, and its listeners serve the second.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are moved above the imports, so the state they read has to be hoisted with
 * them.
 */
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
    // Drops the push made by installing, so the count below covers the popstate alone.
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

  it('puts the guard back when the app returns from the page cache after leaving', () => {
    vi.spyOn(history, 'go').mockImplementation(() => undefined)
    h.leaveOnBack = true
    window.dispatchEvent(new PopStateEvent('popstate'))
    // the browser left and came forward again onto the app's base entry
    history.replaceState({ qirelle: 'base' }, '')
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }))
    expect(history.state).toEqual({ qirelle: 'guard' })
    h.leaveOnBack = false
    const backs = h.backs
    window.dispatchEvent(new PopStateEvent('popstate'))
    // A counted press shows that pageshow cleared the leaving flag; while it is set, onPopState
    // returns before deviceBack.
    expect(h.backs).toBe(backs + 1)
  })
})
