/*
 * Follows notices through listing, reading and deleting, with two students signed in to one app.
 * The tests share its database, so read marks and deletions carry over from one to the next, and
 * the counts that matter are taken just before the step they measure. The second student serves to
 * show that one student's actions leave the other's notices alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './helpers'

let t: TestApp
let token: string
let other: string
/**
 * Type 0 lists system notices and type 1 exam messages; pages count from 1.
 */
const list = (type: number, pageNo: number, tk = token) =>
  t.call(tk, { method: 'POST', url: '/api//app/mine/getNoticeListVO', payload: { type, pageNo } })
const get = (url: string, tk = token) => t.call(tk, { method: 'GET', url })
/**
 * Despite its name, `read` in the home answer is the number of notices still unread: it falls by
 * one when a notice is opened.
 */
const unread = async (tk = token) => (await get('/api//app/home/GetHotAndNewVideo', tk)).data.read

beforeAll(async () => {
  t = await makeTestApp()
  token = await t.login('student01')
  other = await t.login('student02')
})
afterAll(() => t.close())

describe('notices', () => {
  it('pages system notices ten at a time, newest first', async () => {
    const one = (await list(0, 1)).data
    expect(one.list).toHaveLength(10)
    expect(one.isLastPage).toBe(false)
    expect(one.list[0]).toEqual({
      unid: expect.any(Number),
      name: expect.any(String),
      createtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      isRead: expect.any(Boolean),
      type: 0,
    })
    // The timestamps have a fixed width with the largest unit first, so sorting them as text sorts
    // them by time. Rows with equal times compare as equal whichever comes first.
    const times = one.list.map((r: any) => r.createtime)
    expect(times).toEqual([...times].sort().reverse())
    const two = (await list(0, 2)).data
    expect(two.isLastPage).toBe(true)
    // The student starts with 12 system notices: ten on page 1, two on page 2. A page past the end
    // is an empty last page, not an error.
    expect(two.list.length).toBe(2)
    expect((await list(0, 3)).data).toEqual({ list: [], isLastPage: true })
  })

  it('keeps exam messages apart, one of them about a paper', async () => {
    const exams = (await list(1, 1)).data
    expect(exams.isLastPage).toBe(true)
    expect(exams.list.every((r: any) => r.type === 1)).toBe(true)
    const details = await Promise.all(
      exams.list.map((r: any) => get(`/api//app/mine/getNoticeDetailVO?unid=${r.unid}`)),
    )
    // A message that is not about a paper carries null in `paperid`, so exactly one detail is left
    // after the filter.
    expect(details.filter((d) => d.data.paperid !== null)).toHaveLength(1)
    expect(details.some((d) => d.data.avatar === '')).toBe(true)
  })

  it('marks a notice read for its student only and lowers the unread count once', async () => {
    // Needs at least one unread notice on the first page; the list gives the `isRead` state that
    // opening the detail then changes.
    const row = (await list(0, 1)).data.list.find((r: any) => !r.isRead)
    const before = await unread()
    const otherBefore = await unread(other)
    const detail = await get(`/api//app/mine/getNoticeDetailVO?unid=${row.unid}`)
    expect(detail.data).toMatchObject({
      unid: row.unid,
      name: row.name,
      username: '教务处',
      content: expect.any(String),
      createtime: row.createtime,
      paperid: null,
    })
    expect(await unread()).toBe(before - 1)
    // Opening the same notice again must not lower the count a second time.
    await get(`/api//app/mine/getNoticeDetailVO?unid=${row.unid}`)
    expect(await unread()).toBe(before - 1)
    expect(await unread(other)).toBe(otherBefore)
    expect((await list(0, 1)).data.list.find((r: any) => r.unid === row.unid).isRead).toBe(true)
  })

  it("refuses another student's notice for reading and deleting", async () => {
    // A notice that exists but belongs to someone else answers 403, while one that is gone answers
    // 404, as the deletion test shows.
    const mine = (await list(0, 1)).data.list[0]
    for (const url of [
      `/api//app/mine/getNoticeDetailVO?unid=${mine.unid}`,
      `/api//app/mine/delNotice?unid=${mine.unid}`,
    ])
      expect(await get(url, other)).toMatchObject({ code: 403, data: null })
    // The refused deletion must also have left the row in place, which the code 403 alone would
    // not prove.
    expect((await list(0, 1)).data.list[0].unid).toBe(mine.unid)
  })

  it('deletes one of its own notices, leaving the unread count as the server counts it', async () => {
    const rows = (await list(1, 1)).data.list
    // Taking the last row lets the remaining list be compared, in order, with all rows but the
    // last.
    const target = rows[rows.length - 1]
    expect((await get(`/api//app/mine/delNotice?unid=${target.unid}`)).code).toBe(0)
    expect((await list(1, 1)).data.list.map((r: any) => r.unid)).toEqual(
      rows.slice(0, -1).map((r: any) => r.unid),
    )
    expect(await get(`/api//app/mine/getNoticeDetailVO?unid=${target.unid}`)).toMatchObject({ code: 404 })
    expect(await get(`/api//app/mine/delNotice?unid=${target.unid}`)).toMatchObject({ code: 404 })
  })

  // Each row breaks one rule. The text `'0'` is refused although it reads as a valid type, so the
  // value is not converted.
  it.each([
    ['type 2', { type: 2, pageNo: 1 }],
    ['page 0', { type: 0, pageNo: 0 }],
    ['type as text', { type: '0', pageNo: 1 }],
    ['no page', { type: 0 }],
  ])('refuses a list request with %s', async (_name, payload) => {
    expect(
      await t.call(token, { method: 'POST', url: '/api//app/mine/getNoticeListVO', payload }),
    ).toMatchObject({ code: 400 })
  })
})
