/** The one check of a question read from a file or written in the console, with its messages. */
import { OPTION_LETTERS as LETTERS, type QusTypeId } from '@qirelle/contract'

/** One question as files, the console and the demo content describe it. */
export interface QuestionRecord {
  bank: string
  subject: string
  chapter: string
  type: QusTypeId
  title: string
  /** Option texts in letter order (A, B, ...); true/false questions may leave them empty. */
  options: string[]
  /** Letters of the right options, e.g. "B" or "ACD". */
  answer: string
  analysis: string
}

/** Checks one record; the message says what is wrong, or null when it is fine. */
export function recordProblem(r: QuestionRecord): string | null {
  if (!r.bank?.trim() || !r.subject?.trim() || !r.chapter?.trim()) return '题库、科目、章节不能为空'
  if (![1, 2, 3].includes(r.type)) return '题型应为 单选、多选 或 判断'
  if (!r.title?.trim()) return '题目不能为空'
  if (!/^[A-F]+$/.test(r.answer)) return '答案应为选项字母，如 B 或 ACD'
  const letters = [...r.answer]
  if (new Set(letters).size !== letters.length || letters.join('') !== [...letters].sort().join(''))
    return '答案字母应按字母顺序且不重复'
  if (r.type === 3) {
    if (r.answer !== 'A' && r.answer !== 'B') return '判断题答案应为 A（正确）或 B（错误）'
    return null
  }
  const filled = r.options.filter((o) => o && o.trim()).length
  if (filled < 2) return '选择题至少需要两个选项'
  if (r.options.slice(0, filled).some((o) => !o || !o.trim())) return '选项应从 A 起连续填写'
  if (letters.some((l) => LETTERS.indexOf(l) >= filled)) return '答案指向了不存在的选项'
  if (r.type === 1 && letters.length !== 1) return '单选题只能有一个答案'
  if (r.type === 2 && letters.length < 2) return '多选题至少有两个答案'
  return null
}
