import { describe, expect, it } from 'vitest'
import { actionProblem, actionsFor, clockText, emptyActionForm, leavesText, presenceText } from './liveRoom'

describe('live room rows', () => {
  it.each([
    [null, '—'],
    [0, '00:00'],
    [59.9, '00:59'],
    [605, '10:05'],
    [3725, '1:02:05'],
    [-3, '00:00'],
  ])('time left %s reads %s', (s, text) => expect(clockText(s)).toBe(text))

  it('shows leaves against the limit, and presence only while answering', () => {
    expect(leavesText(2, null)).toBe('2')
    expect(leavesText(2, 3)).toBe('2 / 3')
    expect(presenceText({ status: 'answering', online: true })).toBe('在线')
    expect(presenceText({ status: 'answering', online: false })).toBe('已离线')
    expect(presenceText({ status: 'handed-in', online: false })).toBe('')
  })

  it.each([
    ['not-started', false, ['extra-time']],
    ['answering', false, ['extra-time', 'hand-in']],
    ['handed-in', false, ['extra-time', 'reopen']],
    ['handed-in', true, ['extra-time']],
    ['absent', false, []],
  ] as const)('a student %s (reopened %s) may get %j', (status, reopened, actions) =>
    expect(actionsFor({ status, reopened })).toEqual(actions),
  )

  it.each([
    ['extra-time', { minutes: 0, reason: '延时' }, '延长时间须为 1 到 240 分钟'],
    ['extra-time', { minutes: 10, reason: '  ' }, '请填写原因（将记入操作日志）'],
    ['message', { content: ' ', reason: '勘误' }, '请输入消息内容'],
    ['message', { content: '第3题选A', reason: '勘误' }, null],
    ['hand-in', { reason: '身体不适' }, null],
  ] as const)('%s with %j: %s', (action, patch, problem) =>
    expect(actionProblem(action, { ...emptyActionForm(), ...patch })).toBe(problem),
  )
})
