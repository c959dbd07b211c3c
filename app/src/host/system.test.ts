/*
 * Pins user agent parsing, the push client id, the app identity and the badge calls. Parsing is a
 * pure function tested on literal texts, while the id goes through localStorage, which is
 * therefore cleared first. The badge cases swap the global navigator for a copy that records
 * calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { parseUserAgent, system } from './system'

describe('parseUserAgent', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; SM-S9180 Build/TP1A.220624.014; wv) AppleWebKit/537.36 Chrome/116 Mobile Safari/537.36',
      { platform: 'android', brand: 'samsung', model: 'SM-S9180', system: 'Android 13' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      { platform: 'android', brand: 'google', model: 'Pixel 7', system: 'Android 14' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      { platform: 'ios', brand: 'apple', model: 'iPhone', system: 'iOS 17.2.1' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Safari/537.36',
      { platform: 'web', brand: '', model: '', system: 'Linux' },
    ],
  ])('%s', (ua, expected) => {
    expect(parseUserAgent(ua)).toEqual(expected)
  })
})

describe('system', () => {
  beforeEach(() => localStorage.clear())

  it('makes the push client id once and keeps it', () => {
    const id = system.pushClientId()
    // Sixteen random bytes at two hex digits each give 32 characters.
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(system.pushClientId()).toBe(id)
  })

  it('tells the app identity', () => {
    expect(system.info()).toMatchObject({
      appName: 'Qirelle实训系统',
      appVersion: '1.0.0',
      appVersionCode: 100,
    })
  })

  it.each([
    [3, 'set', 3],
    [0, 'clear', undefined],
    [-1, 'clear', undefined],
  ])('badge %i', (count, call, arg) => {
    const seen: unknown[] = []
    // setBadge reads the global navigator when it is called, so a stub set after the module was
    // loaded still takes effect.
    vi.stubGlobal('navigator', {
      ...navigator,
      setAppBadge: async (n: number) => void seen.push(['set', n]),
      clearAppBadge: async () => void seen.push(['clear', undefined]),
    })
    system.setBadge(count)
    vi.unstubAllGlobals()
    // The fakes push before they return their promise, so the record is complete without waiting.
    expect(seen).toEqual([[call, arg]])
  })

  it('does nothing for the badge where the browser has no Badging API', () => {
    expect(() => system.setBadge(2)).not.toThrow()
  })
})
