import { availableParallelism } from 'node:os'
import { resolve } from 'node:path'

/** Everything the service reads from its environment, read once at start. */
export interface Settings {
  host: string
  port: number
  /** Where the embedded database keeps its files (used when databaseUrl is empty). */
  dataDir: string
  /** PostgreSQL server to use instead of the embedded database. */
  databaseUrl: string
  /** Time zone of the time stamps shown to students. */
  tzName: string
  /** Tests only: a file holding seconds by which the service's clock runs ahead of the real time. */
  clockFile: string
  tokenTtlHours: number
  /** Password of the demo accounts; empty means a random one is made and printed once. */
  demoPassword: string
  uploadDir: string
  /** Built client served at "/"; nothing is served when it does not exist. */
  clientDir: string
  /** Built school console served at "/console/"; nothing is served when it does not exist. */
  consoleDir: string
  /** Failed sign-ins of an account, from every address, before each further try of it waits. */
  loginMaxFailuresPerAccount: number
  /** Failed sign-ins from one address (a whole school may share one) before it may try no more. */
  loginMaxFailuresPerAddress: number
  /** How long a failed sign-in counts. */
  loginWindowMinutes: number
  /** Fallback version record when the version table has no row for a platform. */
  appVersionNum: number
  appVersionNote: string
  appVersionUrl: string
  /** Size limit of one uploaded picture in bytes. */
  uploadMaxBytes: number
  /** Size limit of one course video uploaded from the console, in bytes. */
  videoMaxBytes: number
  /** Loads the demo content when the database has no school yet. */
  seedOnEmpty: boolean
  logLevel: string
  /** Behind a proxy: trust X-Forwarded-For for the address that sign-ins are throttled by. */
  trustProxy: boolean
  /** Service processes sharing the port (with PostgreSQL; the embedded database allows one). */
  workers: number
  /** The embedded database's page cache (shared_buffers), e.g. "16MB"; it lives in the WASM heap. */
  pgliteSharedBuffers: string
  /** Megabytes of chapter practice packages held in each process. */
  packageCacheMb: number
}

const serverRoot = resolve(new URL('..', import.meta.url).pathname)

function num(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const v = env[key]
  if (v === undefined || v === '') return fallback
  const n = Number(v)
  if (!Number.isFinite(n)) throw new Error(`Setting ${key} must be a number, got "${v}"`)
  return n
}

/** A process count: a whole number from 1, or "auto" for one per core. */
function processes(env: NodeJS.ProcessEnv, key: string): number {
  const v = (env[key] ?? '').trim()
  if (v === '') return 1
  if (v.toLowerCase() === 'auto') return availableParallelism()
  const n = Number(v)
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`Setting ${key} must be a whole number from 1 or "auto", got "${v}"`)
  return n
}

/** A size as PostgreSQL writes it in its settings: a whole number and kB, MB or GB. */
function memorySize(env: NodeJS.ProcessEnv, key: string, fallback: string): string {
  const v = (env[key] ?? '').trim()
  if (v === '') return fallback
  if (!/^\d+(kB|MB|GB)$/.test(v)) throw new Error(`Setting ${key} must be a size such as 16MB, got "${v}"`)
  return v
}

function bool(env: NodeJS.ProcessEnv, key: string, fallback: boolean): boolean {
  const v = env[key]
  if (v === undefined || v === '') return fallback
  return v === '1' || v.toLowerCase() === 'true' || v.toLowerCase() === 'yes'
}

export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<Settings> = {},
): Settings {
  const dataDir = resolve(env.DATA_DIR || './data')
  const base: Settings = {
    host: env.HOST || '127.0.0.1',
    port: num(env, 'PORT', 8080),
    dataDir,
    databaseUrl: env.DATABASE_URL || '',
    tzName: env.TZ_NAME || 'Asia/Shanghai',
    clockFile: env.CLOCK_FILE || '',
    tokenTtlHours: num(env, 'TOKEN_TTL_HOURS', 24 * 30),
    demoPassword: env.DEMO_PASSWORD || '',
    uploadDir: resolve(env.UPLOAD_DIR || resolve(dataDir, 'uploads')),
    clientDir: resolve(env.CLIENT_DIR || resolve(serverRoot, '../app/dist')),
    consoleDir: resolve(env.CONSOLE_DIR || resolve(serverRoot, '../console/dist')),
    loginMaxFailuresPerAccount: num(env, 'LOGIN_MAX_FAILURES_PER_ACCOUNT', 10),
    loginMaxFailuresPerAddress: num(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', 1000),
    loginWindowMinutes: num(env, 'LOGIN_WINDOW_MINUTES', 15),
    appVersionNum: num(env, 'APP_VERSION_NUM', 100),
    appVersionNote: env.APP_VERSION_NOTE || '',
    appVersionUrl: env.APP_VERSION_URL || '',
    uploadMaxBytes: num(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024),
    videoMaxBytes: num(env, 'VIDEO_MAX_BYTES', 500 * 1024 * 1024),
    seedOnEmpty: bool(env, 'SEED_ON_EMPTY', true),
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: bool(env, 'TRUST_PROXY', false),
    workers: processes(env, 'WORKERS'),
    pgliteSharedBuffers: memorySize(env, 'PGLITE_SHARED_BUFFERS', '16MB'),
    packageCacheMb: num(env, 'PACKAGE_CACHE_MB', 64),
  }
  return { ...base, ...overrides }
}
