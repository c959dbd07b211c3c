import JSZip from 'jszip'
import { describe, expect, it } from 'vitest'
import { readTextBank } from '../src/domain/questionFormats/textBank'
import { checkRead, formatOf, readQuestionFile } from '../src/services/questionImport'
import { writeDocx } from '../src/services/wordFiles'
import { SAMPLE_TEXT, SAMPLE_TEXT_LINES } from '../src/services/questionSamples'

const PLACE = { bank: '库', subject: '科目', chapter: '章' }

/** What a text bank gives once checked into a chosen chapter. */
function read(text: string) {
  const lines = text.split('\n').map((t, i) => ({ line: i + 1, text: t }))
  const outcome = readTextBank(lines)
  const { problems, valid } = checkRead(outcome, PLACE)
  return {
    problems,
    notes: outcome.notes ?? [],
    questions: valid.map(({ line, record: r }) => ({
      line,
      type: r.type,
      title: r.title,
      options: r.options,
      answer: r.answer,
      analysis: r.analysis,
    })),
  }
}

describe('text banks as teachers type them', () => {
  it.each([
    [
      '"1、" with options on their own lines',
      '1、火警电话是（　）。\nA．110\nB．119\n答案：B',
      { type: 1, answer: 'B', options: ['110', '119'] },
    ],
    [
      '"1." with options on one line',
      '1. 火警电话是（　）。\nA. 110  B. 119　C. 120\n答案：C',
      { type: 1, answer: 'C', options: ['110', '119', '120'] },
    ],
    [
      '"（1）" with "A、" options',
      '（1）火警电话是（　）。\nA、110\nB、119\n【答案】A',
      { type: 1, answer: 'A' },
    ],
    [
      '"第1题" with several right letters',
      '第1题 应说清（　）。\nA．地点\nB．伤情\nC．爱好\nD．电话\n正确答案：A、B、D',
      { type: 2, answer: 'ABD' },
    ],
    ['a true/false question by 对', '1、可以乘电梯逃生。\n答案：对', { type: 3, answer: 'A', options: [] }],
    ['a true/false question by ×', '1、可以乘电梯逃生。\n答案：×', { type: 3, answer: 'B' }],
    ['a true/false question by 错误', '1、可以乘电梯逃生。\n答案：错误', { type: 3, answer: 'B' }],
    [
      'a true/false question with options 正确/错误',
      '1、可以乘电梯逃生。\nA. 正确\nB. 错误\n答案：B',
      { type: 3, answer: 'B', options: [] },
    ],
    [
      'an analysis of several lines, numbered ones too',
      '1、题（　）。\nA．甲\nB．乙\n答案：A\n解析：理由有二：\n1. 其一\n2. 其二',
      { analysis: '理由有二：\n1. 其一\n2. 其二' },
    ],
    [
      'answer and analysis on one line',
      '1、题（　）。\nA．甲\nB．乙\n答案：A 解析：甲是对的',
      { answer: 'A', analysis: '甲是对的' },
    ],
    [
      'a stem of two lines',
      '1、第一行\n第二行（　）。\nA．甲\nB．乙\n答案：A',
      { title: '第一行\n第二行（　）。' },
    ],
  ])('%s', (_n, text, want) => {
    const r = read(text)
    expect(r.problems).toEqual([])
    expect(r.questions).toHaveLength(1)
    expect(r.questions[0]).toMatchObject(want)
  })

  it('sets the kind by the heading above, numbering restarting under each', () => {
    const r = read(
      '一、单选题（每题 2 分）\n1、甲（　）。\nA．x\nB．y\n答案：A\n二、多选题\n1、乙（　）。\nA．x\nB．y\nC．z\n答案：AC\n三、判断题\n1、丙。\n答案：√\n2、丁。\n答案：错',
    )
    expect(r.problems).toEqual([])
    expect(r.questions.map((q) => [q.line, q.type, q.answer])).toEqual([
      [2, 1, 'A'],
      [7, 2, 'AC'],
      [13, 3, 'A'],
      [15, 3, 'B'],
    ])
  })

  it('takes the key written into the stem, and says so', () => {
    const r = read('1、火警电话是（ B ）。\nA．110\nB．119\n\n2、可以乘电梯逃生。（×）')
    expect(r.questions.map((q) => [q.title, q.answer, q.type])).toEqual([
      ['火警电话是（　）。', 'B', 1],
      ['可以乘电梯逃生。', 'B', 3],
    ])
    expect(r.notes.map((n) => n.line)).toEqual([1, 5])
  })

  it.each([
    [
      'a single-choice heading over two right letters',
      '一、单选题\n1、题（　）。\nA．甲\nB．乙\n答案：AB',
      2,
      '单选题只能有一个答案',
    ],
    [
      'a multiple-choice heading over one letter',
      '二、多选题\n1、题（　）。\nA．甲\nB．乙\n答案：A',
      2,
      '多选题至少有两个答案',
    ],
    [
      'a true/false heading over a letter',
      '三、判断题\n1、题。\n答案：C',
      2,
      '判断题的答案应为 对/错、正确/错误 或 √/×',
    ],
    ['a kind the app does not hold', '四、填空题\n1、首都是______。\n答案：北京', 2, '填空题不在导入范围内'],
    [
      'no answer',
      '1、题（　）。\nA．甲\nB．乙\n\n2、下一题（　）。\nA．甲\nB．乙\n答案：A',
      1,
      '缺少答案（如“答案：B”）',
    ],
    [
      'an answer no kind fits',
      '1、题（　）。\nA．甲\nB．乙\n答案：甲',
      1,
      '无法识别的答案“甲”：选择题写选项字母，判断题写 对/错',
    ],
    ['options out of order', '1、题（　）。\nA．甲\nC．乙\n答案：A', 3, '选项应按 A、B、C… 的顺序'],
    ['an option before any question', 'A．甲\n\n1、题（　）。\nA．甲\nB．乙\n答案：A', 1, '选项之前没有题目'],
  ])('reports %s by line', (_n, text, line, message) => {
    expect(read(text).problems).toEqual([{ line, message }])
  })
})

