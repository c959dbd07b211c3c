/**
 * Browser harness for the journeys in this folder: the real service (server/src/main.ts) on a fresh
 * copy of the seeded embedded database, the built client it serves, and Debian's Chromium in a phone
 * viewport (390x844, touch, mobile user agent).
 *
 * `npm test -w e2e` runs every `*.test.ts` here, one file at a time. The global set-up builds the client
 * into the run's own folder and seeds one template database per run; each file then gets its own
 * service on a free port and its own copy of the template.
 * Failure screenshots land in e2e/artifacts/ (a later pass of the same test removes its old one).
 * Settings: CHROMIUM_PATH (else `chromium` on PATH), E2E_DEMO_PASSWORD (the demo accounts' password).
 *
 * Journeys wait for what the student sees (a text, a role, the answer screen's count), never for a
 * fixed time or for device storage that may still hold the previous value. Where the app itself waits
 * a fixed time, `pageTimersPast` waits for the app's own timer; where something must not be sent,
 * `requestsSeen` closes the window.
 *
 * Exported helpers (reuse them in your journeys):
 * - `useJourney(opts?)`  registers the hooks of a test file: its service, a browser, a phone context and
 *     the failure screenshot; each test fails on an uncaught page error or a Content-Security-Policy
 *     violation (`watchPageFaults(context, page)`). `opts.env` adds service settings (a record, or a
 *     function read in beforeAll); `opts.emptyDatabase` starts without demo content. Returns getters `j.service`, `j.page`, `j.context`
 *     and `j.restart()`, a new app start in the same storage.
 * - `startService(opts?)`, `service.stop()`: the service alone; `service.url` ends in "/".
 * - `launchBrowser()`, `newPhone(browser)`: Chromium and the phone context.
 * - `openApp(page, service)`: starts the app (entry page, 2000 ms wait, routing).
 * - `passGuide(page)`, `signIn(page, 'student01')`, `passHomeOverlay(page)`, `homeFeedShown(page, action)`,
 *   `dismissTeacherPrompt(page)`, `freshStudent(page, service, 'student01')`: the first-start path up to
 *   the home tab;
 *   `passUserOverlay(page)`: the user tab's one-time picture; `signedInAfterFirstUse(j, 'student01')`: signed
 *   in on a device past the guide and overlays; `dismissAnswerOverlay(page)`: the answer screen's picture.
 * - `byText(page, text)`: the visible element whose whole text is `text` (pages below the top one stay
 *   mounted but hidden); `tapText(page, text)`; `expectText(page, text)`; `expectNoText(page, text)`.
 * - `onScreen(page, locator)`, `onScreenText(page, text)`, `isOnScreen(page, text)`: matches inside the
 *   viewport (carousels keep neighbouring slides mounted and "visible" off-screen).
 * - `tapTab(page, '章节练习')`: a tab of the bottom bar.
 * - `swipe(page, locator, 'left' | 'right' | 'up' | 'down')`: a finger drag through touch events.
 * - `callPath(service, '/app/exercise/getSubject/:bankId', { params, query, body, token })`: a direct call
 *   of a path of the contract's table, returns the envelope with that path's `data` type;
 *   `apiData(...)`: the same, the `data` of an accepted call; `apiLogin(service, 'student02')`: a token.
 * - `found(value, 'what the demo content must hold')`: the value, or the test fails saying what is missing.
 * - `activePage(page)`: the top page's frame; `expectPageInPlace(page)`: no page has scrolled as a whole.
 * - `answerPosition(page)`: the answer screen's [k, N]; `nextQuestion(page)`: a swipe on, done when the
 *   next swipe is taken.
 * - `pageTimersPast(page, ms)`, `requestsSeen(page)`: see above.
 * - `screenshot(page, name)`: saves e2e/artifacts/<name>.png. `DEMO_PASSWORD`.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject, vi } from 'vitest'
import {
  API_PATHS,
  pathUrl,
  type ApiPath,
  type Envelope,
  type PathData,
  type PathRequest,
  type SegmentValues,
  type QueryRecord,
} from '@qirelle/contract'

export const ROOT = resolve(new URL('..', import.meta.url).pathname)
export const ARTIFACTS_DIR = join(ROOT, 'e2e/artifacts')
/** Where this run keeps its databases: the folder the global set-up made, shared through `inject`. */
function workDir(): string {
  try {
    const provided = inject('e2eWorkDir')
    if (provided) return provided
  } catch {
    // outside a test worker (the global set-up itself)
  }
  return process.env.E2E_WORK_DIR || join(tmpdir(), 'qirelle-e2e')
}
export const templateDir = (work = workDir()) => join(work, 'template')
export const clientDir = (work = workDir()) => join(work, 'client')

