/*
 * Follows a student through a video course and the notices, comparing the screen with the requests
 * the app sends and the data the service returns. Both tests share one journey: the first signs in
 * and ends on a subject list, and the second leaves that list by the back arrow. The first
 * switches page visibility by hand and counts the online reports that follow. The second uses the
 * API to reduce the unread notices to one, so that the dot on the home tab depends on that notice
 * alone.
 */
import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { NoticeRow, PathBody } from '@qirelle/contract'
import {
  signedInAfterFirstUse,
  apiData,
  apiLogin,
  byText,
  expectNoText,
  expectText,
  found,
  onScreen,
  requestsSeen,
  swipe,
  tapTab,
  useJourney,
} from './harness'

const STUDENT = 'student04'

/** The phone going to the background and coming back, as the app sees it through page visibility. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  // The own property hides the browser's getter, and `configurable` lets the next call define it
  // again. Defining it fires nothing, so the event is sent by hand, and only afterwards, because
  // listeners run during the dispatch and must read the new value.
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', {
      value: v ? 'visible' : 'hidden',
      configurable: true,
    })
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible)
}

/** The online reports the app sends, as the table says their body is. */
function onlineReports(page: Page): { body: PathBody<'/app/home/reportUserOnline'> }[] {
  // The caller gets this same array and it goes on growing with each request, so a test can
  // compare its length before and after a step.
  const seen: { body: PathBody<'/app/home/reportUserOnline'> }[] = []
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && r.url().endsWith('/app/home/reportUserOnline'))
      seen.push({ body: r.postDataJSON() })
  })
  return seen
}

async function waitForPlaying(page: Page, seconds: number): Promise<void> {
  const video = page.locator('video').filter({ visible: true }).first()
  await video.waitFor({ timeout: 15_000 })
  // autoplay may be refused without a gesture on the video itself
  await video.evaluate(async (v: HTMLVideoElement) => {
    if (v.paused) await v.play().catch(() => undefined)
  })
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
    .toBeGreaterThan(seconds)
}

