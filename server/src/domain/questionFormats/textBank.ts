/**
 * Question banks as teachers type them in Word or a text editor: numbered questions ("1、", "1.",
 * "（1）"), options "A．…" on their own lines or several on one line, "答案：B" / "【答案】B" /
 * "正确答案：ACD", true/false answers 对/错/正确/错误/√/×, "解析：…", and kind headings
 * ("一、单选题") that set the kind of the questions under them. Without a heading the kind follows
 * from the answer.
 */
import type { ImportProblem } from '@qirelle/contract/admin'
import { OPTION_LETTERS as LETTERS, type QusTypeId } from '@qirelle/contract'
import type { Located, ReadOutcome } from './types'

/** One line of the file (a paragraph of a Word file), with its number and whether it holds a picture. */
export interface BankLine {
  line: number
  text: string
  picture?: boolean
}

const TRUE_WORDS = ['对', '正确', '√', '✓', '✔', 'T', 'TRUE', '是']
const FALSE_WORDS = ['错', '错误', '×', '✗', '✘', 'X', 'F', 'FALSE', '否']

const KINDS: [RegExp, QusTypeId | 0][] = [
  [/^(单项选择题|单选题|单选)$/, 1],
  [/^(多项选择题|多选题|多选)$/, 2],
  [/^(不定项选择题|不定项选择|选择题)$/, 0],
  [/^(判断题|是非题|判断)$/, 3],
]
const HEADING =
  /^(?:[一二三四五六七八九十]+\s*[、.．]|第[一二三四五六七八九十\d]+部分\s*[、.．:：]?)?\s*([\u4e00-\u9fff]{2,8}题)\s*(?:[（(][^）)]*[）)])?\s*[:：]?$/
const NUMBERED =
  /^(?:第\s*(\d+)\s*题\s*[、.．:：]?|(\d+)\s*(?:[、．]|\.(?!\d)|[)）])|[（(]\s*(\d+)\s*[)）])\s*(.*)$/
const OPTION_MARK = /(^|\s)([A-F])\s*[.．、:：)）]\s*/g
const ANSWER =
  /^(?:【\s*(?:正确答案|参考答案|标准答案|答案)\s*】\s*[:：]?|(?:正确答案|参考答案|标准答案|答案)\s*[:：])\s*(.*)$/
const ANALYSIS =
  /^(?:【\s*(?:答案解析|试题解析|解析|分析)\s*】\s*[:：]?|(?:答案解析|试题解析|解析|分析)\s*[:：])\s*(.*)$/
const KIND_LINE = /^(?:【\s*题型\s*】\s*[:：]?|题型\s*[:：])\s*(\S+)$/
const IGNORED = /^(?:【\s*)?(?:难度|分值|知识点|来源)\s*(?:】\s*)?[:：]/
const JUDGE_IN_STEM = /[（(]\s*(√|×|✓|✗|✔|✘|对|错|正确|错误)\s*[)）]\s*([。.]?)\s*$/
const CHOICE_IN_STEM = /[（(]\s*([A-F](?:\s*[、,，]?\s*[A-F]){0,5})\s*[)）]/

type Kind = { type: QusTypeId | 0 } | { unsupported: string }

interface Pending {
  line: number
  kind: Kind
  title: string[]
  options: string[]
  answer: string | null
  analysis: string[]
  inAnalysis: boolean
  /** The last number of a numbered list inside the analysis, 0 outside one. */
  listNumber: number
  picture: boolean
}

function kindOf(name: string): Kind {
  const found = KINDS.find(([re]) => re.test(name))
  return found ? { type: found[1] } : { unsupported: name }
}

const judgeWord = (s: string): 'A' | 'B' | null => {
  const w = s.trim().toUpperCase()
  return TRUE_WORDS.includes(w) ? 'A' : FALSE_WORDS.includes(w) ? 'B' : null
}

/** Option texts of a line whose markers run on from `next` (A, B, …), or null when it holds none. */
function optionsOf(text: string, next: number): string[] | null {
  const marks = [...text.matchAll(OPTION_MARK)]
  if (!marks.length || marks[0].index !== 0 || marks[0][2] !== LETTERS[next]) return null
  const kept: RegExpMatchArray[] = []
  for (const m of marks) if (m[2] === LETTERS[next + kept.length]) kept.push(m)
  return kept.map((m, i) => {
    const from = m.index! + m[0].length
    const to = i + 1 < kept.length ? kept[i + 1].index! : text.length
    return text.slice(from, to).trim()
  })
}

