/*
 * Writes a small client and console build to temporary folders while the module loads, starts one
 * app over them, and checks the status, headers and bodies of injected GET requests. The folders
 * have to be filled before beforeAll hands their paths to makeTestApp. Most tests share that app,
 * its sign-in token and one large chapter; the test for the download address starts an app of its
 * own. At the end the app is closed before its folders are deleted.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './helpers'

// How the browser gets the client and the answers: headers that guard the page, caching that
// fits hashed file names, compressed bodies.
const client = mkdtempSync(join(tmpdir(), 'qirelle-client-'))
/**
 * 2,000 copies of a three-byte character make about 6,000 bytes that compress well, and a body
 * decoded with the wrong character set would no longer equal the script.
 */
const script = `console.log(${JSON.stringify('问'.repeat(2000))})`
const indexHtml =
  '<!doctype html><title>Qirelle</title><script type="module" src="/assets/index-Bx1.js"></script>'
// writeFileSync does not create parent folders, so this has to come before the assets are written.
mkdirSync(join(client, 'assets'))
writeFileSync(join(client, 'index.html'), indexHtml)
writeFileSync(join(client, 'assets', 'index-Bx1.js'), script)
// what the build writes beside each file
writeFileSync(join(client, 'assets', 'index-Bx1.js.gz'), gzipSync(script))
writeFileSync(join(client, 'assets', 'index-Bx1.js.br'), brotliCompressSync(script))
/**
 * Differs from indexHtml so that comparing bodies tells which of the two pages was served.
 */
const consolePage = '<!doctype html><title>Console</title>'
const consoleDir = mkdtempSync(join(tmpdir(), 'qirelle-console-'))
// Stays empty: the request for /console/assets/index-missing.js meets a real folder without that
// file.
mkdirSync(join(consoleDir, 'assets'))
writeFileSync(join(consoleDir, 'index.html'), consolePage)

/**
 * Set in beforeAll, so these are still undefined while describe blocks and it.each tables are
 * evaluated; read them only inside tests or in functions called from tests.
 */
