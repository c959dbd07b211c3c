/*
 * Takes screenshots of the client on a phone-sized page, following steps given on the command
 * line. It signs in through the API first and stores the user, token and first-use flags before
 * the page's own scripts run, so the client finds them when it starts.
 */
import { chromium } from 'playwright-core'
const routes = process.argv.slice(2)
const login = await (await fetch('http://127.0.0.1:18105/api//base/appLogin', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'student01', password: 'demo-pass-2026' }) })).json()
const user = { ...login.data.loginUserInfo, token: login.data.token }
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36' })
await ctx.addInitScript((u) => {
  localStorage.setItem('isFirstOpen', 'true')
  localStorage.setItem('user', JSON.stringify(u))
  // Encoded twice: the stored value is a JSON string that itself holds JSON.
  localStorage.setItem('isNovice', JSON.stringify(JSON.stringify({ home: true, answer: true, daily: true })))
}, user)
const page = await ctx.newPage()
page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()) })
await page.goto('http://127.0.0.1:18105/')
await page.waitForTimeout(3500)
const shot = async (n) => { await page.waitForTimeout(1500); await page.screenshot({ path: `/tmp/study/shots/${n}.png` }) }
const tap = async (text) => { await page.getByText(text, { exact: true }).first().click(); }
// A step is kind:argument, so shot:home writes home.png; back takes no argument. A step that
// throws is logged and the next one still runs.
for (const step of routes) {
  const [kind, arg] = step.split(':')
  try {
    if (kind === 'tap') await tap(arg)
    else if (kind === 'shot') await shot(arg)
    else if (kind === 'back') await page.goBack()
    else if (kind === 'css') await page.locator(arg).first().click()
  } catch (e) { console.log('step failed', step, String(e).slice(0, 200)) }
}
await browser.close()
