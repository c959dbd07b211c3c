/*
 * Checks the clock-in rules as plain functions on small literal records. readSign comes first in
 * the flow: it splits the detail into the system task and the teacher tasks, and the area
 * functions turn its results into none, open or done.
 */
import { describe, expect, it } from 'vitest'
import {
  historyRate,
  passed,
  readSign,
  rightRate,
  systemArea,
  taskButton,
  taskPaper,
  taskTitle,
  teacherArea,
} from './clockIn'

describe('clock-in rules', () => {
  // The division comes before the multiplication and nothing is rounded, hence the long fractions.
  // A total of 0 is answered with '0' instead of the NaN that 0 / 0 would give.
  it.each([
    [3, 4, '75'],
    [1, 3, '33.33333333333333'],
    [2, 3, '66.66666666666666'],
    [0, 5, '0'],
    [0, 0, '0'],
  ])('%d right of %d reads %s', (right, total, expected) => {
    expect(rightRate(right, total)).toBe(expected)
  })

  it('keeps the open teacher tasks in order and treats an empty list as none', () => {
    const a = { status: 1, paperName: 'A' }
    const c = { status: 2, paperName: 'C' }
    // Status 3 is filtered out between the two open tasks. The unfiltered list is kept too, since
    // it tells all tasks done from no tasks at all.
    const sign = readSign({ sysTask: null, teaTask: [a, { status: 3 }, c] })
    expect(sign.teaInfo).toEqual([a, c])
    expect(teacherArea(sign.teaTask, sign.teaInfo)).toBe('open')
    const none = readSign({ teaTask: [] })
    expect(none.teaTask).toBeNull()
    expect(teacherArea(none.teaTask, none.teaInfo)).toBe('none')
    const done = readSign({ teaTask: [{ status: 3 }] })
    expect(teacherArea(done.teaTask, done.teaInfo)).toBe('done')
  })

  it.each([
    [null, 'none'],
    [{ status: 1 }, 'open'],
    [{ status: 2 }, 'open'],
    [{ status: 3 }, 'done'],
  ])('system task %j gives %s', (task, expected) => {
    expect(systemArea(task)).toBe(expected)
  })

  it('titles and buttons follow the task', () => {
    expect(taskTitle({ taskType: 1, paperName: 'P', subName: 'S' })).toBe('P')
    expect(taskTitle({ taskType: 2, paperName: 'P', subName: 'S' })).toBe('S')
    expect(taskButton({ status: 1 })).toBe('去打卡')
    expect(taskButton({ status: 2 })).toBe('进行中')
    expect(taskPaper({ paperId: 7, duration: 95 })).toEqual({
      isClock: 1,
      paperid: 7,
      isSign: true,
      duration: 95,
    })
  })

  it.each([
    ['', '0'],
    [null, '0'],
    [80, '80'],
  ])('history rate %j reads %s', (rights, expected) => {
    expect(historyRate(rights)).toBe(expected)
  })

  // 60 is the lowest passing score, and a missing score counts as not passed.
  it.each([
    [60, true],
    [59, false],
    [null, false],
  ])('score %j passes: %s', (score, expected) => {
    expect(passed(score)).toBe(expected)
  })
})
