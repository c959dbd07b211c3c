/*
 * Mounts the paper composition screen against canned service replies and checks what it requests,
 * shows and opens. The tests follow the screen's three modes: groupType 1 composes at one tap, 2
 * picks chapters by subject, and 3, reached from the navigation bar, picks them by question bank.
 * The screens of the flow pass the picked chapters through the stored chapterInfo record, so
 * several tests write that record themselves and then fire show, as if the user had come back from
 * chapter selection. Toasts and navigation are read from the mocked host.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { withQuery, type QueryRecord } from '@qirelle/contract/query'
import * as host from '@/host'
import { nav, storage } from '@/host'
import createPaper from './createPaper.vue'
import { inBody, mountScreen, navigated, useScreenService } from '../exam/testing/screenHarness'

/**
 * The service's subject list. Chapter ids derive from the subject: subid 9 gives 90 and 91, subid
 * 10 gives 100 and 101.
 */
const catalogue = [1, 2, 9, 10, 11].map((subid) => ({
  subid,
  subname: `科目${subid}`,
  chapterList: [
    { chapterid: subid * 10, chaptername: `章${subid}甲` },
    { chapterid: subid * 10 + 1, chaptername: `章${subid}乙` },
  ],
}))

const api = useScreenService({
  '/app/proposition/groupPaper': { paperid: 3, upid: 4, minutes: 5400, duration: 0, number: null },
  '/app/proposition/getSubAndChapterList': catalogue,
  '/app/proposition/getAllQuestionBank': [
    { quebankid: 7, quebankname: '导游题库' },
    { quebankid: 8, quebankname: '研学题库' },
  ],
  '/app/proposition/getsubChapList': [],
  '/app/exam/startAnswerPaper': { exercisesQuestion: [{ number: 1 }], appSingMultTrueCountVO: { upid: 4 } },
})
// The stored selection outlives a mounted screen, so it is removed to keep one test's ticks out of
// the next.
afterEach(() => {
  storage.remove('chapterInfo')
})

const button = (s: Awaited<ReturnType<typeof mountScreen>>) => s.wrapper.find('.main-btn')

describe('paper composition screen', () => {
  it('composes with one click over the chosen pair and answers in place of this screen', async () => {
    const s = await mountScreen(createPaper, { groupType: '1' })
    await button(s).trigger('click')
    expect(host.toast).toHaveBeenCalledWith({ title: '请选择科目！', icon: 'none' })
    expect(api.to('/app/proposition/groupPaper')).toHaveLength(0)
    // The third one-click row has val 3, which is the subId expected in the request below.
    await s.wrapper.findAll('.row')[2].trigger('click')
    await button(s).trigger('click')
    await flushPromises()
    expect(api.to('/app/proposition/groupPaper')[0].data).toEqual({ groupType: '1', subId: 3 })
    expect(inBody('.my-confirm').textContent).toContain('一键组卷成功!')
    inBody('.my-confirm__btn--confirm').click()
    await flushPromises()
    // Composing ends in nav.replace, not nav.open, so going back from the answers does not return
    // to this screen.
    expect(navigated(nav.replace).route).toBe('pages/answer/answer')
  })

  it('drops an old selection on load and opens chapter selection with the row value', async () => {
    storage.set('chapterInfo', [{ subid: 1 }])
    const s = await mountScreen(createPaper, { groupType: '2' })
    expect(storage.get('chapterInfo')).toBe('')
    await button(s).trigger('click')
    expect(host.toast).toHaveBeenCalledWith({ title: '请选择科目！', icon: 'none' })
    // Index 4 is the fifth subject row, whose val is 10. The query therefore carries '10' and not
    // 11, the subid of the catalogue's fifth entry.
    await s.wrapper.findAll('.row')[4].trigger('click')
    await flushPromises()
    const { route, query } = navigated(nav.open)
    expect(route).toBe('pages/createPaper/selectChapters/selectChapters')
    expect(query.groupType).toBe('2')
    expect(query.subId).toBe('10')
    expect(JSON.parse(query.list)).toEqual(catalogue)
  })

  it('writes the summaries of the stored selection on show', async () => {
    const s = await mountScreen(createPaper, { groupType: '2' })
    // The copy keeps the ticks below out of catalogue, which is also the service's reply in the
    // other tests.
    const record = JSON.parse(JSON.stringify(catalogue))
    // Ticks exist at two levels. Entry 0 has both chapters ticked but no flag of its own, so its
    // row lists the chapter names; entry 1 carries the flag itself and reads as all chapters.
    record[0].chapterList[0].checked = true
    record[0].chapterList[1].checked = true
    record[1].checked = true
    storage.set('chapterInfo', record)
    await s.fire('show')
    // A row without a summary element yields false instead of a text, which tells it apart from
    // one with an empty summary.
    const contents = s.wrapper
      .findAll('.row')
      .map((r) => r.find('.row-content').exists() && r.find('.row-content').text())
    expect(contents).toEqual(['章1甲章1乙', '全部章节', false, false, false])
    await button(s).trigger('click')
    expect(navigated(nav.open)).toEqual({
      route: 'pages/createPaper/setQueType/setQueType',
      query: { groupType: '2' },
    })
  })

  it('switches to the banks with "全部题库" and summarises the bank confirmed last', async () => {
    const s = await mountScreen(createPaper, { groupType: '2' })
    await s.wrapper.find('.van-nav-bar__right').trigger('click')
    await flushPromises()
    expect(s.wrapper.text()).toContain('研学题库')
    // The second bank has quebankid 8, which becomes both the quebank parameter of the request and
    // the subId of the opened screen.
    await s.wrapper.findAll('.row')[1].trigger('click')
    await flushPromises()
    // the address as the host writes it for a GET
    const asked = api.to('/app/proposition/getsubChapList')[0]
    expect(withQuery(asked.path, asked.data as QueryRecord)).toBe('/app/proposition/getsubChapList?quebank=8')
    expect(navigated(nav.open).query).toMatchObject({ groupType: '3', subId: '8' })
    // Both banks hold ticked subjects, but the first entry belongs to bank 8, so only the second
    // row turns active. Chapter selection stores the bank confirmed last at the front.
    storage.set('chapterInfo', [
      { subid: 1, subname: '科目一', queBankId: 8, checked: true, chapterList: [] },
      { subid: 2, subname: '科目二', queBankId: 7, checked: true, chapterList: [] },
    ])
    await s.fire('show')
    expect(s.wrapper.findAll('.row').map((r) => r.classes('active'))).toEqual([false, true])
    expect(s.wrapper.text()).toContain('科目一')
  })

  it('stays on the subjects when the bank list cannot be had', async () => {
    api.replies['/app/proposition/getAllQuestionBank'] = new Error('服务繁忙')
    const s = await mountScreen(createPaper, { groupType: '2' })
    await s.wrapper.find('.van-nav-bar__right').trigger('click')
    await flushPromises()
    expect(host.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '服务繁忙' }))
    // Five rows are the fixed subjects; the bank list would have shown two. The button must also
    // keep its label, so the user can try the switch again.
    expect(s.wrapper.findAll('.row')).toHaveLength(5)
    expect(s.wrapper.find('.van-nav-bar__right').text()).toBe('全部题库')
  })
})