/** A .docx whose second paragraph holds a picture, as Word writes one. */
async function docxWithPicture(): Promise<Buffer> {
  const zip = await JSZip.loadAsync(await writeDocx([]))
  const ns =
    'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"'
  const p = (t: string) => `<w:p><w:r><w:t>${t}</w:t></w:r></w:p>`
  const picture =
    '<w:p><w:r><w:drawing><wp:inline><wp:docPr id="1" name="图片 1"/><a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic><pic:blipFill><a:blip r:embed="rId9"/></pic:blipFill></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>'
  zip.file(
    'word/document.xml',
    `<w:document ${ns}><w:body>${p('1、看图选出标志（　）。')}${picture}${p('A．禁止')}${p('B．注意')}${p('答案：A')}${p('2、没有图的一题（　）。')}${p('A．甲')}${p('B．乙')}${p('答案：B')}</w:body></w:document>`,
  )
  zip.file(
    'word/_rels/document.xml.rels',
    '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId9" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="media/image1.png"/></Relationships>',
  )
  zip.file('word/media/image1.png', Buffer.from('89504e470d0a1a0a', 'hex'))
  return zip.generateAsync({ type: 'nodebuffer' })
}

describe('Word banks', () => {
  it('reads the template the console offers, as the text template reads', async () => {
    const docx = await writeDocx(SAMPLE_TEXT_LINES)
    expect(formatOf('题库.docx', docx)).toBe('docx')
    expect(formatOf('题库.txt', Buffer.from(SAMPLE_TEXT))).toBe('text')
    const fromWord = checkRead(await readQuestionFile('docx', docx, true), PLACE)
    const fromText = checkRead(await readQuestionFile('text', Buffer.from(SAMPLE_TEXT), true), PLACE)
    expect(fromWord.problems).toEqual([])
    expect(fromWord.valid.map((v) => [v.record.type, v.record.answer])).toEqual([
      [1, 'B'],
      [2, 'ABD'],
      [3, 'B'],
    ])
    expect(fromWord.valid).toEqual(fromText.valid)
  })

  it('refuses a question with a picture by its line, and takes the rest', async () => {
    const r = await readQuestionFile('docx', await docxWithPicture(), true)
    expect(r.problems).toEqual([{ line: 1, message: '图片题暂不支持' }])
    expect(r.located.map((l) => [l.line, l.record.answer])).toEqual([[6, 'B']])
  })

  it('refuses a file that is no Word document', async () => {
    await expect(readQuestionFile('docx', Buffer.from('not a zip'), true)).rejects.toMatchObject({
      msg: '文件无法读取，请用 Word 另存为 .docx 后再导入',
    })
  })
})
