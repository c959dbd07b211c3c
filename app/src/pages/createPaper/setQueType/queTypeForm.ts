/** The question type form of manual composition: typed values, the count limit and the field checks. */
import { QUESTION_KINDS } from '@qirelle/contract/questionKinds'

export type CountValue = number | string | null

export interface FormData {
  chapterId: string
  groupType: string | number
  minutes: number | string | null
  multipleChoiceCount: CountValue
  paperName: string
  singleChoiceCount: CountValue
  subId: string
  trueFalseCount: CountValue
}

export type CountField = 'singleChoiceCount' | 'multipleChoiceCount' | 'trueFalseCount'

export const COUNT_FIELDS: { field: CountField; name: string }[] = [
  { field: 'singleChoiceCount', name: QUESTION_KINDS[1].name },
  { field: 'multipleChoiceCount', name: QUESTION_KINDS[2].name },
  { field: 'trueFalseCount', name: QUESTION_KINDS[3].name },
]

/** Minutes offered by the time picker. */
export const MINUTE_CHOICES = Array.from({ length: 100 }, (_, i) => i + 1)

export const SEND_GUARD_MS = 3000

export function newForm(): FormData {
  return {
    chapterId: '',
    groupType: 0,
    minutes: 90,
    multipleChoiceCount: null,
    paperName: '',
    singleChoiceCount: null,
    subId: '',
    trueFalseCount: null,
  }
}

const NUMBER = /^\s*-?(\d+(\.\d*)?|\.\d+)\s*$/

/** What was typed, kept as a number when it reads as one, otherwise as the text. */
export function typedValue(text: string): CountValue {
  return NUMBER.test(text) ? Number(text) : text
}

/** A count above what the chosen chapters hold is lowered to it; nothing changes before the counts came. */
export function limitCount(value: CountValue, available: number | undefined | null): CountValue {
  if (available === undefined || available === null) return value
  if (typeof value === 'number' && value > available) return available
  return value
}

function isBlank(value: unknown): boolean {
  return value === '' || value === null || value === undefined || value === 0
}

/** Runs the checks in order; zero-fills blank fields as it goes; returns the first failure's text. */
export function checkForm(form: FormData): string | null {
  if (COUNT_FIELDS.every(({ field }) => isBlank(form[field]))) return '请至少输入一种题目数量！'
  if (isBlank(form.minutes)) return '请输入考试时长！'
  if (!form.paperName) return '请输入试卷名称！'
  const order = ['multipleChoiceCount', 'singleChoiceCount', 'trueFalseCount', 'minutes'] as const
  for (const field of order) {
    if (isBlank(form[field])) form[field] = 0
    if (typeof form[field] !== 'number') return field === 'minutes' ? '时长' : '题目数量必须为数字！'
  }
  return null
}
