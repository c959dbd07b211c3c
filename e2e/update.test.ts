import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { byText, expectText, pageTimersPast, requestsSeen, tapText, useJourney } from './harness'

// A package host that has lost the file: every download answers 404.
let host: Server
let hostUrl = ''
let downloads = 0

beforeAll(async () => {
  host = createServer((req, res) => {
    downloads++
    res.writeHead(404, { 'access-control-allow-origin': '*', 'content-type': 'text/plain' })
    res.end('not found')
  })
  await new Promise<void>((r) => host.listen(0, '127.0.0.1', r))
  hostUrl = `http://127.0.0.1:${(host.address() as AddressInfo).port}/qirelle-1.0.1.apk?channel=a&b=c`
})
afterAll(() => new Promise<void>((r) => host.close(() => r())))

describe('a newer version on the service', () => {
  // Without demo content the service answers with the version of its settings.
  const j = useJourney({
    emptyDatabase: true,
    env: () => ({
      APP_VERSION_NUM: '101',
      APP_VERSION_NOTE: '修复了若干问题，请更新后继续使用',
      APP_VERSION_URL: hostUrl,
    }),
  })

  it('forces the update, offers a retry when the download fails and routes nowhere', async () => {
    const { page } = j
    const versionChecks: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/base/getAPPNewVersionVO/')) versionChecks.push(r.url())
    })
    await page.goto(j.service.url)
    await expectText(page, '版本更新', 20_000)
    await expectText(page, '修复了若干问题，请更新后继续使用')
    await expect.poll(() => byText(page, '取消').isVisible()).toBe(false)
    await tapText(page, '更新')

    await expectText(page, '下载失败')
    await expectText(page, '是否重新下载:')
    expect(downloads).toBe(1)
    await expect.poll(() => byText(page, '正在更新数据(0%)').count()).toBe(1)
    await tapText(page, '确定')
    await expect.poll(() => downloads).toBe(2)
    await expectText(page, '下载失败')
    const checked = versionChecks.length
    await tapText(page, '取消')

    // Back on the entry page, which stays where it is: no guide, no login. It could only move on
    // after another version check, which would come at the end of its 2000 ms start-up wait.
    await pageTimersPast(page, 2000)
    await requestsSeen(page)
    expect(versionChecks).toHaveLength(checked)
    expect(await byText(page, '章节细化练习').isVisible()).toBe(false)
    expect(await page.getByPlaceholder('请输入帐号').isVisible()).toBe(false)
  })
})
