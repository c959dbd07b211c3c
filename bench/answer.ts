// Answer screen benchmark: npm run bench:answer
// Opens chapters of 10, 1,000 and 5,000 questions in Chromium as a student does: the service runs
// on a fresh embedded database, the app on its Vite server, and each package comes from the
// service when the student taps 答题模式 on the practice tab. Reports, as ratios to the
// 10-question chapter, the time from that tap to the first question card and the browser work
// (script, style, layout) of one swipe's upkeep, and the most question cards ever in the page.
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { chapterName } from './lib/content'
import { freePort, startService, type Target } from './lib/harness'

const SIZES = [10, 1000, 5000]
const ROUNDS = 3
const SWIPES = 6
let APP_PORT = 0
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const appRoot = fileURLToPath(new URL('../app/', import.meta.url))
/** One student per visit, so that no visit finds the progress of an earlier one. */
const VISITS = 4 + SIZES.length * ROUNDS

const setting = {
  navTitle: '回顾试题',
  correcting: true,
  autoJump: false,
  showRightCount: false,
  showFalseCount: false,
}

async function startApp(apiPort: number) {
  process.env.API_PORT = String(apiPort)
  const { createServer } = await import('vite')
  const server = await createServer({
    root: appRoot,
    configFile: appRoot + 'vite.config.ts',
    logLevel: 'error',
    server: { port: APP_PORT, host: '127.0.0.1', strictPort: true, hmr: false, watch: { ignored: ['**/*'] } },
  })
  await server.listen()
  return server
}

const cardCount = (page: Page) => page.evaluate(() => document.querySelectorAll('.topic').length)

type Cdp = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>

/** Script, style and layout time the page has used so far, in ms. */
async function browserWork(cdp: Cdp): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
  return (get('ScriptDuration') + get('RecalcStyleDuration') + get('LayoutDuration')) * 1000
}

async function drag(page: Page) {
  const box = await page.locator('.carousel').boundingBox()
  if (!box) throw new Error('no carousel')
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width * 0.8, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 4 })
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 4 })
  await page.mouse.up()
}

/** One forward swipe; waits for the next question and the one-second touch lock. */
async function swipe(page: Page) {
  const position = page.locator('.position b')
  const before = await position.textContent()
  for (let attempt = 0; attempt < 3; attempt++) {
    await drag(page)
    const moved = await page
      .waitForFunction((text) => document.querySelector('.position b')?.textContent !== text, before, {
        timeout: 1500,
      })
      .then(() => true)
      .catch(() => false)
    if (moved) break
  }
  await page.waitForTimeout(1100)
}

interface Sample {
  openMs: number
  swipeMs: number
  cards: number
}

async function measure(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  student: Target['students'][number],
  n: number,
): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  })
  // A student signed in on a device past the guide and every first-use picture.
  await context.addInitScript(
    ([user]) => {
      if (sessionStorage.getItem('bench-seeded')) return
      sessionStorage.setItem('bench-seeded', '1')
      localStorage.clear()
      localStorage.setItem('user', user)
      localStorage.setItem('isFirstOpen', 'true')
      localStorage.setItem(
        'isNovice',
        JSON.stringify(JSON.stringify({ home: true, answer: true, daily: true })),
      )
    },
    [JSON.stringify({ ...student.user, token: student.token })],
  )
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await page.goto(`http://127.0.0.1:${APP_PORT}/#/pages/practice/practice`)
  const visible = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first()
  await visible('压测科目').tap()
  const row = page
    .locator('.chapter')
    .filter({ visible: true, hasText: chapterName(n) })
    .first()
  await row.getByRole('button', { name: '做题' }).tap()
  const answering = visible('答题模式')
  await answering.waitFor()
  const tappedAt = await page.evaluate(() => performance.now())
  await answering.tap()
  await page.locator('.topic .title').first().waitFor()
  const openMs = (await page.evaluate(() => performance.now())) - tappedAt
  let cards = await cardCount(page)
  await page.waitForTimeout(300)
  const before = await browserWork(cdp)
  for (let i = 0; i < SWIPES; i++) {
    await swipe(page)
    cards = Math.max(cards, await cardCount(page))
  }
  const swipeMs = ((await browserWork(cdp)) - before) / SWIPES
  const shown = await page.locator('.position b').textContent()
  if (shown !== String(1 + SWIPES)) throw new Error(`after ${SWIPES} swipes question ${shown} is on show`)
  // the tail (n mod 3 questions) holds the most slots: open at the last question
  const tail = JSON.stringify({ ...setting, topicNumber: n })
  await page.goto(
    `http://127.0.0.1:${APP_PORT}/?tail#/pages/answer/answer?setting=${encodeURIComponent(tail)}`,
  )
  await page.locator('.topic .title').first().waitFor({ state: 'attached' })
  const last = await page.locator('.position b').textContent()
  if (last !== String(n)) throw new Error(`opened at ${last} instead of ${n}`)
  cards = Math.max(cards, await cardCount(page))
  await context.close()
  return { openMs, swipeMs, cards }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  const service = await startService('', 1, {
    env: { BENCH_CHAPTER_SIZES: SIZES.join(','), BENCH_BANK_FIRST: '1' },
    students: VISITS,
  })
  APP_PORT = await freePort()
  const app = await startApp(Number(new URL(service.base).port))
  const browser = await chromium.launch({ executablePath: CHROMIUM })
  let visit = 0
  const student = () => service.students[visit++]
  try {
    // warm the server: its first visits transform modules and may pre-bundle dependencies, which
    // reloads the page; measure only once a visit runs through undisturbed
    for (let warm = 0; ; warm++) {
      const ok = await measure(browser, student(), 10).then(
        () => true,
        (err) => (warm < 3 ? false : Promise.reject(err)),
      )
      if (ok) break
    }
    const results = new Map<number, Sample>()
    for (const n of SIZES) {
      const samples: Sample[] = []
      for (let r = 0; r < ROUNDS; r++) samples.push(await measure(browser, student(), n))
      const sample = {
        openMs: median(samples.map((s) => s.openMs)),
        swipeMs: median(samples.map((s) => s.swipeMs)),
        cards: Math.max(...samples.map((s) => s.cards)),
      }
      results.set(n, sample)
      console.log(
        `${String(n).padStart(5)} questions: open ${sample.openMs.toFixed(0)} ms, swipe upkeep ${sample.swipeMs.toFixed(1)} ms, cards ${sample.cards}`,
      )
    }
    const base = results.get(10) as Sample
    const big = results.get(5000) as Sample
    for (const n of SIZES.slice(1)) {
      const s = results.get(n) as Sample
      console.log(
        `${n}/10: open ${(s.openMs / base.openMs).toFixed(2)}, swipe ${(s.swipeMs / base.swipeMs).toFixed(2)}, cards ${(s.cards / base.cards).toFixed(2)}`,
      )
    }
    const maxCards = Math.max(...[...results.values()].map((s) => s.cards))
    console.log(
      `answer: open 5000/10 = ${(big.openMs / base.openMs).toFixed(2)}, swipe 5000/10 = ${(big.swipeMs / base.swipeMs).toFixed(2)}, cards ${maxCards}`,
    )
  } finally {
    await browser.close()
    await app.close()
    await service.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
