// Answer screen benchmark: npm run bench:answer
// Opens chapters of 10, 1,000 and 5,000 questions in Chromium as a student does: the service runs
// on a fresh embedded database, the app on its Vite server, and each package comes from the
// service when the student taps 答题模式 on the practice tab. Reports, as ratios to the
// 10-question chapter, the time from that tap to the first question card's title in the page
// (the page's own clock, so that work after the card does not count) and the browser work
// (script, style, layout) of one swipe's upkeep, and the most question cards ever in the page.
// The open is split into transfer (the package's request from its start, in Resource Timing, until
// its body is in the page as text: the decoded body drains into the page well after the last byte
// on the wire), parse (the app's work on the package's text: JSON parse and stringify and device
// storage, timed by wrapping those calls in the page) and first card (the rest: the dialog, the
// route and the render until the card's title shows). BENCH_PROFILE=1 adds the page's heaviest
// functions during each size's last open.
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { chapterName } from './lib/content'
import { freePort, startService, type Target } from './lib/harness'

const SIZES = [10, 1000, 5000]
const ROUNDS = 5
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
  transferMs: number
  parseMs: number
  cardMs: number
  /** The package's body on the wire and decoded, in bytes. */
  wireBytes: number
  bodyBytes: number
  swipeMs: number
  cards: number
}

/**
 * Runs in the page before the app: times the calls that turn the package's text into records and
 * back (JSON, device storage, reading a response's body) when the text is a package's.
 */
function timeTextWork() {
  const spent: { name: string; at: number; ms: number }[] = []
  ;(window as unknown as { benchTextWork: typeof spent }).benchTextWork = spent
  const wrap = <T extends object>(
    owner: T,
    key: keyof T,
    text: (args: unknown[], out: unknown) => unknown,
  ) => {
    const original = owner[key] as (...args: unknown[]) => unknown
    Object.defineProperty(owner, key, {
      configurable: true,
      writable: true,
      value: function (this: unknown, ...args: unknown[]) {
        const at = performance.now()
        const out = original.apply(this, args)
        const ms = performance.now() - at
        if (isPackage(text(args, out))) spent.push({ name: String(key), at, ms })
        return out
      },
    })
  }
  const isPackage = (x: unknown) => typeof x === 'string' && x.includes('"exercisesQuestion"')
  wrap(JSON, 'parse', (args) => args[0])
  wrap(JSON, 'stringify', (_, out) => out)
  wrap(Storage.prototype, 'setItem', (args) => args[1])
  wrap(Storage.prototype, 'getItem', (_, out) => out)
  // the moment the first card's title is in the page: later work (a deferred write) is not the open's
  const seen = new MutationObserver(() => {
    if (!document.querySelector('.topic .title')) return
    ;(window as unknown as { benchCardAt: number }).benchCardAt = performance.now()
    seen.disconnect()
  })
  seen.observe(document, { childList: true, subtree: true })
  // when a body read as text is there
  const text = Response.prototype.text
  Response.prototype.text = async function (this: Response) {
    const out = await text.call(this)
    if (isPackage(out)) spent.push({ name: 'text', at: performance.now(), ms: -1 })
    return out
  }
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
  // tsx keeps function names through a helper the page lacks
  await context.addInitScript('globalThis.__name ??= (f) => f')
  await context.addInitScript(timeTextWork)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await page.goto(`http://127.0.0.1:${APP_PORT}/#/pages/practice/practice`)
  const visible = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first()
  const row = page
    .locator('.chapter')
    .filter({ visible: true, hasText: chapterName(n) })
    .first()
  const answering = visible('答题模式')
  // the bank chosen at start reloads the subject list, which closes a panel opened a moment before
  for (let attempt = 0; ; attempt++) {
    if (!(await row.isVisible())) await visible('压测科目').tap()
    const shown = await row
      .getByRole('button', { name: '做题' })
      .tap({ timeout: 3000 })
      .then(() => answering.waitFor({ timeout: 3000 }))
      .then(
        () => true,
        (err) => (attempt < 5 ? false : Promise.reject(err)),
      )
    if (shown) break
  }
  if (PROFILE) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
    await cdp.send('Profiler.start')
  }
  const tappedAt = await page.evaluate(() => performance.now())
  await answering.tap()
  await page.locator('.topic .title').first().waitFor()
  if (PROFILE) profiles.set(n, (await cdp.send('Profiler.stop')).profile as unknown as Profile)
  const split = await page.evaluate((since) => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/getExercises/') && e.startTime >= since) as PerformanceResourceTiming
    const page = window as unknown as {
      benchTextWork: { name: string; at: number; ms: number }[]
      benchCardAt: number
    }
    const work = page.benchTextWork.filter((w) => w.at >= since && w.at < page.benchCardAt)
    const bodyAt = work.find((w) => w.ms < 0)?.at ?? entry.responseEnd
    return {
      openMs: page.benchCardAt - since,
      transferMs: bodyAt - entry.startTime,
      parseMs: work.reduce((sum, w) => sum + Math.max(0, w.ms), 0),
      wireBytes: entry.encodedBodySize,
      bodyBytes: entry.decodedBodySize,
    }
  }, tappedAt)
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
  return { ...split, cardMs: split.openMs - split.transferMs - split.parseMs, swipeMs, cards }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
