/*
 * Checks the live room's rules without a screen or a service. The first group covers how a row
 * reads, which actions it allows and what an action's form lacks. The second feeds mergeRoom a
 * held room and a later answer, and checks which rows are replaced and how far the remaining
 * clocks run on.
 */
import { describe, expect, it } from 'vitest'
import type { LiveRoomData, LiveRow } from '@qirelle/contract/admin'
import {
  actionProblem,
  actionsFor,
  clockText,
  emptyActionForm,
  leavesText,
  mergeRoom,
  presenceText,
} from './liveRoom'

describe('live room rows', () => {
  // Fractions are cut, not rounded, so 59.9 stays below a minute. 3725 is one hour, 2 minutes and
  // 5 seconds, and a negative time stops at zero.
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
    // The status decides before `online` does: a student who has handed in is not called offline.
    expect(presenceText({ status: 'handed-in', online: false })).toBe('')
  })

  // Extra time stays possible after handing in, while reopening is offered only if it has not
  // happened before.
  it.each([
    ['not-started', false, ['extra-time']],
    ['answering', false, ['extra-time', 'hand-in']],
    ['handed-in', false, ['extra-time', 'reopen']],
    ['handed-in', true, ['extra-time']],
    ['absent', false, []],
  ] as const)('a student %s (reopened %s) may get %j', (status, reopened, actions) =>
    expect(actionsFor({ status, reopened })).toEqual(actions),
  )

  // Patches go over the empty form, whose 10 minutes are valid and whose texts are blank. Blank
  // content therefore stops only a message, while a reason is needed for every action.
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

describe('a follow-up of the room', () => {
  // Holds just the fields these cases look at; the cast stands in for the rest of LiveRow.
  const row = (ueid: number, patch: Partial<LiveRow> = {}) =>
    ({ ueid, secondsLeft: 600, answered: 0, ...patch }) as LiveRow
  // `at` sets how far clocks run on, and `changesOnly` decides between merging and replacing.
  const answer = (rows: LiveRow[], at: string, changesOnly: boolean) =>
    ({ rows, at, changesOnly, mark: 'm', key: 'k', total: 3 }) as unknown as LiveRoomData
  // Three clocks that behave differently: plenty of time, no clock, and one about to run out.
  const held = answer(
    [row(1), row(2, { secondsLeft: null }), row(3, { secondsLeft: 5 })],
    '2030-01-01 09:00:00',
    false,
  )

  it('puts the changed rows in their places and runs the other clocks on by the time between', () => {
    // Eight seconds lie between the answers. Row 1 goes from 600 to 592, row 2 keeps the 90 just
    // sent, and row 3 would reach -3 but stops at 0.
    const next = mergeRoom(
      held,
      answer([row(2, { answered: 4, secondsLeft: 90 })], '2030-01-01 09:00:08', true),
    )
    expect(next.rows.map((r) => [r.ueid, r.secondsLeft, r.answered])).toEqual([
      [1, 592, 0],
      [2, 90, 4],
      [3, 0, 0],
    ])
    // The merged room is whole again, even though the answer carried changes only.
    expect(next.changesOnly).toBe(false)
  })

  it('takes a whole answer as it is', () => {
    // Row 2 is missing and the order differs, so any merging with the held rows would show.
    const whole = answer([row(3), row(1)], '2030-01-01 09:00:08', false)
    expect(mergeRoom(held, whole).rows).toEqual(whole.rows)
    expect(mergeRoom(null, whole).rows).toEqual(whole.rows)
  })
})
