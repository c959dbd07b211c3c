/**
 * The kinds of question and their options, shared by the service and both clients. No schema
 * library here, so a client bundle that imports only this module stays small.
 */

export type KindId = 1 | 2 | 3

export interface KindInfo {
  /** The name screens show, e.g. "单选题". */
  name: string
  /** The short one files and small labels write, e.g. "单选". */
  short: string
  /** The field of per-kind counts and points ({ single, multi, judge }). */
  key: 'single' | 'multi' | 'judge'
}

/** The kinds of question by id: 1 single choice, 2 multiple choice, 3 true/false. */
export const QUESTION_KINDS = {
  1: { name: '单选题', short: '单选', key: 'single' },
  2: { name: '多选题', short: '多选', key: 'multi' },
  3: { name: '判断题', short: '判断', key: 'judge' },
} as const satisfies Record<KindId, KindInfo>

/** The ids in the order lists and forms offer them. */
export const KIND_IDS = [1, 2, 3] as const satisfies readonly KindId[]

/** The kind of an id from anywhere (a stored record, a route), or undefined for an unknown one. */
export const kindOf = (id: number): KindInfo | undefined => (QUESTION_KINDS as Record<number, KindInfo>)[id]

/** Option letters in order; a question has at most six options. */
export const OPTION_LETTERS = 'ABCDEF'

/** The two options of every true/false question, in letter order: A is right, B is wrong. */
export const JUDGE_OPTIONS = ['正确', '错误'] as const

/** A true/false answer as text: 正确 for "A", 错误 for "B", undefined for anything else. */
export function judgeText(letters: string): string | undefined {
  return letters.length === 1 ? JUDGE_OPTIONS[OPTION_LETTERS.indexOf(letters)] : undefined
}