declare module 'vitest' {
  export interface ProvidedContext {
    e2eWorkDir: string
  }
}
export const DEMO_PASSWORD = process.env.E2E_DEMO_PASSWORD || 'Demo-e2e-2026'

const MOBILE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36'

// ---------------------------------------------------------------- service

export interface Service {
  url: string
  port: number
  dataDir: string
  output(): string
  stop(): Promise<void>
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const srv = createServer()
    srv.once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => done(port))
    })
  })
}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 90_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited (${child.exitCode}):\n${log()}`)
    try {
      const version = await callPath({ url }, '/base/getAPPNewVersionVO/1/:platform', {
        params: { platform: 1 },
      })
      if (version.code === 0) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error(`the service did not come up:\n${log()}`)
}

/** Starts server/src/main.ts on a free port; without `dataDir`, on a fresh copy of the seeded template. */
export async function startService(
  opts: { dataDir?: string; env?: Record<string, string>; emptyDatabase?: boolean } = {},
): Promise<Service> {
  let dataDir = opts.dataDir
  if (!dataDir) {
    const work = workDir()
    mkdirSync(work, { recursive: true })
    dataDir = mkdtempSync(join(work, 'data-'))
    const template = templateDir(work)
    if (!opts.emptyDatabase && existsSync(template)) cpSync(template, dataDir, { recursive: true })
  }
  const seeding = opts.emptyDatabase ? { SEED_ON_EMPTY: 'false' } : {}
  const client = existsSync(clientDir()) ? { CLIENT_DIR: clientDir() } : {}
  const port = await freePort()
  const url = `http://127.0.0.1:${port}/`
  const tsx = join(ROOT, 'node_modules/tsx/dist/cli.mjs')
  let out = ''
  const child = spawn(process.execPath, [tsx, 'src/main.ts'], {
    cwd: join(ROOT, 'server'),
    env: {
      ...Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITEST'))),
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DEMO_PASSWORD,
      LOG_LEVEL: 'warn',
      ...seeding,
      ...client,
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (d) => (out += String(d)))
  child.stderr?.on('data', (d) => (out += String(d)))
  await waitUntilUp(url, child, () => out)
  const ownDir = !opts.dataDir
  return {
    url,
    port,
    dataDir,
    output: () => out,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        const timer = setTimeout(() => child.kill('SIGKILL'), 10_000)
        await exited
        clearTimeout(timer)
      }
      if (ownDir) rmSync(dataDir!, { recursive: true, force: true })
    },
  }
}

export type { Envelope }

async function send<T>(
  service: Pick<Service, 'url'>,
  url: string,
  method: string,
  body: unknown,
  token = '',
): Promise<Envelope<T>> {
  const res = await fetch(`${service.url}api/${url}`, {
    method,
    headers: { 'content-type': 'application/json', platform: 'app', token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as Envelope<T>
}

/** A direct call of a path of the contract's table (for setting up or checking a journey), as the client sends it. */
export function callPath<P extends ApiPath>(
  service: Pick<Service, 'url'>,
  path: P,
  request: PathRequest<P> & { token?: string },
): Promise<Envelope<PathData<P>>> {
  const parts = request as { params?: SegmentValues; query?: QueryRecord; body?: unknown; token?: string }
  return send(service, pathUrl(path, parts), API_PATHS[path].method, parts.body, parts.token)
}

/** The `data` of a direct call of a table path; a refused call fails the test with its message. */
export async function apiData<P extends ApiPath>(
  service: Pick<Service, 'url'>,
  path: P,
  request: PathRequest<P> & { token?: string },
): Promise<PathData<P>> {
  const env = await callPath(service, path, request)
  expect(env.code, `${path}: ${env.msg}`).toBe(0)
  return env.data
}

/** The value a journey needs from the demo content; the test fails saying what is missing. */
export function found<T>(value: T | null | undefined, what: string): T {
  expect(value, what).toBeTruthy()
  return value as T
}

export async function apiLogin(
  service: Service,
  username: string,
  password = DEMO_PASSWORD,
): Promise<string> {
  const env = await callPath(service, '/base/appLogin', {
    body: {
      username,
      password,
      clientId: 'e2e',
      phoneBrand: 'e2e',
      phoneModel: 'e2e',
      phoneSystemVersion: 'web e2e',
      modalShow: false,
    },
  })
  if (env.code !== 0) throw new Error(`sign-in of ${username} refused: ${env.msg}`)
  return env.data.token
}

// ---------------------------------------------------------------- browser

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH")
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath() })
}