describe('courses and notices', () => {
  const j = useJourney()

  it('reports the study time of a course once per foreground period and counts the view', async () => {
    const { page, service } = j
    // A different student reads the feed before and after, so that STUDENT's own visit is what
    // changes the count.
    const token = await apiLogin(service, 'student05')
    const feed = await apiData(service, '/app/home/GetHotAndNewVideo', { token })
    const course = feed.newVideoList[0]
    // Attached before the sign-in, so that no early report is missed.
    const reports = onlineReports(page)
    await signedInAfterFirstUse(j, STUDENT)

    await (await onScreen(page, page.locator('.card').filter({ hasText: course.resourceName }))).tap()
    await expectText(page, '课件详情')
    await waitForPlaying(page, 2)

    // to the background with the course open: the course screen's report, no report of the app's own
    const before = reports.length
    await setVisible(page, false)
    // The poll ends at the first report; a second one arriving late would still fail the later
    // check for `before + 2`.
    await expect.poll(() => reports.length).toBe(before + 1)
    const hidden = reports.at(-1)!.body
    expect(hidden.userStudies).toHaveLength(1)
    expect(hidden.userStudies[0]).toMatchObject({ resourceId: course.resourceId })
    expect(hidden.userStudies[0].duration).toBeGreaterThan(0)
    expect(hidden.userStudies[0].process).toBeGreaterThanOrEqual(1)
    await setVisible(page, true)

    // leaving sends the last report; the rest of this foreground period is not reported again
    await page.locator('.van-nav-bar__left').filter({ visible: true }).first().tap()
    await expectText(page, '最新课程')
    await expect.poll(() => reports.length).toBe(before + 2)
    expect(reports.at(-1)!.body.userStudies[0].duration).toBeGreaterThan(0)
    await setVisible(page, false)
    // a report goes out from the hide itself
    await requestsSeen(page)
    // Read once and not polled: a poll would pass at once on the old count and prove nothing about
    // a further report.
    expect(reports.length).toBe(before + 2)
    // the next period is the app's own again
    await setVisible(page, true)
    await setVisible(page, false)
    await expect.poll(() => reports.length).toBe(before + 3)
    // With no course open the report goes out with an empty study list.
    expect(reports.at(-1)!.body.userStudies).toEqual([])
    await setVisible(page, true)

    const after = await apiData(service, '/app/home/GetHotAndNewVideo', { token })
    // The course may stand in either list by now, so both are searched.
    const counted = found(
      [...after.newVideoList, ...after.hotVideoList].find((c) => c.resourceId === course.resourceId),
      'the course among the home feed courses',
    )
    // One visit counts as one view, although the course was hidden and shown again in between.
    expect(Number(counted.studyCount)).toBe(Number(course.studyCount) + 1)
    // The watched time belongs to the student who watched, so this call uses STUDENT's token and
    // not the one from the feed.
    const detail = await apiData(service, '/app/class/getCourseDetailVO', {
      query: { resourceId: course.resourceId },
      token: await apiLogin(service, STUDENT),
    })
    expect(detail.viewduration).toBeGreaterThan(0)

    // the subject list shows the new view count on return
    await tapTab(page, 'Velto学院')
    await (await onScreen(page, page.locator('.tile').first())).tap()
    const row = page.locator('.rows .row').filter({ visible: true }).first()
    await row.waitFor()
    const views = Number(await row.locator('.views').innerText())
    await row.tap()
    await expectText(page, '课程概述')
    await page.locator('.van-nav-bar__left').filter({ visible: true }).first().tap()
    // `row` is resolved again on each poll, so it reads the list as redrawn after the return.
    await expect.poll(async () => Number(await row.locator('.views').innerText())).toBe(views + 1)
  })

  it('opens an unread notice, lowers the home dot with it, and deletes another with a swipe', async () => {
    const { page, service } = j
    // leave exactly one unread notice, so the home dot goes with it
    const token = await apiLogin(service, STUDENT)
    const rows: NoticeRow[] = []
    for (const type of [1, 0] as const)
      rows.push(
        ...(await apiData(service, '/app/mine/getNoticeListVO', { token, body: { type, pageNo: 1 } })).list,
      )
    // Two notices of type 1 are needed: the first stays unread to be opened, the second is swiped
    // away.
    const examRows = rows.filter((r) => r.type === 1)
    expect(examRows.length).toBeGreaterThan(1)
    const keep = examRows[0]
    // The detail call is made for its side effect of marking a notice as read, and its answer is
    // dropped. `keep` is left out and has to be unread at the start, or the dot awaited below
    // would not show.
    for (const r of rows)
      if (!r.isRead && r.unid !== keep.unid)
        await apiData(service, '/app/mine/getNoticeDetailVO', { query: { unid: r.unid }, token })

    // from the subject list of the first journey back to the tab bar
    await page.locator('.van-nav-bar__left').filter({ visible: true }).first().tap()
    await tapTab(page, '首页')
    await expectText(page, '最新课程')
    const homeDot = page.locator('.home .van-badge--dot').filter({ visible: true })
    await expect.poll(() => homeDot.count()).toBe(1)

    await page.getByRole('button', { name: '通知' }).filter({ visible: true }).first().tap()
    // Found by the notice's name and not by its dot, so the same locator still fits once the
    // notice has been read.
    const unread = page.locator('.notice .cell').filter({ visible: true, hasText: keep.name })
    await unread.locator('.dot').waitFor()
    await unread.locator('.row').tap()
    await expectText(page, '消息详情')
    await expectText(page, keep.name)
    await page.goBack()
    await expect.poll(() => unread.locator('.dot').count()).toBe(0)

    const other = page.locator('.notice .cell').filter({ visible: true, hasText: examRows[1].name })
    await swipe(page, other, 'left')
    await other.getByText('删除', { exact: true }).tap()
    await expectText(page, '删除成功！')
    await expect.poll(() => other.count()).toBe(0)
    // Asks the service again, since a row gone from the screen alone would not prove the deletion.
    expect(
      (await apiData(service, '/app/mine/getNoticeListVO', { token, body: { type: 1, pageNo: 1 } })).list.map(
        (r) => r.unid,
      ),
    ).not.toContain(examRows[1].unid)

    await page.goBack()
    await expectText(page, '最新课程')
    // The dot goes although a second notice was deleted too, because that one had been marked as
    // read beforehand.
    await expect.poll(() => homeDot.count()).toBe(0)
    await expectNoText(page, '删除成功！')
    expect(await byText(page, '首页').isVisible()).toBe(true)
  })
})
