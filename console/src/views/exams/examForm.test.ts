/*
 * Checks the exam form's plain functions without mounting anything: the problem found first, the
 * body sent, the trip from a stored exam to a form and back, and the default window. The cases
 * start from one valid form and patch only what they are about.
 */
import { describe, expect, it } from 'vitest'
import type { ExamDetail } from '@qirelle/contract/admin'
import { defaultWindow, emptyExam, examBodyOf, examFormOf, examProblem, type ExamForm } from './examForm'

/**
 * Passes examProblem as it stands, so a patched field is the only cause of the problem reported.
 */
const form = (patch: Partial<ExamForm> = {}): ExamForm => ({
  ...emptyExam(),
  name: '月考',
  paperId: 3,
  window: ['2030-01-01 08:00:00', '2030-01-01 10:00:00'],
  classIds: [1],
  ...patch,
})

describe('exam form', () => {
  it.each([
    ['a blank name', { name: '' }, '请输入考试名称'],
    ['no paper', { paperId: null }, '请选择试卷'],
    ['no window', { window: null }, '请选择考试时间'],
    [
      'an end before the start',
      { window: ['2030-01-01 10:00:00', '2030-01-01 08:00:00'] as [string, string] },
      '结束时间须晚于开始时间',
    ],
    ['nobody', { classIds: [] }, '请选择参加考试的班级或学生'],
    ['a student without a class', { classIds: [], studentIds: [7] }, null],
  ])('finds %s', (_n, patch, problem) => expect(examProblem(form(patch))).toBe(problem))

  it('sends the window as its two ends', () => {
    expect(examBodyOf(form({ name: ' 月考 ' }))).toMatchObject({
      name: '月考',
      paperId: 3,
      startTime: '2030-01-01 08:00:00',
      endTime: '2030-01-01 10:00:00',
      releaseAtHandIn: true,
      leaveLimit: null,
    })
    // Zero is a real limit, no leaves at all, and must not turn into null, which means not
    // limited.
    expect(examBodyOf(form({ leaveLimit: 0 })).leaveLimit).toBe(0)
  })

  it('keeps 题目乱序 and 选项乱序 of a stored exam, and starts a new one with both off', () => {
    expect(examBodyOf(form())).toMatchObject({ shuffleQuestions: false, shuffleOptions: false })
    // Only the fields examFormOf reads matter here; the cast covers the rest of ExamDetail. The
    // two shuffle flags differ so that mixing them up would fail.
    const stored = {
      ...examBodyOf(form()),
      shuffleQuestions: true,
      shuffleOptions: false,
      term: 1,
      classIds: [1],
      studentIds: [],
    } as unknown as ExamDetail
    expect(examBodyOf(examFormOf(stored))).toMatchObject({ shuffleQuestions: true, shuffleOptions: false })
  })

  it('opens a new exam from this minute for two hours', () => {
    // Month 0 is January. The 42 seconds are dropped, and two hours from 23:15 cross both midnight
    // and the month's end.
    expect(defaultWindow(new Date(2030, 0, 31, 23, 15, 42))).toEqual([
      '2030-01-31 23:15:00',
      '2030-02-01 01:15:00',
    ])
  })
})