export function newPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: MOBILE_UA,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
}

function artifactFile(name: string): string {
  return join(ARTIFACTS_DIR, `${name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_')}.png`)
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true })
  const file = artifactFile(name)
  await page.screenshot({ path: file }).catch(() => undefined)
  return file
}

/**
 * Collects what must never happen on a page: an uncaught error (or unhandled rejection) and any
 * Content-Security-Policy violation, reported by the console or by the `securitypolicyviolation`
 * event. `check()` throws with what was seen since the last check.
 */
export interface PageFaults {
  /** what was seen since the last check */
  seen(): string[]
  check(): void
}

const CSP_REPORT = 'securitypolicyviolation'
// Chromium's wording, older ("Refused to load ...") and newer ("... violates the following ...")
const CSP_CONSOLE = /Refused to |violates the following Content Security Policy|securitypolicyviolation/i

export async function watchPageFaults(context: BrowserContext, page: Page): Promise<PageFaults> {
  const seen: string[] = []
  await context.addInitScript((tag) => {
    document.addEventListener(tag, (event) => {
      const e = event as SecurityPolicyViolationEvent
      console.error(`${tag}: ${e.violatedDirective} blocked ${e.blockedURI || 'inline'}`)
    })
  }, CSP_REPORT)
  page.on('pageerror', (err) => seen.push(`uncaught error: ${err.stack ?? err.message}`))
  page.on('console', (msg) => {
    const text = msg.text()
    if (CSP_CONSOLE.test(text)) seen.push(`console ${msg.type()}: ${text}`)
  })
  return {
    seen: () => [...seen],
    check() {
      const faults = seen.splice(0)
      if (faults.length) throw new Error(`the page reported:\n${faults.join('\n')}`)
    },
  }
}

// ---------------------------------------------------------------- finding and touching

export function byText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).first()
}

export async function tapText(page: Page, text: string): Promise<void> {
  await byText(page, text).tap()
}

/**
 * Opens a chapter of a subject and taps its 做题 until the mode dialog shows: a bank just chosen
 * reloads the subject list, which closes a panel opened a moment before.
 */
export async function startChapter(page: Page, subject: string, chapter: string): Promise<void> {
  const row = page.locator('.chapter').filter({ visible: true, hasText: chapter }).first()
  await vi.waitFor(
    async () => {
      if (!(await row.isVisible())) await tapText(page, subject)
      await row.getByRole('button', { name: '做题' }).tap({ timeout: 3000 })
      await expectText(page, '选择模式', 3000)
    },
    { timeout: 30_000, interval: 100 },
  )
}

/** A tap on one of the five tabs of the bottom bar ("首页", "章节练习", "考试", "Velto学院", "我的"). */
export async function tapTab(page: Page, text: string): Promise<void> {
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: text, exact: true })
    .tap()
}

export async function expectText(page: Page, text: string, timeout = 15_000): Promise<void> {
  await byText(page, text).waitFor({ state: 'visible', timeout })
}

async function firstOnScreen(page: Page, locator: Locator): Promise<Locator | null> {
  const viewport = page.viewportSize() ?? { width: 390, height: 844 }
  for (const candidate of await locator.filter({ visible: true }).all()) {
    const box = await candidate.boundingBox().catch(() => null)
    if (!box) continue
    const cx = box.x + box.width / 2
    const cy = box.y + box.height / 2
    const shown = await candidate
      .evaluate((el) => Number(getComputedStyle(el).opacity) > 0.05)
      .catch(() => false)
    if (shown && cx > 0 && cx < viewport.width && cy > 0 && cy < viewport.height) return candidate
  }
  return null
}

