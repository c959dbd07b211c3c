/*
 * Tests the clock-in history list: its rates and pass colour, the switch between its two tabs,
 * deleting a row and opening a row's result. The tab decides the type sent with both the list
 * request and the delete request, and the canned reply builds its row ids from that type, so an id
 * shows which tab it came from.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as host from '@/host'
import { nav } from '@/host'
import { SwipeCell } from 'vant'
import History from './History.vue'
import { mountScreen, navigated, useScreenService } from '../exam/testing/screenHarness'

/**
 * Type 1 gives the ids 11 and 12, type 2 gives 21 and 22. isLastPage is true, so one page is the
 * whole list.
 */
const api = useScreenService({
  '/app/mine/getTaskHistoryList': (d: { type: number }) => ({
    list: [
      {
        id: d.type * 10 + 1,
        upid: 71,
        paperName: '每日一练 A',
        rights: '',
        score: 59,
        endTime: 't',
        errorQueCou: 2,
      },
      {
        id: d.type * 10 + 2,
        upid: 72,
        paperName: '每日一练 B',
        rights: 80,
        score: 60,
        endTime: 't',
        errorQueCou: 1,
      },
    ],
    isLastPage: true,
  }),
  '/web/student/student/mine/deleteTaskHistory': null,
})

describe('clock-in history', () => {
  it('shows the rates with the pass colour from 60', async () => {
    const { wrapper } = await mountScreen(History)
    await flushPromises()
    const rates = wrapper.findAll('.rate')
    // Rate and colour come from different fields: the empty rights reads 0%, while the colour
    // follows score, where 59 fails and 60 passes.
    expect(rates.map((r) => r.text())).toEqual(['0%', '80%'])
    expect(rates.map((r) => r.classes('passed'))).toEqual([false, true])
  })

  it('restarts on a tab switch and deletes a teacher row with type 2', async () => {
    const { wrapper } = await mountScreen(History)
    await flushPromises()
    await wrapper.findAll('.my-switch-navbar__tab')[1].trigger('click')
    await flushPromises()
    expect(api.to('/app/mine/getTaskHistoryList').map((s) => s.data)).toEqual([
      { pageNo: 1, type: 1 },
      { pageNo: 1, type: 2 },
    ])
    await wrapper.findAll('.delete')[0].trigger('click')
    await flushPromises()
    // The first row of the second tab has id 2 * 10 + 1 = 21. The row then leaves the list without
    // another list request being needed.
    expect(api.to('/web/student/student/mine/deleteTaskHistory')[0].data).toEqual({ ids: [21], type: 2 })
    expect(wrapper.findAll('.name').map((n) => n.text())).toEqual(['每日一练 B'])
    expect(host.toast).toHaveBeenCalledWith({ title: '删除成功！', icon: 'none' })
  })

  it('opens the clock-in result of a row', async () => {
    const { wrapper } = await mountScreen(History)
    await flushPromises()
    await wrapper.find('.row').trigger('click')
    // Query values are strings, so the numeric upid arrives as '71' and the absent handler as the
    // word 'null'.
    expect(navigated(nav.open)).toEqual({
      route: 'pages/dailyPractice/design',
      query: { upid: '71', reload: 'true', reexamHandler: 'null' },
    })
  })

  it('a tap on a row whose delete action shows only closes it', async () => {
    const { wrapper } = await mountScreen(History)
    await flushPromises()
    const cell = wrapper.findAllComponents(SwipeCell)[0]
    // Emitting the SwipeCell's own event stands for the swipe; 11 is the id of the first row.
    // Until the close event below, a tap must not navigate.
    cell.vm.$emit('open', { name: 11, position: 'right' })
    await wrapper.find('.row').trigger('click')
    expect(nav.open).not.toHaveBeenCalled()
    cell.vm.$emit('close', { name: 11, position: 'cell' })
    await wrapper.find('.row').trigger('click')
    expect(navigated(nav.open).query.upid).toBe('71')
  })
})
