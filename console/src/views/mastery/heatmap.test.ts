/*
 * Checks the chart option built from a small class, including the tooltip text, and how a recall
 * value is written as a percentage. No chart is drawn.
 */
import { describe, expect, it } from 'vitest'
import { heatmapOption, pct } from './heatmap'

/**
 * Cells point at places in the two lists, not at ids: chapter 1 here is the second entry, whose id
 * is 2.
 */
const m = {
  chapters: [
    { chapterId: 1, chapterName: '第一章', subjectName: '科目一', recall: 0.5, coverage: 0.2, students: 1 },
    { chapterId: 2, chapterName: '第二章', subjectName: '科目一', recall: 0.9, coverage: 0.1, students: 1 },
  ],
  students: [
    { userId: 7, usercode: 's1', username: '张三', recall: 0.5, weekDrop: 0.1 },
    { userId: 8, usercode: 's2', username: '李四', recall: null, weekDrop: 0 },
  ],
  cells: [{ chapter: 1, student: 0, recall: 0.9 }],
  weakest: [0, 1],
  falling: [0],
}

describe('the memory map', () => {
  it('puts students across and chapters down, each cell at its pair', () => {
    const o = heatmapOption(m, ['red', 'orange', 'green'])
    expect(o.xAxis.data).toEqual(['张三', '李四'])
    expect(o.yAxis.data).toEqual(['第一章', '第二章'])
    // ECharts takes x first, so the student's index comes before the chapter's.
    expect(o.series[0].data).toEqual([[0, 1, 0.9]])
    expect(o.tooltip.formatter({ value: [0, 1, 0.9] })).toBe('张三 · 第二章：90%')
  })

  // No recall yet and a recall of zero must read differently.
  it.each([
    [null, '—'],
    [0, '0%'],
    [0.456, '46%'],
  ])('writes %s as %s', (v, text) => expect(pct(v)).toBe(text))
})