/** The first match of `locator` whose centre lies inside the viewport, waiting for one. */
export async function onScreen(page: Page, locator: Locator, timeout = 15_000): Promise<Locator> {
  let found: Locator | null = null
  await expect
    .poll(async () => (found = await firstOnScreen(page, locator)) !== null, {
      timeout,
      message: `${locator} is not on the screen`,
    })
    .toBe(true)
  return found!
}

/** Whether some match of the text is on the screen right now. */
export async function isOnScreen(page: Page, text: string): Promise<boolean> {
  return (await firstOnScreen(page, page.getByText(text, { exact: true }))) !== null
}

/** Text that is on the screen (carousels keep neighbouring slides mounted off-screen). */
export function onScreenText(page: Page, text: string, timeout = 15_000): Promise<Locator> {
  return onScreen(page, page.getByText(text, { exact: true }), timeout)
}

export async function expectNoText(page: Page, text: string, timeout = 15_000): Promise<void> {
  await expect
    .poll(() => page.getByText(text, { exact: true }).filter({ visible: true }).count(), { timeout })
    .toBe(0)
}

/** A finger drag across the element, through Chromium's touch input. */
export async function swipe(
  page: Page,
  target: Locator,
  direction: 'left' | 'right' | 'up' | 'down',
  fraction = 0.6,
): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('swipe: the target is not on the screen')
  const cx = box.x + box.width / 2
  const cy = box.y + box.height / 2
  const dx = direction === 'left' ? -1 : direction === 'right' ? 1 : 0
  const dy = direction === 'up' ? -1 : direction === 'down' ? 1 : 0
  const half = ((dx ? box.width : box.height) * fraction) / 2
  const from = { x: cx - dx * half, y: cy - dy * half }
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  const steps = 12
  for (let i = 1; i <= steps; i++) {
    const t = i / steps
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.x + dx * 2 * half * t, from.y + dy * 2 * half * t),
    })
    // one move per drawn frame, as a finger is seen, however slowly the page draws
    await nextFrame(page)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))))
}

/**
 * Resolves once every timer the page has set so far with a delay up to `ms` has run: a timer of
 * `ms` set now runs after them (timers of one page run in the order of their deadlines). For the
 * app's own fixed delays (the auto move, the swipe lock), so a journey never guesses how long a
 * busy machine takes to get there.
 */
export async function pageTimersPast(page: Page, ms: number): Promise<void> {
  await page.evaluate((delay) => new Promise((done) => setTimeout(() => done(null), delay)), ms)
}

/**
 * Resolves once the journey has seen every request the page started so far: a request of its own,
 * started now, is reported after them. Lets a journey check that something was not sent.
 */
export async function requestsSeen(page: Page): Promise<void> {
  const marker = `e2e-barrier-${Math.random().toString(36).slice(2)}`
  const seen = page.waitForRequest((r) => r.url().includes(marker))
  await page.evaluate((m) => {
    void fetch(`/?${m}`).catch(() => undefined)
  }, marker)
  await seen
}

/** The page on top of the stack (pages below stay mounted, hidden). */
export function activePage(page: Page): Locator {
  return page.locator('.host-page--active')
}

/**
 * No page has scrolled as a whole: the document sits at its origin, no box from the top page's frame
 * up to the document is scrolled, and the frame still fills the phone column from the top edge to
 * the tab bar (or to the bottom edge).
 */
export async function expectPageInPlace(page: Page): Promise<void> {
  const seen = await page.evaluate(() => {
    const frame = document.querySelector('.host-page--active')
    const doc = document.scrollingElement ?? document.documentElement
    const scrolled: string[] = []
    for (let el = frame; el; el = el.parentElement)
      if (el.scrollTop || el.scrollLeft)
        scrolled.push(`${el.tagName.toLowerCase()}.${el.className} by ${el.scrollTop}`)
    const box = (el: Element | null) => {
      if (!el) return null
      const r = el.getBoundingClientRect()
      return { top: Math.round(r.top), bottom: Math.round(r.bottom), width: Math.round(r.width) }
    }
    return {
      document: [doc.scrollTop, doc.scrollLeft],
      scrolled,
      frame: box(frame),
      tabBar: box(document.querySelector('.host-tabbar')),
      viewport: { width: innerWidth, height: innerHeight },
    }
  })
  expect(seen.document, 'the document scrolled').toEqual([0, 0])
  expect(seen.scrolled, 'boxes around the page scrolled').toEqual([])
  const { width, height } = seen.viewport
  expect(seen.frame, 'the page frame left its place').toEqual({
    top: 0,
    bottom: seen.tabBar ? seen.tabBar.top : height,
    width: Math.min(width, 480),
  })
  if (seen.tabBar) expect(seen.tabBar.bottom, 'the tab bar left the bottom edge').toBe(height)
}

