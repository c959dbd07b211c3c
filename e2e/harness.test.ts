/*
 * Tests the fault watcher itself by serving small pages that each break in one way, plus one that
 * does not. The cases share one phone page and one list of faults, so a case has to empty the list
 * with `check()` before the next begins.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, newPhone, watchPageFaults, type PageFaults } from './harness'

describe('page faults fail a journey', () => {
  let browser: Browser
  let context: BrowserContext
  let page: Page
  let faults: PageFaults

  beforeAll(async () => {
    browser = await launchBrowser()
    context = await newPhone(browser)
    page = await context.newPage()
    // Must come before the first load: the watcher's init script runs in documents opened after it
    // is added.
    faults = await watchPageFaults(context, page)
  })
  afterAll(() => browser?.close())

  // a page served with its policy in the header, as the service sends it
  async function serve(html: string, policy = ''): Promise<void> {
    // The route answers in the browser's place, so the host need not exist.
    await page.route('http://faults.test/', (route) =>
      route.fulfill({
        contentType: 'text/html',
        headers: policy ? { 'content-security-policy': policy } : {},
        body: html,
      }),
    )
    await page.goto('http://faults.test/')
    // The handler holds this case's html and policy, so it is removed before another case adds its
    // own.
    await page.unroute('http://faults.test/')
  }
  it.each([
    ['an uncaught error', '<script>setTimeout(() => { throw new Error("boom") })</script>', /boom/, ''],
    ['an unhandled rejection', '<script>Promise.reject(new Error("lost"))</script>', /lost/, ''],
    ['a blocked inline script', '<script>1</script>', /script-src/, "script-src 'none'"],
    [
      'a blocked picture',
      '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">',
      /img-src/,
      "img-src 'none'",
    ],
    ['a blocked inline style', '<div style="color: red">x</div>', /style-src/, "style-src 'none'"],
  ])('%s', async (_, html, message, policy = '') => {
    await serve(html, policy)
    // Reports can arrive after the load, hence the poll. `seen()` returns a copy and leaves the
    // list for `check()`, which empties it even when it throws.
    await expect.poll(() => faults.seen().join('\n')).toMatch(message)
    expect(() => faults.check()).toThrow(message)
    // each fault is told once
    expect(() => faults.check()).not.toThrow()
  })

  it('lets a clean page pass', async () => {
    await serve('<script>document.title = "ok"</script>', "script-src 'unsafe-inline'")
    // The title is set by the inline script, so `ok` proves that the policy let it run.
    await expect.poll(() => page.title()).toBe('ok')
    expect(() => faults.check()).not.toThrow()
  })
})
