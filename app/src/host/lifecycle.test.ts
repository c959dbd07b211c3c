/*
 * Checks that foreground and background callbacks follow real changes of visibility, and which
 * page a location hash starts the app on.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { onAppHide, onAppShow, startLifecycle } from './lifecycle'
import { restoreLifecycle, setVisibility } from './testing'
import { startUrl } from './start'

afterEach(restoreLifecycle)

describe('app lifecycle', () => {
  it('shows once at start, then follows the page visibility without repeats', () => {
    const seen: string[] = []
    onAppShow(() => seen.push('show'))
    onAppHide(() => seen.push('hide'))
    startLifecycle()
    setVisibility('hidden')
    setVisibility('hidden')
    // The page is already hidden, so this reaches hide() with visible false and adds no second
    // 'hide'.
    window.dispatchEvent(new Event('pagehide'))
    setVisibility('visible')
    expect(seen).toEqual(['show', 'hide', 'show'])
  })
})

// In these rows a hash decides the start page only with the development flag on and a page path in
// it.
describe('start url', () => {
  it.each([
    ['', false, '/pages/startUp/startUp'],
    ['#/pages/home/home', false, '/pages/startUp/startUp'],
    ['#/pages/home/home?x=1', true, '/pages/home/home?x=1'],
    ['#other', true, '/pages/startUp/startUp'],
  ])('hash %j (development %s) starts at %s', (hash, dev, url) => {
    expect(startUrl(hash, dev)).toBe(url)
  })
})