// ---------------------------------------------------------------- the first-start path

/** Starts the app as a student opening it: the entry page, then its 2000 ms wait and routing. */
export async function openApp(page: Page, service: Pick<Service, 'url'>): Promise<void> {
  await page.goto(service.url)
}

/** From the guide's first slide to the login screen. */
export async function passGuide(page: Page): Promise<void> {
  await onScreenText(page, '章节细化练习', 20_000)
  const pager = page.locator('.van-swipe').filter({ visible: true }).first()
  for (const next of ['随时在线考试', '立即体验']) {
    // Slides that are off the screen are mounted too: wait for the next one to come into view.
    for (let attempt = 1; ; attempt++) {
      await swipe(page, pager, 'left')
      const arrived = await onScreenText(page, next, 2_000).then(
        () => true,
        () => false,
      )
      if (arrived) break
      if (attempt === 3) throw new Error(`the guide did not move on to "${next}"`)
    }
  }
  await (await onScreenText(page, '立即体验')).tap()
  await page.getByPlaceholder('请输入帐号').waitFor()
}

export async function signIn(page: Page, username: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByPlaceholder('请输入帐号').fill(username)
  await page.getByPlaceholder('请输入密码').fill(password)
  await tapText(page, '登录')
}

/** The four taps of the home overlay that follows the first sign-in. */
export async function passHomeOverlay(page: Page): Promise<void> {
  for (let step = 1; step <= 4; step++) {
    const picture = page.getByAltText(`新手引导 ${step}/4`)
    await picture.waitFor({ state: 'visible', timeout: 15_000 })
    await picture.tap()
  }
}

/** The one-picture overlay of the user tab, shown the first time the tab opens after the guide. */
export async function passUserOverlay(page: Page): Promise<void> {
  const picture = page.getByAltText('新手引导 每日一练')
  await picture.waitFor({ state: 'visible', timeout: 15_000 })
  await picture.tap()
}

/** A fresh installation signed in as `username`, standing on the home tab. */
export async function freshStudent(
  page: Page,
  service: Pick<Service, 'url'>,
  username: string,
  password = DEMO_PASSWORD,
): Promise<void> {
  await openApp(page, service)
  await passGuide(page)
  await homeFeedShown(page, async () => {
    await signIn(page, username, password)
    await passHomeOverlay(page)
  })
  await dismissTeacherPrompt(page)
}

/**
 * Waits until the home tab shows the feed that `action` (a start, a sign-in, a tap on the tab) made it
 * fetch. The teacher-task prompt opens in the same update as the course cards, so from then on it is
 * either up or will not come.
 */
export async function homeFeedShown(page: Page, action: () => Promise<unknown>): Promise<void> {
  const feed = page.waitForResponse((r) => r.url().includes('/app/home/GetHotAndNewVideo'), {
    timeout: 30_000,
  })
  await action()
  await feed
  await expectText(page, '最新课程', 20_000)
  // the cards are emptied when the tab shows and filled from the answer
  await page.locator('.course-card').filter({ visible: true }).first().waitFor({ timeout: 15_000 })
}

/** Answers "稍后" when the day's teacher-task prompt is up (call once the feed is shown). */
export async function dismissTeacherPrompt(page: Page): Promise<void> {
  const prompt = byText(page, '快去打卡吧~')
  if (await prompt.isVisible()) {
    await tapText(page, '稍后')
    await prompt.waitFor({ state: 'hidden' })
  }
}

/**
 * A device that has seen the guide and every first-use overlay (storage cleared first), started
 * again, signed in as `username` through the login screen and standing on the home tab.
 */