let t: TestApp
let token: string
let bigChapter: number
beforeAll(async () => {
  t = await makeTestApp({ clientDir: client, consoleDir })
  token = await t.login()
  // The chapter with the most questions, because the compression tests need a package of more than
  // 10 questions that shrinks to under half its size.
  bigChapter = (
    await t.db.one('SELECT chapter_id FROM questions GROUP BY chapter_id ORDER BY count(*) DESC LIMIT 1')
  ).chapter_id
  // Possible only after makeTestApp, whose settings name the upload folder; recursive also accepts
  // a folder that already exists.
  mkdirSync(t.settings.uploadDir, { recursive: true })
  writeFileSync(join(t.settings.uploadDir, 'a.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
})
afterAll(async () => {
  await t.close()
  rmSync(client, { recursive: true, force: true })
  rmSync(consoleDir, { recursive: true, force: true })
})

/**
 * Headers passed in are spread last, so { token: 'gone' } replaces the valid token. No
 * accept-encoding is set here; a test that wants a compressed body has to ask for it.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers: { token, ...headers } })

describe('headers that guard the page', () => {
  it.each([
    '/',
    '/pages/home/home',
    '/api//app/mine/getAppStuDetail',
    '/uploads/a.png',
    '/media/cover-1.svg',
    // refused before any handler: a lost sign-in, an address the router cannot read
    '/api//app/mine/getAppStuDetail?signed-out',
    '/api//app/exercise/getExercises/%ZZ',
  ])('sends them on %s', async (url) => {
    // The ending ?signed-out is a marker for this test: it selects the bad token, while the path
    // stays that of a normal API call.
    const res = url.endsWith('?signed-out') ? await get(url, { token: 'gone' }) : await get(url)
    // This holds for the refused sign-in and the unreadable address too, so the HTTP status does
    // not show whether an API call succeeded.
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['referrer-policy']).toBe('same-origin')
    const csp = String(res.headers['content-security-policy'])
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "media-src 'self' blob:",
      "connect-src 'self'",
      "frame-ancestors 'none'",
      "object-src 'none'",
      "base-uri 'none'",
    ])
      expect(csp).toContain(directive)
    // the service may run on plain HTTP in a school's network
    expect(csp).not.toContain('upgrade-insecure-requests')
  })

  it('lets the app download an update from the address of the version setting', async () => {
    // The address is a setting given when the app is made, so the shared app cannot be used for
    // this.
    const other = await makeTestApp({ appVersionUrl: 'https://down.example.com/app/q.apk' })
    try {
      const csp = String(
        (await other.app.inject({ method: 'GET', url: '/api//base/getAPPNewVersionVO/1/1' })).headers[
          'content-security-policy'
        ],
      )
      expect(csp).toContain("connect-src 'self' https://down.example.com")
    } finally {
      // Runs even when an expectation fails; afterAll closes only the shared app.
      await other.close()
    }
  })
})

describe('the built client', () => {
  it.each([
    ['gzip', 'gzip', gunzipSync],
    ['br', 'gzip, deflate, br', brotliDecompressSync],
  ] as const)('serves a hashed asset precompressed (%s) and immutable', async (encoding, accept, decode) => {
    // The br row also accepts gzip and deflate, so it checks that Brotli is preferred when several
    // encodings would do.
    const res = await get('/assets/index-Bx1.js', { 'accept-encoding': accept })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toContain('javascript')
    // 31,536,000 seconds is 365 days. Such a long life fits only names that change with their
    // content, as hashed names do.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Without it a shared cache could hand a Brotli body to a client that accepts only gzip.
    expect(res.headers.vary).toContain('accept-encoding')
    // rawPayload keeps the bytes; body is a string, and turning compressed bytes into text would
    // damage them.
    expect(decode(res.rawPayload).toString()).toBe(script)
  })

  it('serves the asset as it is to a browser that accepts no encoding', async () => {
    const res = await get('/assets/index-Bx1.js')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(script)
  })

  it.each(['/', '/index.html', '/pages/home/home'])(
    'serves %s to be revalidated on every start',
    async (url) => {
      const res = await get(url, { 'accept-encoding': 'gzip' })
      // no-cache lets the browser store the page but makes it ask before reuse, so a new build's
      // script names are picked up at once.
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.headers['content-type']).toContain('text/html')
    },
  )
})

describe('addresses without a file', () => {
  // An Accept header as a browser sends it when opening a page. It turns a dotted address such as
  // /pages/mine/v1.2 into a page, but a missing file under /assets/ or /console/assets/ stays a
  // 404.
  const html = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8'
  it.each([
    ['a script of an older build', '/assets/index-missing.js', '*/*'],
    ['a script asked for as a page', '/assets/index-missing.js', html],
    ['a package to download', '/uploads/missing.apk', '*/*'],
    ['a demo picture', '/media/missing.png', 'image/avif,image/webp,*/*'],
    ['a console script', '/console/missing.js', '*/*'],
    ['a console asset asked for as a page', '/console/assets/index-missing.js', html],
    ['a file beside the page', '/missing.js', '*/*'],
  ])('answers %s with 404, kept by nobody', async (_n, url, accept) => {
    const res = await get(url, { accept })
    expect(res.statusCode).toBe(404)
    expect(res.headers['cache-control']).toBe('no-store')
    // A page sent in place of a missing script would reach the browser as HTML where it expects
    // JavaScript.
    expect(res.headers['content-type']).not.toContain('text/html')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['an app screen', '/pages/home/home', '*/*', indexHtml],
    ['an app screen with a query', '/pages/exam/paper?name=a.b', '*/*', indexHtml],
    ['an address with a dot, opened as a page', '/pages/mine/v1.2', html, indexHtml],
    ['a console screen', '/console/students', '*/*', consolePage],
    ['a console address with a dot, opened as a page', '/console/students/a.b', html, consolePage],
  ])('opens %s on its page', async (_n, url, accept, page) => {
    const res = await get(url, { accept })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(page)
    expect(res.headers['cache-control']).toBe('no-cache')
  })
})

describe('caching of API answers', () => {
  it.each([
    ['an answer', '/api//app/mine/getAppStuDetail', () => token],
    ['a refused sign-in', '/api//app/mine/getAppStuDetail', () => 'gone'],
    ['an unknown path', '/api//app/nothing', () => token],
    ['an address the router cannot read', '/api//app/exercise/getExercises/%ZZ', () => token],
    ['the OpenAPI document', '/api/openapi.json', () => token],
  ])('keeps %s out of every cache', async (_n, url, tokenOf) => {
    // The table holds functions because it is built before beforeAll has set token; the call here
    // reads the current value.
    const res = await get(url, { token: tokenOf() })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('leaves uploaded files to the browser as before', async () => {
    expect((await get('/uploads/a.png')).headers['cache-control']).toBe('public, max-age=0')
  })
})

describe('compressed answers', () => {
  it.each([
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ] as const)('sends a chapter package as %s when the client accepts it', async (encoding, decode) => {
    const res = await get(`/api//app/exercise/getExercises/${bigChapter}`, { 'accept-encoding': encoding })
    expect(res.headers['content-encoding']).toBe(encoding)
    const body = JSON.parse(decode(res.rawPayload).toString())
    expect(body.code).toBe(0)
    expect(body.data.exercisesQuestion.length).toBeGreaterThan(10)
    // Serialising the parsed body again gives its uncompressed size; byteLength counts UTF-8
    // bytes, as Chinese characters take more than one.
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(JSON.stringify(body)) / 2)
  })

  it('leaves a small answer, and a client that accepts no encoding, uncompressed', async () => {
    // Gzip is accepted here, so it is the size of the answer that leaves it plain; below, the
    // large package stays plain because no encoding is accepted.
    const small = await get('/api//app/mine/getAppStuDetail', { 'accept-encoding': 'gzip' })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(small.body).code).toBe(0)
    const plain = await get(`/api//app/exercise/getExercises/${bigChapter}`)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(plain.body).code).toBe(0)
  })
})