/** BENCH_PROFILE=1: the page's script profile of each size's last open, its heaviest functions printed. */
const PROFILE = Boolean(process.env.BENCH_PROFILE)
interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]
  samples: number[]
  timeDeltas: number[]
}
const profiles = new Map<number, Profile>()

function heaviest(profile: Profile, top = 15): string[] {
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]))
  const self = new Map<string, number>()
  profile.samples.forEach((id, i) => {
    const f = frames.get(id)!
    const name = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '').replace(/\?.*$/, '')}:${f.lineNumber + 1}`
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
  })
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, ms]) => `  ${ms.toFixed(1).padStart(7)} ms  ${name}`)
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
      const mid = (key: keyof Sample) => median(samples.map((s) => s[key]))
      const sample: Sample = {
        openMs: mid('openMs'),
        transferMs: mid('transferMs'),
        parseMs: mid('parseMs'),
        cardMs: mid('cardMs'),
        wireBytes: mid('wireBytes'),
        bodyBytes: mid('bodyBytes'),
        swipeMs: mid('swipeMs'),
        cards: Math.max(...samples.map((s) => s.cards)),
      }
      results.set(n, sample)
      console.log(
        `${String(n).padStart(5)} questions: open ${sample.openMs.toFixed(0)} ms (transfer ${sample.transferMs.toFixed(0)}, ` +
          `parse ${sample.parseMs.toFixed(0)}, first card ${sample.cardMs.toFixed(0)}), package ${kb(sample.wireBytes)} on the wire ` +
          `(${kb(sample.bodyBytes)} JSON), swipe upkeep ${sample.swipeMs.toFixed(1)} ms, cards ${sample.cards}`,
      )
    }
    const base = results.get(10) as Sample
    const big = results.get(5000) as Sample
    for (const n of SIZES.slice(1)) {
      const s = results.get(n) as Sample
      const ratio = (key: keyof Sample) => (s[key] / base[key]).toFixed(2)
      console.log(
        `${n}/10: open ${ratio('openMs')} (transfer ${ratio('transferMs')}, parse ${ratio('parseMs')}, ` +
          `first card ${ratio('cardMs')}), swipe ${ratio('swipeMs')}, cards ${ratio('cards')}`,
      )
    }
    for (const [n, profile] of profiles)
      console.log(`${n} questions, self time:\n${heaviest(profile).join('\n')}`)
    const maxCards = Math.max(...[...results.values()].map((s) => s.cards))
    console.log(
      `answer: open 5000/10 = ${(big.openMs / base.openMs).toFixed(2)} (aim < 1.5×${big.openMs / base.openMs < 1.5 ? '' : ', NOT MET'}), swipe 5000/10 = ${(big.swipeMs / base.swipeMs).toFixed(2)}, cards ${maxCards}`,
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