export async function signedInAfterFirstUse(j: Journey, username: string): Promise<void> {
  const { page } = j
  await page.goto(j.service.url)
  await page.evaluate(() => {
    localStorage.clear()
    localStorage.setItem('isFirstOpen', 'true')
    localStorage.setItem(
      'isNovice',
      JSON.stringify(JSON.stringify({ home: true, answer: true, daily: true })),
    )
  })
  await j.restart()
  await page.getByPlaceholder('请输入帐号').waitFor({ timeout: 20_000 })
  await homeFeedShown(page, () => signIn(page, username))
  await dismissTeacherPrompt(page)
}

/**
 * Waits for the answer screen and taps away its first-use picture if it is up (the picture comes
 * with the screen's first drawing or not at all).
 */
export async function dismissAnswerOverlay(page: Page): Promise<void> {
  const screen = activePage(page).locator('.answer')
  await screen.locator('.navbar').waitFor({ timeout: 20_000 })
  const overlay = screen.locator('.novice')
  if (await overlay.count()) {
    await overlay.tap()
    await overlay.waitFor({ state: 'detached' })
  }
}

// ---------------------------------------------------------------- the answer screen

/** The app's swipe lock: a question that just came takes no swipe for this long. */
export const SWIPE_LOCK_MS = 1000
/** A right single choice moves on by itself this long after its verdict. */
export const AUTO_MOVE_MS = 500

/** The answer screen's count "k/N" in its bottom bar, as [k, N]. */
export async function answerPosition(page: Page): Promise<[number, number]> {
  const text = (await activePage(page).locator('.answer .position').textContent()) ?? ''
  const m = text.replace(/\s+/g, '').match(/^(\d+)\/(\d+)$/)
  return m ? [Number(m[1]), Number(m[2])] : [0, 0]
}

/** Swipes on to the next question; done when the count shows it and it takes the next swipe. */
export async function nextQuestion(page: Page): Promise<void> {
  const [before] = await answerPosition(page)
  await swipe(page, activePage(page).locator('.slides'), 'left')
  await expect.poll(async () => (await answerPosition(page))[0]).toBe(before + 1)
  // the lock started with the change just seen
  await pageTimersPast(page, SWIPE_LOCK_MS)
}

// ---------------------------------------------------------------- per-file set-up

export interface Journey {
  readonly service: Service
  readonly page: Page
  readonly context: BrowserContext
  /** Starts the app again in the same storage, as when the student reopens it. */
  restart(): Promise<void>
}

export function useJourney(
  opts: { env?: Record<string, string> | (() => Record<string, string>); emptyDatabase?: boolean } = {},
): Journey {
  let service: Service | undefined
  let browser: Browser | undefined
  let context: BrowserContext | undefined
  let page: Page | undefined
  let faults: PageFaults | undefined

  beforeAll(async () => {
    service = await startService({
      env: typeof opts.env === 'function' ? opts.env() : opts.env,
      emptyDatabase: opts.emptyDatabase,
    })
    browser = await launchBrowser()
    context = await newPhone(browser)
    page = await context.newPage()
    faults = await watchPageFaults(context, page)
  })
  // a journey that looks right on the screen still fails on a page error or a blocked resource
  afterEach(() => faults?.check())
  afterAll(async () => {
    await browser?.close()
    await service?.stop()
  })
  beforeEach((ctx) => {
    const name = `${ctx.task.file?.name ?? 'e2e'}-${ctx.task.name}`
    ctx.onTestFailed(async () => {
      if (page) await screenshot(page, name)
    })
    // A screenshot left from an earlier failure of this test no longer tells anything.
    ctx.onTestFinished(() => {
      if (ctx.task.result?.state === 'pass') rmSync(artifactFile(name), { force: true })
    })
  })

  const need = <T>(v: T | undefined, what: string): T => {
    if (v === undefined) throw new Error(`${what} is not ready (used outside a test?)`)
    return v
  }
  return {
    get service() {
      return need(service, 'service')
    },
    get page() {
      return need(page, 'page')
    },
    get context() {
      return need(context, 'context')
    },
    async restart() {
      const p = need(page, 'page')
      await p.goto('about:blank')
      await p.goto(need(service, 'service').url)
    },
  }
}
