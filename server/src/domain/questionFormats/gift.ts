/**
 * GIFT, the kinds the app shows: "::名称:: 题干 {=对 ~错 ~错}" (single choice),
 * "{~%50%甲 ~%50%乙 ~%-100%丙}" (multiple choice: the options with a positive weight are right),
 * "{T}" / "{FALSE}" (true/false). "####text" in the braces is the analysis; "$CATEGORY: 题库/科目/章节"
 * names where the following questions go. Matching, short answer, numerical and essay questions are
 * reported, not guessed.
 */
import type { ImportProblem } from '@qirelle/contract/admin'
import type { Located, ReadOutcome } from './types'

/**
 * Any other escaped character stands for itself, so "\=" becomes "=".
 */
const ESCAPED: Record<string, string> = { n: '\n' }

/** Text with GIFT escapes undone. */
function unescape(s: string): string {
  return s.replace(/\\(.)/g, (_, c: string) => ESCAPED[c] ?? c).trim()
}

/** Index of the first unescaped `ch` at or after `from`, or -1. */
function findUnescaped(s: string, ch: string, from = 0): number {
  for (let i = from; i < s.length; i++) {
    // Steps over the escaped character, so "\{" never matches "{".
    if (s[i] === '\\') i++
    else if (s[i] === ch) return i
  }
  return -1
}

/** Splits the answer block at unescaped "=" and "~", keeping the mark. */
function answerTokens(block: string): { mark: string; text: string }[] {
  const out: { mark: string; text: string }[] = []
  for (let i = 0; i < block.length; i++) {
    const c = block[i]
    if (c === '\\') {
      // Escapes are copied with their backslash because readAnswers still has to tell "\#" from
      // "#"; unescape runs last.
      if (out.length) out[out.length - 1].text += c + (block[i + 1] ?? '')
      i++
    } else if (c === '=' || c === '~') out.push({ mark: c, text: '' })
    else if (out.length) out[out.length - 1].text += c
    else if (c.trim()) out.push({ mark: '?', text: c })
  }
  return out
}

type Parsed = { problem: string } | { type: 1 | 2 | 3; options: string[]; answer: string; analysis: string }

function readAnswers(raw: string): Parsed {
  let block = raw
  let analysis = ''
  // Cut off before the block is split, so "=" or "~" in the analysis cannot become options.
  const general = block.indexOf('####')
  if (general >= 0) {
    analysis = unescape(block.slice(general + 4))
    block = block.slice(0, general)
  }
  const plain = block.trim()
  if (plain === '') return { problem: '问答题（空的 {}）不在导入范围内' }
  if (plain.startsWith('#')) return { problem: '数值题不在导入范围内' }
  // Must run before answerTokens, which would mark a bare "T" as "?". Feedback as in "T#text" is
  // accepted and dropped.
  const judge = /^(T|TRUE|F|FALSE)\s*(#.*)?$/is.exec(plain)
  if (judge) return { type: 3, options: [], answer: /^T/i.test(judge[1]) ? 'A' : 'B', analysis }
  const tokens = answerTokens(plain)
  if (tokens.some((t) => t.mark === '?')) return { problem: '无法识别的答案写法' }
  if (tokens.some((t) => /(^|[^\\])->/.test(t.text))) return { problem: '匹配题不在导入范围内' }
  const items = tokens.map((t) => {
    let text = t.text
    const fb = findUnescaped(text, '#')
    if (fb >= 0) text = text.slice(0, fb)
    const weight = /^\s*%(-?\d+(?:\.\d+)?)%/.exec(text)
    if (weight) text = text.slice(weight[0].length)
    // An explicit weight beats the mark: "~%50%甲" is right with 50, "~%-100%丙" is wrong. Without a
    // weight, "=" counts 100 and "~" 0.
    const w = weight ? Number(weight[1]) : t.mark === '=' ? 100 : 0
    return { text: unescape(text), right: w > 0 }
  })
  // Only "=" marks means a list of accepted short answers, not options to choose from.
  if (!tokens.some((t) => t.mark === '~')) return { problem: '填空（简答）题不在导入范围内' }
  if (items.length > 6) return { problem: '最多六个选项' }
  // Letters follow option order, so no sorting is needed: right first and third options give "AC",
  // hence type 2.
  const answer = items.map((it, i) => (it.right ? 'ABCDEF'[i] : '')).join('')
  if (!answer) return { problem: '没有标出正确答案（= 或正的百分比）' }
  return { type: answer.length > 1 ? 2 : 1, options: items.map((it) => it.text), answer, analysis }
}

/**
 * Collects lines into `block` until a blank line, a category line or the end of the text, then
 * flush turns them into one question or one problem.
 */
export function readGift(text: string): ReadOutcome {
  const located: Located[] = []
  const problems: ImportProblem[] = []
  let category = ['', '', '']
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/)
  let block: string[] = []
  let start = 0

  const flush = () => {
    const src = block.join('\n').trim()
    const line = start
    // Emptied before any return, so a rejected question does not leak into the next.
    block = []
    if (!src) return
    const open = findUnescaped(src, '{')
    const close = open >= 0 ? findUnescaped(src, '}', open) : -1
    if (open < 0 || close < 0) return problems.push({ line, message: '缺少用 { } 括起的答案' })
    let head = src.slice(0, open)
    const tail = unescape(src.slice(close + 1))
    const name = /^\s*::(.*?)::/s.exec(head)
    if (name) head = head.slice(name[0].length)
    // Runs after the name is removed, because the format marker is matched only at the start of
    // what remains.
    head = head.replace(/^\s*\[(html|moodle|plain|markdown)\]/i, '')
    const before = unescape(head)
    const title = tail ? `${before}（　）${tail}` : before
    const parsed = readAnswers(src.slice(open + 1, close))
    if ('problem' in parsed) return problems.push({ line, message: parsed.problem })
    const [bank, subject, chapter] = category
    located.push({ line, record: { bank, subject, chapter, title, ...parsed } })
  }

  lines.forEach((raw, i) => {
    const s = raw.trim()
    // Skipped before the blank-line test, so a comment line inside a question does not split it.
    if (s.startsWith('//')) return
    const cat = /^\$CATEGORY:\s*(.*)$/i.exec(s)
    if (cat) {
      // The pending question still belongs to the old category, so it must be flushed before
      // `category` changes.
      flush()
      const parts = cat[1]
        .split('/')
        .map((p) => p.trim())
        .filter(Boolean)
      // A malformed path clears the category, so later questions are not filed under the previous
      // one.
      category = parts.length === 3 ? parts : ['', '', '']
      if (parts.length !== 3) problems.push({ line: i + 1, message: '$CATEGORY 应写作 题库/科目/章节' })
      return
    }
    if (!s) return flush()
    if (block.length === 0) start = i + 1
    block.push(raw)
  })
  // The last question may have no blank line after it.
  flush()
  return { located, problems }
}
