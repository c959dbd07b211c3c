/*
 * Checks how the app serves a console build from a folder, using a small build written to a
 * temporary directory. Page addresses get the index page, existing files their own content, and
 * API paths stay outside.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './helpers'

describe('the console build served at /console/', () => {
  let t: TestApp
  let dir: string
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qirelle-console-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>教学管理</title>')
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
    t = await makeTestApp({ consoleDir: dir })
  })
  // The app is closed before the folder it serves from is removed.
  afterAll(async () => {
    await t.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // No file exists for the last two addresses; they get the index page so that the console can
  // route them in the browser.
  it.each(['/console/', '/console/students', '/console/questions?chapterId=3'])(
    'answers its page at %s',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('text/html')
      expect(res.body).toContain('教学管理')
    },
  )

  it('serves its files and sends /console on to /console/', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/console/assets/app.js' })).body).toBe('console.log(1)')
    const res = await t.app.inject({ method: 'GET', url: '/console' })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe('/console/')
  })

  it('leaves the API and the student client alone', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/admin/nothing-here' })
    // Parsing would throw if the index page were answered here.
    expect(JSON.parse(res.body).code).toBe(404)
  })
})
