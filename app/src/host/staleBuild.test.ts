import { afterEach, describe, expect, it, vi } from 'vitest'
import { installStaleBuildReload } from './staleBuild'

let stop = () => {}
afterEach(() => {
  stop()
  sessionStorage.clear()
})

describe('stale build reload', () => {
  it('reloads once when a chunk fails to load, not again within a minute, again after it', () => {
    const reload = vi.fn()
    let t = 1_000_000
    stop = installStaleBuildReload(reload, () => t)
    const fail = () => {
      const e = new Event('vite:preloadError', { cancelable: true })
      window.dispatchEvent(e)
      return e.defaultPrevented
    }
    expect(fail()).toBe(true)
    expect(reload).toHaveBeenCalledTimes(1)
    t += 30_000
    // the error goes on to the page as usual: the chunk is missing from the new build too
    expect(fail()).toBe(false)
    expect(reload).toHaveBeenCalledTimes(1)
    t += 31_000
    expect(fail()).toBe(true)
    expect(reload).toHaveBeenCalledTimes(2)
  })
})
