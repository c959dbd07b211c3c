/**
 * GIFT, the kinds the app holds: "::名称:: 题干 {=对 ~错 ~错}" (single choice),
 * "{~%50%甲 ~%50%乙 ~%-100%丙}" (multiple choice: right options carry positive weights adding up
 * to 100 %), "{T}" / "{FALSE}" (true/false). "####text" in the braces is the analysis, "#text" after
 * an answer that answer's feedback (appended to the analysis); "$CATEGORY: 题库/科目/章节" names
 * where the following questions go. What our kinds cannot hold (matching, short answer, numerical,
 * essay, partial credit, several equivalent answers) is reported, not guessed.
 */
import type { ImportProblem, QuestionRow } from '@qirelle/contract/admin'
import { OPTION_LETTERS as LETTERS, type QusTypeId } from '@qirelle/contract'
import { htmlToText } from './html'
import type { Located, ReadOutcome } from './types'

/**
 * Any other escaped character stands for itself, so "\=" becomes "=".
 */
const ESCAPED: Record<string, string> = { n: '\n' }

/** Text with GIFT escapes undone (not trimmed). */
function unescape(s: string): string {
  return s.replace(/\\(.)/g, (_, c: string) => ESCAPED[c] ?? c)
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

/** Splits at unescaped `ch`, keeping escapes in the parts. */
function splitUnescaped(s: string, ch: string): string[] {
  const out: string[] = []
  let from = 0
  for (let at = findUnescaped(s, ch); at >= 0; at = findUnescaped(s, ch, from)) {
    out.push(s.slice(from, at))
    from = at + 1
  }
  return [...out, s.slice(from)]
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

type TextFormat = 'html' | 'plain'
const MARKER = /^\s*\[(html|moodle|plain|markdown)\]/i

/** A text of the file as plain text: escapes undone, a leading format marker dropped, HTML turned into text. */
function plainText(raw: string, inherited: TextFormat): { text: string; html: boolean } {
  const marker = MARKER.exec(raw)
  const format = marker ? (marker[1].toLowerCase() === 'html' ? 'html' : 'plain') : inherited
  const text = unescape(marker ? raw.slice(marker[0].length) : raw)
  return format === 'html' ? { text: htmlToText(text), html: true } : { text: text.trim(), html: false }
}

const WIDE = /[\u2e80-\u9fff\uf900-\ufaff\u3000-\u303f\uff00-\uffef]/

/** The stem of a missing-word question: a space beside the blank stays where Latin text had one. */
function withBlank(before: string, after: string, spaced: { left: boolean; right: boolean }): string {
  const left = before.trim()
  const right = after.trim()
  const gap = (side: string, space: boolean) => (space && side && !WIDE.test(side) ? ' ' : '')
  const gapLeft = gap(left.slice(-1), spaced.left)
  const gapRight = gap(right.slice(0, 1), spaced.right)
  return `${left}${gapLeft}（　）${gapRight}${right}`
}

type Parsed =
  | { problem: string }
  | { type: QusTypeId; options: string[]; answer: string; analysis: string; notes: string[] }

const PARTIAL_SUM = '部分得分的题型暂不支持：多选题各正确选项的百分比之和应为 100%'

function readAnswers(raw: string, inherited: TextFormat): Parsed {
  let block = raw
  let general = ''
  const notes: string[] = []
  let html = false
  const text = (s: string) => {
    const p = plainText(s, inherited)
    html ||= p.html
    return p.text
  }
  const at = block.indexOf('####')
  if (at >= 0) {
    general = text(block.slice(at + 4))
    block = block.slice(0, at)
  }
  const plain = block.trim()
  if (plain === '') return { problem: '问答题（空的 {}）不在导入范围内' }
  if (plain.startsWith('#')) return { problem: '数值题不在导入范围内' }
  const feedback: string[] = []
  const judge = /^(T|TRUE|F|FALSE)\s*(#[\s\S]*)?$/i.exec(plain)
  if (judge) {
    const right = /^T/i.test(judge[1])
    // "{T#wrong answer's feedback#right answer's feedback}"
    const [wrongFb = '', rightFb = ''] = judge[2] ? splitUnescaped(judge[2].slice(1), '#').map(text) : []
    const onTrue = right ? rightFb : wrongFb
    const onFalse = right ? wrongFb : rightFb
    if (onTrue) feedback.push(`正确：${onTrue}`)
    if (onFalse) feedback.push(`错误：${onFalse}`)
    return finish(3, [], right ? 'A' : 'B')
  }
  const tokens = answerTokens(plain)
  if (tokens.some((t) => t.mark === '?')) return { problem: '无法识别的答案写法' }
  if (tokens.some((t) => /(^|[^\\])->/.test(t.text))) return { problem: '匹配题不在导入范围内' }
  if (!tokens.some((t) => t.mark === '~')) return { problem: '填空（简答）题不在导入范围内' }
  if (tokens.length > 6) return { problem: '最多六个选项' }
  const items = tokens.map((t, i) => {
    let s = t.text
    const fb = findUnescaped(s, '#')
    if (fb >= 0) {
      const note = text(s.slice(fb + 1))
      if (note) feedback.push(`${LETTERS[i]}：${note}`)
      s = s.slice(0, fb)
    }
    const weight = /^\s*%(-?\d+(?:\.\d+)?)%/.exec(s)
    if (weight) s = s.slice(weight[0].length)
    return { text: text(s), weight: weight ? Number(weight[1]) : t.mark === '=' ? 100 : 0 }
  })
  const full = items.filter((it) => Math.abs(it.weight - 100) < 1e-9)
  const positive = items.filter((it) => it.weight > 0)
  const letters = (pick: typeof items) => items.map((it, i) => (pick.includes(it) ? LETTERS[i] : '')).join('')
  if (full.length > 1) return { problem: '多个等价答案（多个完全正确的选项）的题型暂不支持' }
  if (full.length === 1) {
    if (positive.length > 1) notes.push('部分得分的选项按错误选项导入，单选题只认满分选项')
    if (items.some((it) => it.weight < 0)) notes.push('单选题不扣分：负的百分比不起作用')
    return finish(
      1,
      items.map((it) => it.text),
      letters(full),
    )
  }
  if (positive.length === 0) return { problem: '没有标出正确答案（= 或正的百分比）' }
  const sum = positive.reduce((s, it) => s + it.weight, 0)
  // Weights are written rounded (33.33333), so their sum may miss 100 by a little.
  if (positive.length === 1 || Math.abs(sum - 100) > 0.05) return { problem: PARTIAL_SUM }
  return finish(
    2,
    items.map((it) => it.text),
    letters(positive),
  )

  function finish(type: QusTypeId, options: string[], answer: string): Parsed {
    if (feedback.length) notes.push('各答案的反馈已附在解析后')
    if (html) notes.push('HTML 格式的文字已转为纯文本')
    const analysis = [general, ...feedback].filter(Boolean).join('\n')
    return { type, options, answer, analysis, notes }
  }
}

/** Parts of a category path, without Moodle's context ("$course$") and its top category. */
function categoryParts(path: string): string[] {
  const parts = path
    .split('/')
    .map((p) => p.trim())
    .filter(Boolean)
    .filter((p) => !/^\$\w+\$$/.test(p))
  return parts[0] === 'top' && parts.length > 3 ? parts.slice(1) : parts
}

export function readGift(text: string, opts: { withTarget?: boolean } = {}): ReadOutcome {
  const located: Located[] = []
  const problems: ImportProblem[] = []
  const notes: ImportProblem[] = []
  let category = ['', '', '']
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/)
  let block: string[] = []
  let start = 0

  const flush = () => {
    const src = block.join('\n').trim()
    const line = start
    block = []
    if (!src) return
    const open = findUnescaped(src, '{')
    if (open < 0)
      return problems.push({
        line,
        message: '这是一段描述（没有用 { } 括起的答案），不是题目：请删去或补上答案',
      })
    const close = findUnescaped(src, '}', open)
    if (close < 0) return problems.push({ line, message: '缺少与 { 配对的 }' })
    let head = src.slice(0, open)
    const name = /^\s*::([\s\S]*?)::/.exec(head)
    if (name) head = head.slice(name[0].length)
    const marker = MARKER.exec(head)
    const format: TextFormat = marker?.[1].toLowerCase() === 'html' ? 'html' : 'plain'
    const before = plainText(head, 'plain')
    const after = plainText(src.slice(close + 1), format)
    const spaced = { left: /\s$/.test(head), right: /^\s/.test(src.slice(close + 1)) }
    const title = after.text ? withBlank(before.text, after.text, spaced) : before.text.trim()
    const parsed = readAnswers(src.slice(open + 1, close), format)
    if ('problem' in parsed) return problems.push({ line, message: parsed.problem })
    const { notes: said, ...record } = parsed
    if (format === 'html' && !said.includes('HTML 格式的文字已转为纯文本'))
      said.push('HTML 格式的文字已转为纯文本')
    for (const message of said) notes.push({ line, message })
    const [bank, subject, chapter] = category
    located.push({ line, record: { bank, subject, chapter, title, ...record } })
  }

  lines.forEach((raw, i) => {
    const s = raw.trim()
    if (s.startsWith('//')) return
    const cat = /^\$CATEGORY:\s*(.*)$/i.exec(s)
    if (cat) {
      flush()
      const line = i + 1
      const parts = categoryParts(cat[1])
      if (opts.withTarget) return notes.push({ line, message: '已选择导入到的章节，$CATEGORY 不起作用' })
      if (parts.length < 2) {
        category = ['', '', '']
        return problems.push({ line, message: '$CATEGORY 应写作 题库/科目/章节' })
      }
      category = [parts.at(-3) ?? '', parts.at(-2)!, parts.at(-1)!]
      if (parts.length === 2)
        problems.push({
          line,
          message: '$CATEGORY 只写了 科目/章节：请写作 题库/科目/章节，或选择导入到的章节',
        })
      else if (parts.length > 3)
        notes.push({
          line,
          message: `$CATEGORY 多于三级：按题库“${category[0]}”、科目“${category[1]}”、章节“${category[2]}”导入`,
        })
      return
    }
    if (!s) return flush()
    if (block.length === 0) start = i + 1
    block.push(raw)
  })
  flush()
  return { located, problems, notes }
}

const escapeGift = (s: string) => s.replace(/[\\~=#{}:]/g, (c) => `\\${c}`).replace(/\r?\n/g, '\\n')

/** Weights of `n` right options that add up to exactly 100 with five decimals. */
function weights(n: number): string[] {
  const each = Math.floor(1e7 / n) / 1e5
  const last = Math.round((100 - each * (n - 1)) * 1e5) / 1e5
  return Array.from({ length: n }, (_, i) => String(i === n - 1 ? last : each))
}

/** Questions as GIFT, one $CATEGORY line wherever the chapter changes; readGift reads them back. */
export function toGift(questions: QuestionRow[]): string {
  const out: string[] = []
  let place = ''
  for (const q of questions) {
    const here = [q.bankName, q.subjectName, q.chapterName].map((p) => p.replace(/\//g, '／')).join('/')
    if (here !== place) out.push(`$CATEGORY: ${here}`, '')
    place = here
    const analysis = q.analysis ? ` ####${escapeGift(q.analysis)}` : ''
    let answers: string
    if (q.type === 3) answers = q.answer === 'A' ? 'TRUE' : 'FALSE'
    else if (q.type === 1)
      answers = q.options.map((o, i) => `${LETTERS[i] === q.answer ? '=' : '~'}${escapeGift(o)}`).join(' ')
    else {
      const w = weights(q.answer.length)
      answers = q.options
        .map((o, i) => {
          const k = q.answer.indexOf(LETTERS[i])
          return `~%${k >= 0 ? w[k] : '-100'}%${escapeGift(o)}`
        })
        .join(' ')
    }
    out.push(`${escapeGift(q.title)} {${answers}${analysis}}`, '')
  }
  return out.join('\n')
}
