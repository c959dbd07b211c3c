/*
 * Tests the exam row and the paper row by mounting each with a small record and reading the
 * badges, right-hand text, info line and events that result. The helpers fill in an id and a name,
 * and each case adds just the fields that decide its outcome. Both rows share the pass mark of 60
 * and let an info slot replace the default line. They differ in what a tap does: the exam row
 * itself emits start-exam, while the paper row leaves that to its start icon.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import myExamListItem from './myExamListItem.vue'
import type { ExamRow, PaperRow } from '@qirelle/contract'
import myPaperListItem from './myPaperListItem.vue'

// rows show only the fields a case is about (and some values off the contract, as isShow "0")
const exam = (fields: Record<string, unknown>) =>
  mount(myExamListItem, { props: { item: { examid: 1, examname: '月考', ...fields } as ExamRow } })

/**
 * The second argument carries props that sit beside the item, such as answer.
 */
const paper = (fields: Record<string, unknown>, props: Record<string, unknown> = {}) =>
  mount(myPaperListItem, {
    props: { item: { paperid: 1, papername: '模拟卷', ...fields } as PaperRow, ...props },
  })

describe('myExamListItem', () => {
  // A finished exam shows its score only when isShow is 0 or "0"; with 1 or no value at all it
  // reads "待批阅". The word 'icon' in the last column is a marker for the answer icon, not a text to
  // look for.
  it.each([
    [{ status: 1, score: 0 }, ['续'], 'icon'],
    [{ status: 2, score: 85, isShow: 1, isreexam: 1 }, ['重'], '待批阅'],
    [{ status: 2, score: 85 }, [], '待批阅'],
    [{ status: 2, score: 85, isShow: 0 }, [], '85分'],
    [{ status: 2, score: 59, isShow: '0' }, [], '59分'],
  ])('%j shows the badges %j and %s at the right', (fields, badges, right) => {
    const w = exam(fields)
    expect(w.findAll('.badge').map((b) => b.text())).toEqual(badges)
    expect(w.find('.answer-icon').exists()).toBe(right === 'icon')
    if (right !== 'icon') expect(w.find('.title-line').text()).toContain(right)
  })

  // The pass mark is inclusive: 60 passes and 59 does not.
  it.each([
    [85, true],
    [60, true],
    [59, false],
  ])('a released score of %d is marked as passed: %s', (score, passed) => {
    expect(exam({ status: 2, score, isShow: 0 }).find('.score').classes('passed')).toBe(passed)
  })

  it.each([
    [true, 'var(--color-accent)'],
    [false, 'var(--color-text-faint)'],
  ])('iconColor %s draws the answer icon in %s', (iconColor, colour) => {
    const w = mount(myExamListItem, { props: { item: { status: 3 } as ExamRow, iconColor } })
    expect(w.find('.answer-icon rect').attributes('style')).toBe(`stroke: ${colour};`)
  })

  // With state 1 the line holds the hand-in time, and without such a time the element is left out
  // altogether, which is what the empty text stands for here. With state 0 it joins start and end
  // with "~".
  it.each([
    [{ carrypapertime: '2026-01-02 10:00:00', state: 1 }, '2026-01-02 10:00:00'],
    [{ state: 0, starttime: 'a', endtime: 'b' }, 'a~b'],
    [{ state: 1 }, ''],
  ])('%j has the info line "%s"', (fields, text) => {
    // Slot content is rendered in an .info element that also has the class extra, so this selector
    // finds the default line alone.
    const line = exam({ status: 2, score: 80, isShow: 0, ...fields }).find('.info:not(.extra)')
    expect(line.exists()).toBe(text !== '')
    if (text) expect(line.text()).toBe(text)
  })

  it('an info slot replaces the default line', () => {
    // The item has no examid, so the slot's own fallback produces the 0 in "第0场".
    const w = mount(myExamListItem, {
      props: { item: { starttime: 'a', endtime: 'b' } as ExamRow },
      slots: { info: ({ item }: { item: { examid?: number | null } }) => h('i', `第${item.examid ?? 0}场`) },
    })
    expect(w.text()).not.toContain('a~b')
    expect(w.find('.extra').text()).toBe('第0场')
  })

  it.each([
    [{ status: 1, score: 0 }, 1],
    [{ status: 2, score: 70, isShow: 0 }, 0],
    [{ status: 0 }, 0],
  ])('a tap on %j emits start-exam %d time(s)', async (fields, times) => {
    const w = exam(fields)
    await w.trigger('click')
    expect(w.emitted('start-exam') ?? []).toHaveLength(times)
  })
})

describe('myPaperListItem', () => {
  // A record without status or score reads as "0分". With answer set, a finished paper shows the
  // start icon in place of its score; any text contains '', so that case rests on the icon check.
  it.each([
    [{ status: 1 }, {}, true, '续'],
    [{ status: 2, score: 58 }, {}, false, '58分'],
    [{}, {}, false, '0分'],
    [{ status: 2, score: 90 }, { answer: true }, true, ''],
  ])('%j with %j: start icon %s, text %s', (fields, props, icon, text) => {
    const w = paper(fields, props)
    expect(w.find('.start').exists()).toBe(icon)
    expect(w.find('.title-line').text()).toContain(text)
  })

  it.each([
    [58, false],
    [60, true],
  ])('a score of %d is marked as passed: %s', (score, passed) => {
    expect(paper({ status: 2, score }).find('.score').classes('passed')).toBe(passed)
  })

  it('a tap on the start icon emits start-exam and is not a tap on the row', async () => {
    let rowTaps = 0
    // The onClick listener stands for a parent that handles taps on the whole row. If the icon's
    // click reached it, one tap would be acted on twice.
    const w = mount(myPaperListItem, {
      props: { item: { paperid: 3, status: 0 } as PaperRow, onClick: () => rowTaps++ },
    })
    await w.find('.start').trigger('click')
    expect(w.emitted('start-exam')).toEqual([[{ paperid: 3, status: 0 }]])
    expect(rowTaps).toBe(0)
    await w.find('.name').trigger('click')
    expect(rowTaps).toBe(1)
    expect(w.emitted('start-exam')).toHaveLength(1)
  })

  // Types 2 and 3 show the period from start to end, and type 4 shows the creation time. All the
  // records carry all three fields, so the type alone makes the choice.
  it.each([
    [2, '研学~结束'],
    [3, '研学~结束'],
    [4, '创建时间：昨天'],
  ])('paper type %d shows "%s", unless an info slot replaces it', (papertype, text) => {
    const item = { papertype, starttime: '研学', endtime: '结束', createtime: '昨天' } as PaperRow
    expect(paper(item).find('.info:not(.extra)').text()).toBe(text)
    const slotted = mount(myPaperListItem, {
      props: { item },
      slots: { info: () => h('i', '交卷时间：今天') },
    })
    expect(slotted.text()).not.toContain(text)
    expect(slotted.find('.extra').text()).toBe('交卷时间：今天')
  })
})