export function readTextBank(lines: BankLine[]): ReadOutcome {
  const located: Located[] = []
  const problems: ImportProblem[] = []
  const notes: ImportProblem[] = []
  let kind: Kind = { type: 0 }
  let lastNumber = 0
  let q: Pending | null = null
  // After a problem inside a question, its remaining lines are passed over up to the next question.
  let skipping = false

  const start = (line: number, text: string): Pending => ({
    line,
    kind,
    title: text ? [text] : [],
    options: [],
    answer: null,
    analysis: [],
    inAnalysis: false,
    listNumber: 0,
    picture: false,
  })

  const finish = () => {
    const p = q
    q = null
    if (!p) return
    const fail = (message: string) => problems.push({ line: p.line, message })
    if (p.picture) return fail('图片题暂不支持')
    if ('unsupported' in p.kind) return fail(`${p.kind.unsupported}不在导入范围内`)
    let title = p.title.join('\n').trim()
    let answer = p.answer
    if (answer === null) {
      // Banks often write the key into the stem's brackets: "……（B）。" or "……。（×）"
      const judge = JUDGE_IN_STEM.exec(title)
      const choice = p.options.length ? CHOICE_IN_STEM.exec(title) : null
      if (judge && !p.options.length) {
        answer = judge[1]
        title = title.slice(0, judge.index).trimEnd() + judge[2]
      } else if (choice) {
        answer = choice[1]
        title = title.slice(0, choice.index) + '（　）' + title.slice(choice.index! + choice[0].length)
      }
      if (answer !== null) notes.push({ line: p.line, message: '答案写在题干的括号里：已取出作为答案' })
    }
    if (answer === null) return fail('缺少答案（如“答案：B”）')
    const judged = judgeWord(answer)
    const letters = answer.toUpperCase().replace(/[\s,，、;；]/g, '')
    let type = p.kind.type
    const judgeOptions =
      p.options.length === 2 && judgeWord(p.options[0]) === 'A' && judgeWord(p.options[1]) === 'B'
    if (type === 0) {
      if (judged && !p.options.length) type = 3
      else if (judgeOptions && /^[AB]$/.test(letters)) type = 3
      else if (/^[A-F]+$/.test(letters)) type = letters.length > 1 ? 2 : 1
      else return fail(`无法识别的答案“${answer}”：选择题写选项字母，判断题写 对/错`)
    }
    let key = letters
    if (type === 3) {
      const fromOption = judgeOptions && /^[AB]$/.test(letters) ? letters : null
      key = judged ?? fromOption ?? ''
      if (!key) return fail('判断题的答案应为 对/错、正确/错误 或 √/×')
    }
    located.push({
      line: p.line,
      record: {
        bank: '',
        subject: '',
        chapter: '',
        type,
        title,
        options: type === 3 ? [] : p.options,
        answer: [...new Set(key)].sort().join(''),
        analysis: p.analysis.join('\n').trim(),
      },
    })
  }

  for (const { line, text, picture } of lines) {
    const s = text.replace(/^\uFEFF/, '').trim()
    if (!s) {
      if (q) q.inAnalysis = false
      if (picture && q) q.picture = true
      else if (picture && !skipping) problems.push({ line, message: '图片暂不支持，请删去图片' })
      continue
    }
    const heading = HEADING.exec(s)
    if (heading) {
      finish()
      kind = kindOf(heading[1])
      lastNumber = 0
      skipping = false
      continue
    }
    const numbered = NUMBERED.exec(s)
    const n = numbered ? Number(numbered[1] ?? numbered[2] ?? numbered[3]) : 0
    // A numbered line inside an analysis is part of it (a list there runs on from 1), unless it is
    // the next question's number outside such a list.
    const inList = q?.inAnalysis && (n === q.listNumber + 1 || (n === 1 && q.listNumber === 0))
    if (numbered && q?.inAnalysis && inList) q.listNumber = n
    else if (numbered && (!q?.inAnalysis || n === lastNumber + 1)) {
      finish()
      lastNumber = n
      skipping = false
      q = start(line, numbered[4])
      if (picture) q.picture = true
      continue
    }
    if (skipping) continue
    const answer = ANSWER.exec(s)
    const analysis = ANALYSIS.exec(s)
    const kindLine = KIND_LINE.exec(s)
    if (!q) {
      if (answer || analysis || optionsOf(s, 0)) {
        problems.push({
          line,
          message: answer ? '答案之前没有题目' : analysis ? '解析之前没有题目' : '选项之前没有题目',
        })
        continue
      }
      q = start(line, s)
      if (picture) q.picture = true
      continue
    }
    if (picture) q.picture = true
    if (kindLine && !q.inAnalysis) {
      q.kind = kindOf(kindLine[1].replace(/题$/, '') + '题')
      continue
    }
    if (IGNORED.test(s)) continue
    if (answer) {
      // "答案：B  解析：……" on one line
      const [key, ...rest] = answer[1].split(/\s*(?:【\s*解析\s*】|解析\s*[:：])\s*/)
      q.answer = key.trim()
      if (rest.length) {
        q.analysis.push(rest.join(' '))
        q.inAnalysis = true
      }
      continue
    }
    if (analysis) {
      q.analysis.push(analysis[1])
      q.inAnalysis = true
      continue
    }
    if (q.inAnalysis) {
      q.analysis.push(s)
      continue
    }
    if (q.answer === null) {
      const options = optionsOf(s, q.options.length)
      if (options) {
        if (q.options.length + options.length > 6) {
          problems.push({ line, message: '最多六个选项' })
          q = null
          skipping = true
          continue
        }
        q.options.push(...options)
        continue
      }
      if (q.options.length && /^[A-F]\s*[.．、:：)）]/.test(s)) {
        problems.push({ line, message: '选项应按 A、B、C… 的顺序' })
        q = null
        skipping = true
        continue
      }
      if (!q.options.length) {
        q.title.push(s)
        continue
      }
    }
    // Text after a whole question (or after its options) starts the next, unnumbered one.
    finish()
    q = start(line, s)
  }
  finish()
  return { located, problems, notes }
}
