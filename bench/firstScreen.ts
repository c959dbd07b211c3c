// First screen benchmark: npm run bench:first-screen
// What a phone downloads on its first visit, as a browser that accepts compression sees it: the
// built client served by the service (the build made first when it is missing), a device that has
// seen the guide, the login screen, then a sign-in and the home tab. Prints the bytes on the wire
// (bodies as sent, compressed where they were, plus headers) of each step and of both together.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { startService } from './lib/harness'

const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const root = fileURLToPath(new URL('../', import.meta.url))
const clientDir = `${root}app/dist`

if (!existsSync(`${clientDir}/index.html`)) {
  console.log('building the client first (npm run build -w app)')
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
}

interface Bytes {
  responses: number
  /** Bodies as sent (compressed where they were). */
  bodies: number
  /** Status lines and headers. */
  headers: number
}

/** What arrives for the page from now until the returned function is called (data: addresses travel in their page). */
async function countBytes(page: Page): Promise<() => Promise<Bytes>> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  const headerBytes = new Map<string, number>()
  const seen: Bytes = { responses: 0, bodies: 0, headers: 0 }
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    if (e.headersText) headerBytes.set(e.requestId, e.headersText.length)
  })
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.url.startsWith('data:')) headerBytes.set(e.requestId, -1)
  })
  cdp.on('Network.loadingFinished', (e) => {
    const head = headerBytes.get(e.requestId) ?? 0
    if (head < 0) return
    seen.responses++
    seen.headers += head
    seen.bodies += e.encodedDataLength - head
  })
  return async () => {
    await page.waitForLoadState('networkidle')
    await cdp.detach()
    return { ...seen }
  }
}

const target = await startService('', 1, { students: 1, env: { CLIENT_DIR: clientDir } })
const browser = await chromium.launch({ executablePath: CHROMIUM })
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  })
  // A device that has seen the guide and the first-use pictures, as after its first day.
  await context.addInitScript(() => {
    if (localStorage.getItem('isFirstOpen')) return
    localStorage.setItem('isFirstOpen', 'true')
    localStorage.setItem(
      'isNovice',
      JSON.stringify(JSON.stringify({ home: true, answer: true, daily: true })),
    )
  })
  const page = await context.newPage()
  let done = await countBytes(page)
  await page.goto(target.base)
  await page.getByPlaceholder('请输入帐号').waitFor()
  const login = await done()
  done = await countBytes(page)
  await page.getByPlaceholder('请输入帐号').fill('bench0001')
  await page.getByPlaceholder('请输入密码').fill(target.password)
  await page.getByText('登录', { exact: true }).last().tap()
  await page.getByRole('navigation', { name: '主导航' }).waitFor()
  const home = await done()
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  const line = (b: Bytes) =>
    `${kb(b.bodies + b.headers)} (${b.responses} answers: bodies ${kb(b.bodies)}, headers ${kb(b.headers)})`
  const both = {
    responses: login.responses + home.responses,
    bodies: login.bodies + home.bodies,
    headers: login.headers + home.headers,
  }
  console.log(
    `first screen on the wire: login ${line(login)}; sign-in and home ${line(home)}; together ${line(both)}`,
  )
} finally {
  await browser.close()
  await target.stop()
}
