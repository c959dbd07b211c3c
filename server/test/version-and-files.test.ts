/*
 * Checks the app version endpoint and the serving of client files, media and unknown API paths. A
 * small client is written to a temporary folder while the module loads, so it exists before
 * beforeAll passes its path to the app. Requests are injected into the app without a login token.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelope, makeTestApp, type TestApp } from './helpers'

const client = mkdtempSync(join(tmpdir(), 'qirelle-client-'))
mkdirSync(join(client, 'assets'))
writeFileSync(join(client, 'index.html'), '<!doctype html><title>Qirelle</title>')
writeFileSync(join(client, 'assets', 'app.js'), 'console.log(1)')

let t: TestApp
beforeAll(async () => {
  // The number 107 differs from the 100 held in the stored records, so a test can tell which
  // source answered.
  t = await makeTestApp({
    clientDir: client,
    appVersionNum: 107,
    appVersionNote: '修复若干问题',
    appVersionUrl: 'https://example.com/q.apk',
  })
})
afterAll(async () => {
  // The app is closed before the folder it serves from is removed.
  await t.close()
  rmSync(client, { recursive: true, force: true })
})

const version = (p: string) =>
  t.app.inject({ method: 'GET', url: `/api//base/getAPPNewVersionVO/1/${p}` }).then(envelope)

describe('version record', () => {
  it.each(['1', '2'])('answers the record of platform %s', async (p) => {
    const body = await version(p)
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({
      versionNum: 100,
      relasenote: expect.any(String),
      url: expect.any(String),
      platform: Number(p),
    })
  })

  // The empty string leaves the URL ending in a slash, which covers a missing platform.
  it.each(['3', 'ios', ''])('refuses platform "%s"', async (p) => {
    expect((await version(p)).code).not.toBe(0)
  })

  it('falls back to the settings when no record exists', async () => {
    // The deletion lasts for the rest of the file, so the test that expects the stored record of
    // platform 1 has to run before this one.
    await t.db.query('DELETE FROM app_versions WHERE platform = 1')
    expect((await version('1')).data).toMatchObject({
      versionNum: 107,
      relasenote: '修复若干问题',
      url: 'https://example.com/q.apk',
    })
  })
})

describe('serving the client and media', () => {
  // No file exists for /pages/home/home, so it must get index.html, which lets the client handle
  // its own routes.
  it.each([
    ['/', 'text/html', 'Qirelle'],
    ['/assets/app.js', 'javascript', 'console.log'],
    ['/pages/home/home', 'text/html', 'Qirelle'],
  ])('serves %s', async (url, type, text) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    expect(res.body).toContain(text)
  })

  it('serves the demo video', async () => {
    // The range includes both ends, so 0-99 asks for 100 bytes, and status 206 shows that the
    // range was honoured instead of the whole video being sent.
    const res = await t.app.inject({
      method: 'GET',
      url: '/media/course-intro.mp4',
      headers: { range: 'bytes=0-99' },
    })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-type']).toBe('video/mp4')
  })

  it('answers an unknown API path with the envelope, not the client page', async () => {
    // Without its own handling this path could get the same index.html as a client route, and an
    // API caller would receive HTML where it expects JSON.
    const res = await t.app.inject({ method: 'GET', url: '/api/nothing' })
    expect(envelope(res)).toMatchObject({ code: 404, data: null })
  })
})
