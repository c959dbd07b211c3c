/**
 * The school's console in journeys: its build (made once per run beside the client's), a desktop
 * browser context at 1280×800 next to the phone, staff sign-in, and direct console calls.
 *
 * - `useConsoleJourney()`: `useJourney` with the console served, plus `desk` (a 1280×800 page).
 * - `consoleSignIn(desk, service, 'admin01')`: the sign-in screen, up to the layout.
 * - `openMenu(desk, '学生与班级', '班级管理')`: a screen through the side menu.
 * - `adminApi(service, token, path, opts)` and `staffToken(service, account)`: direct calls with Bearer.
 */
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import {
  clientDir,
  DEMO_PASSWORD,
  launchBrowser,
  ROOT,
  useJourney,
  type Envelope,
  type Journey,
  type Service,
} from './harness'

/** Where this run keeps the console build: beside the client build of the global set-up. */
const consoleDir = () => join(dirname(clientDir()), 'console')

function buildConsole(outDir: string): void {
  if (existsSync(join(outDir, 'index.html'))) return
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITEST')))
  const b = spawnSync('npm', ['run', 'build', '-w', 'console', '--', '--outDir', outDir, '--emptyOutDir'], {
    cwd: ROOT,
    stdio: 'inherit',
    env,
  })
  if (b.status !== 0) throw new Error('the console build failed')
}

export interface ConsoleJourney extends Journey {
  /** A desktop page at 1280×800 for the console. */
  readonly desk: Page
}

/** `env`: further service settings, read in beforeAll. */
export function useConsoleJourney(env: () => Record<string, string> = () => ({})): ConsoleJourney {
  const j = useJourney({
    env: () => {
      buildConsole(consoleDir())
      return { ...env(), CONSOLE_DIR: consoleDir() }
    },
  })
  let browser: Browser | undefined
  let context: BrowserContext | undefined
  let desk: Page | undefined
  beforeAll(async () => {
    browser = await launchBrowser()
    context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    desk = await context.newPage()
  })
  afterAll(async () => {
    await browser?.close()
  })
  const out = Object.create(j) as ConsoleJourney
  Object.defineProperty(out, 'desk', {
    get() {
      if (!desk) throw new Error('the console page is not ready (used outside a test?)')
      return desk
    },
  })
  return out
}

export async function consoleSignIn(desk: Page, service: Service, account: string, password = DEMO_PASSWORD) {
  await desk.goto(`${service.url}console/`)
  await desk.getByPlaceholder('请输入账号').fill(account)
  await desk.getByPlaceholder('请输入密码').fill(password)
  await desk.getByRole('button', { name: '登录' }).click()
  await desk.getByRole('button', { name: '退出登录' }).waitFor()
}

/** Opens a screen through the side menu: the area, then its item. */
export async function openMenu(desk: Page, area: string, item: string): Promise<void> {
  const menu = desk.getByRole('navigation', { name: '功能菜单' })
  const entry = menu.getByRole('link', { name: item, exact: true })
  if (!(await entry.isVisible())) await menu.getByRole('button', { name: area, exact: true }).click()
  await entry.click()
  await desk.getByRole('heading', { name: item, level: 2 }).waitFor()
}

export async function adminApi<T = unknown>(
  service: Service,
  token: string,
  path: string,
  opts: { method?: string; body?: unknown } = {},
): Promise<Envelope<T>> {
  const res = await fetch(`${service.url}api/admin/${path.replace(/^\/+/, '')}`, {
    method: opts.method ?? (opts.body === undefined ? 'GET' : 'POST'),
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  })
  return (await res.json()) as Envelope<T>
}

export async function staffToken(
  service: Service,
  account: string,
  password = DEMO_PASSWORD,
): Promise<string> {
  const env = await adminApi<{ token: string }>(service, '', 'auth/login', { body: { account, password } })
  if (env.code !== 0) throw new Error(`staff sign-in of ${account} refused: ${env.msg}`)
  return env.data.token
}
