/*
 * Drives the chapter selection screen through its checkboxes and its confirm button, then reads
 * what it left in the stored chapterInfo record. The screen gets its subjects as JSON in the
 * query, and storage changes only on a confirm that has something ticked. Under groupType 3 the
 * record gathers the lists of several banks, so the last test opens the screen three times in a
 * row over the same storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as host from '@/host'
import { nav, storage } from '@/host'
import selectChapters from './selectChapters.vue'
import type { ChapterInfo } from '../chapterInfo'
import { mountScreen, quietHost } from '../../exam/testing/screenHarness'

/**
 * Builds three subjects with two chapters each, tagged with the bank. Subject ids repeat between
 * banks, so only queBankId tells their entries apart.
 */
const subjects = (bank: number) =>
  [1, 2, 3].map((subid) => ({
    subid,
    subname: `科目${subid}`,
    queBankId: bank,
    chapterList: [
      { chapterid: subid * 10 + 1, chaptername: `章${subid}1` },
      { chapterid: subid * 10 + 2, chaptername: `章${subid}2` },
    ],
  }))

beforeEach(() => quietHost())
afterEach(() => storage.remove('chapterInfo'))

async function open(query: Record<string, string>) {
  const screen = await mountScreen(selectChapters, query)
  await flushPromises()
  // The boxes are looked up again on each call, so a test sees the elements of the latest render.
  const chapterBoxes = () => screen.wrapper.findAll('.chapter .van-checkbox')
  const subjectBoxes = () => screen.wrapper.findAll('.subject .van-checkbox')
  const confirm = () => screen.wrapper.find('.van-nav-bar__right').trigger('click')
  return { ...screen, chapterBoxes, subjectBoxes, confirm }
}

describe('chapter selection screen', () => {
  it('refuses a third subject, and writes the selection on "确定"', async () => {
    const s = await open({ groupType: '2', subId: '1', list: JSON.stringify(subjects(1)) })
    // One ticked chapter already uses up a place: subject 1 through its chapter, subject 2 as a
    // whole, so ticking subject 3 goes over the limit of two.
    await s.chapterBoxes()[0].trigger('click')
    await s.subjectBoxes()[1].trigger('click')
    await s.subjectBoxes()[2].trigger('click')
    expect(host.toast).toHaveBeenCalledWith({ title: '最多只能选择两个科目的章节！', icon: 'none' })
    await s.confirm()
    const stored = storage.get('chapterInfo') as ChapterInfo
    // Subject 1 stays unflagged because just one of its two chapters is ticked; that tick is on
    // the chapter itself.
    expect(stored.map((x) => x.checked === true)).toEqual([false, true, false])
    expect(stored[0].chapterList[0].checked).toBe(true)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('says "请选择章节！" and writes nothing with nothing ticked', async () => {
    const s = await open({ groupType: '2', subId: '1', list: JSON.stringify(subjects(1)) })
    await s.confirm()
    expect(host.toast).toHaveBeenCalledWith({ title: '请选择章节！', icon: 'none' })
    expect(storage.get('chapterInfo')).toBe('')
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('keeps one list per bank under groupType 3, the bank confirmed last first', async () => {
    const a = await open({ groupType: '3', subId: '7', list: JSON.stringify(subjects(7)) })
    await a.subjectBoxes()[0].trigger('click')
    await a.confirm()
    const b = await open({ groupType: '3', subId: '8', list: JSON.stringify(subjects(8)) })
    await b.subjectBoxes()[1].trigger('click')
    await b.confirm()
    // The record now holds both banks. Confirming bank 7 again replaces its three entries and
    // moves them to the front, so the result has six entries and not nine.
    const again = await open({ groupType: '3', subId: '7', list: JSON.stringify(subjects(7)) })
    // the earlier tick of bank 7 is restored
    expect(again.wrapper.findAll('.subject .van-checkbox__icon--checked')).toHaveLength(1)
    await again.confirm()
    expect((storage.get('chapterInfo') as ChapterInfo).map((x) => x.queBankId)).toEqual([7, 7, 7, 8, 8, 8])
  })
})
