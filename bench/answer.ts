// Answer screen benchmark: npm run bench:answer
// Opens the answer screen in Chromium on packages of 10, 1,000 and 5,000 questions (served by the
// app's Vite server with a fake API) and reports, as ratios to the 10-question package, the time
// to the first question card and the browser work (script, style, layout) of one swipe's upkeep,
// and the most question cards ever in the page.
import { createServer as createHttpServer } from 'node:http'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'

const SIZES = [10, 1000, 5000]
const ROUNDS = 3
const SWIPES = 6
const API_PORT = Number(process.env.BENCH_API_PORT || 18311)
const APP_PORT = Number(process.env.BENCH_APP_PORT || 18312)
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const appRoot = fileURLToPath(new URL('../app/', import.meta.url))

/** A package of n questions: a block each of single, multiple and true/false questions. */
function questionPackage(n: number) {
  const single = Math.ceil(n * 0.6)
  const multiple = Math.floor(n * 0.3)
  const typeOf = (k: number) => (k <= single ? 1 : k <= single + multiple ? 2 : 3)
  const exercisesQuestion = Array.from({ length: n }, (_, i) => {
    const number = i + 1
    const qusTypeId = typeOf(number)
    return {
      queId: 100000 + number,
      colqueid: 200000 + number,
      number,
      qusTypeId,
      queTitle: `第${number}题：下列关于安全生产责任制的说法，哪一项是正确的？`,
      queOptionA: '由主要负责人全面负责',
      queOptionB: '只由安全管理人员负责',
      queOptionC: qusTypeId === 3 ? '' : '与一线员工无关',
      queOptionD: qusTypeId === 3 ? '' : '每五年修订一次',
      rightAnswer: qusTypeId === 2 ? 'AD' : 'A',
      queAnalysis: '安全生产责任制要求主要负责人对本单位的安全生产工作全面负责。',
      userChoice: null,
      isCorrect: null,
      collect: null,
      chapterId: 1,
      paperId: 1,
      examId: null,
    }
  })
  const types = [
    { qusTypeId: 1, name: '单选题', count: single, score: 1, firstNumber: 1 },
    { qusTypeId: 2, name: '多选题', count: multiple, score: 2, firstNumber: single + 1 },
    {
      qusTypeId: 3,
      name: '判断题',
      count: n - single - multiple,
      score: 1,
      firstNumber: single + multiple + 1,
    },
  ].filter((t) => t.count > 0)
  return { exercisesQuestion, appSingMultTrueCountVO: { upid: 1, ueid: null, typeList: types } }
}

const setting = {
  navTitle: '回顾试题',
  correcting: true,
  autoJump: false,
  showRightCount: false,
  showFalseCount: false,
}

function startFakeApi() {
  const server = createHttpServer((req, res) => {
    req.resume()
    res.setHeader('content-type', 'application/json')
    res.end(JSON.stringify({ code: 0, msg: '', data: null }))
  })
  return new Promise<typeof server>((resolve) => server.listen(API_PORT, '127.0.0.1', () => resolve(server)))
}

async function startApp() {
  process.env.API_PORT = String(API_PORT)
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

async function measure(browser: Awaited<ReturnType<typeof chromium.launch>>, n: number): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  })
  const pkg = JSON.stringify(questionPackage(n))
  await context.addInitScript(
    ([text]) => {
      if (sessionStorage.getItem('bench-seeded')) return
      sessionStorage.setItem('bench-seeded', '1')
      localStorage.clear()
      localStorage.setItem('topicList', text)
      localStorage.setItem('user', JSON.stringify({ token: 'bench', username: 'bench' }))
      localStorage.setItem(
        'isNovice',
        JSON.stringify(JSON.stringify({ home: true, answer: true, daily: true })),
      )
    },
    [pkg],
  )
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  const url = `http://127.0.0.1:${APP_PORT}/#/pages/answer/answer?setting=${encodeURIComponent(JSON.stringify(setting))}`
  await page.goto(url)
  await page.locator('.topic .title').first().waitFor()
  const openMs = await page.evaluate(() => performance.now())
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
  const api = await startFakeApi()
  const app = await startApp()
  const browser = await chromium.launch({ executablePath: CHROMIUM })
  try {
    // warm the server: its first visits transform modules and may pre-bundle dependencies, which
    // reloads the page; measure only once a visit runs through undisturbed
    for (let warm = 0; ; warm++) {
      const ok = await measure(browser, 10).then(
        () => true,
        (err) => (warm < 3 ? false : Promise.reject(err)),
      )
      if (ok) break
    }
    const results = new Map<number, Sample>()
    for (const n of SIZES) {
      const samples: Sample[] = []
      for (let r = 0; r < ROUNDS; r++) samples.push(await measure(browser, n))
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
    api.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
