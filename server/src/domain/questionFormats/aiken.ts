/**
 * Aiken: a question line (more lines may follow), option lines "A. text" or "A) text", then
 * "ANSWER: B". Several letters ("ANSWER: A, C") make a multiple choice; the two options 正确/错误
 * (or True/False) make a true/false question.
 */
import type { ImportProblem, QuestionRow } from '@qirelle/contract/admin'
import { JUDGE_OPTIONS, OPTION_LETTERS, type QusTypeId } from '@qirelle/contract'
import type { Located, ReadOutcome } from './types'

/**
 * Accepts any letter, not just A to F, so that "G. text" reaches the order check in readAiken and
 * is reported instead of being taken for title text.
 */
const OPTION = /^([A-Za-z])\s*[.)．、)]\s*(.*)$/
const ANSWER = /^(?:ANSWER|答案)\s*[:：]\s*(.*)$/i
/**
 * Compared with upper-cased options, so Latin entries must stay in upper case.
 */
const TRUE_WORDS = ['正确', '对', 'TRUE', 'T']
const FALSE_WORDS = ['错误', '错', 'FALSE', 'F']

interface Pending {
  line: number
  title: string[]
  options: string[]
}

export function readAiken(text: string): ReadOutcome {
  const located: Located[] = []
  const problems: ImportProblem[] = []
  let q: Pending | null = null
  // After a reported problem, the rest of that question is passed over up to its ANSWER or a blank line.
  let skipping = false
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/)

  const finish = (line: number, answerText: string) => {
    const p = q!
    q = null
    const letters = answerText.toUpperCase().replace(/[\s,，、]/g, '')
    if (!/^[A-F]+$/.test(letters)) return problems.push({ line, message: 'ANSWER 应为选项字母，如 B 或 A,C' })
    const sorted = [...new Set(letters)].sort().join('')
    const upper = p.options.map((o) => o.toUpperCase())
    const judge =
      p.options.length === 2 &&
      TRUE_WORDS.includes(upper[0]) !== TRUE_WORDS.includes(upper[1]) &&
      [...TRUE_WORDS, ...FALSE_WORDS].includes(upper[0]) &&
      [...TRUE_WORDS, ...FALSE_WORDS].includes(upper[1])
    let type: QusTypeId = sorted.length > 1 ? 2 : 1
    let answer = sorted
    if (judge && sorted.length === 1) {
      type = 3
      const chosen = upper['AB'.indexOf(sorted)] ?? ''
      answer = TRUE_WORDS.includes(chosen) ? 'A' : 'B'
    }
    located.push({
      line: p.line,
      record: {
        bank: '',
        subject: '',
        chapter: '',
        type,
        title: p.title.join('\n'),
        options: type === 3 ? [] : p.options,
        answer,
        analysis: '',
      },
    })
  }

  lines.forEach((raw, i) => {
    const line = i + 1
    const s = raw.trim()
    if (skipping) {
      skipping = s !== '' && !ANSWER.test(s)
      return
    }
    if (!s) {
      if (q && q.options.length === 0) return
      if (q && q.options.length) {
        problems.push({ line: q.line, message: '缺少 ANSWER 行' })
        q = null
      }
      return
    }
    const answer = ANSWER.exec(s)
    if (answer) {
      if (!q || q.options.length === 0) return problems.push({ line, message: 'ANSWER 行之前没有题目和选项' })
      return finish(line, answer[1])
    }
    const option = OPTION.exec(s)
    if (option && !q) {
      problems.push({ line, message: '选项之前没有题目' })
      skipping = true
      return
    }
    if (option && q) {
      const letter = option[1].toUpperCase()
      if (letter !== OPTION_LETTERS[q.options.length]) {
        problems.push({ line, message: `选项应按 A、B、C… 的顺序，最多六个` })
        q = null
        skipping = true
        return
      }
      q.options.push(option[2].trim())
      return
    }
    if (q && q.options.length) {
      problems.push({ line: q.line, message: '缺少 ANSWER 行' })
      q = null
    }
    if (q) q.title.push(s)
    else q = { line, title: [s], options: [] }
  })
  if (q) problems.push({ line: (q as Pending).line, message: '缺少 ANSWER 行' })
  return { located, problems }
}

const oneLine = (s: string) => s.replace(/\s*\r?\n\s*/g, ' ').trim()

/**
 * Questions as Aiken, which holds no analysis and no chapter; true/false questions as the two
 * options 正确/错误, which readAiken reads back as true/false.
 */
export function toAiken(questions: QuestionRow[]): string {
  return questions
    .map((q) => {
      const title = q.title
        .split(/\r?\n/)
        .map((l) => l.trim())
        .filter(Boolean)
      const options = q.type === 3 ? JUDGE_OPTIONS : q.options
      return [
        ...title,
        ...options.map((o, i) => `${OPTION_LETTERS[i]}. ${oneLine(o)}`),
        `ANSWER: ${[...q.answer].join(', ')}`,
        '',
      ].join('\n')
    })
    .join('\n')
}
