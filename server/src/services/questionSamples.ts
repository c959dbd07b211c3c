/** The sample questions of each import template: one of each kind, the same three in every format. */
import { CSV_COLUMNS } from '../domain/questionFormats/csv'

const WHERE = ['研学旅行指导师职业技能题库', '科目三 研学旅行安全落实', '第二章 应急处置']

/**
 * Cells by position: 0 to 2 place, 3 type, 4 title, 5 to 10 options, 11 answer, 12 analysis.
 * Unused options stay as empty strings so that the later cells keep their index.
 */
export const SAMPLE_ROWS: string[][] = [
  [...WHERE, '单选', '我国的火警电话是（　）。', '110', '119', '120', '122', '', '', 'B', '119 是火警电话。'],
  [
    ...WHERE,
    '多选',
    '拨打急救电话时应说清（　）。',
    '详细地点',
    '伤病情况',
    '个人爱好',
    '联系电话',
    '',
    '',
    'ABD',
    '地点、伤情和电话缺一不可。',
  ],
  [...WHERE, '判断', '火灾中可以乘坐电梯逃生。', '', '', '', '', '', '', '错误', '火灾中禁止乘坐电梯。'],
]

export const SAMPLE_HEADER = CSV_COLUMNS

/**
 * Dropping the empty cells leaves four options for the choice questions and an empty list for the
 * true/false one.
 */
export const SAMPLE_JSON = SAMPLE_ROWS.map((r) => ({
  bank: r[0],
  subject: r[1],
  chapter: r[2],
  type: r[3],
  title: r[4],
  options: r.slice(5, 11).filter(Boolean),
  answer: r[11],
  analysis: r[12],
}))

export const SAMPLE_AIKEN = `我国的火警电话是（　）。
A. 110
B. 119
C. 120
D. 122
ANSWER: B

拨打急救电话时应说清（　）。
A. 详细地点
B. 伤病情况
C. 个人爱好
D. 联系电话
ANSWER: A, B, D

火灾中可以乘坐电梯逃生。
A. 正确
B. 错误
ANSWER: B
`

/**
 * The right options' weights add up to 100 (33.3 + 33.3 + 33.4).
 */
export const SAMPLE_GIFT = `// 每题之间空一行；$CATEGORY 写明 题库/科目/章节（导入时也可另选章节）
$CATEGORY: ${WHERE.join('/')}

::火警电话:: 我国的火警电话是 {~110 =119 ~120 ~122 ####119 是火警电话。}。

::急救电话:: 拨打急救电话时应说清 {~%33.3%详细地点 ~%33.3%伤病情况 ~%-100%个人爱好 ~%33.4%联系电话 ####地点、伤情和电话缺一不可。}。

::电梯:: 火灾中可以乘坐电梯逃生。{F ####火灾中禁止乘坐电梯。}
`

/** A bank as teachers type it in Word or a text editor: kind headings, numbered questions, 答案 and 解析 lines. */
export const SAMPLE_TEXT_LINES = [
  '一、单选题',
  '1、我国的火警电话是（　）。',
  'A．110',
  'B．119',
  'C．120',
  'D．122',
  '答案：B',
  '解析：119 是火警电话。',
  '',
  '二、多选题',
  '1、拨打急救电话时应说清（　）。',
  'A．详细地点　B．伤病情况　C．个人爱好　D．联系电话',
  '答案：ABD',
  '解析：地点、伤情和电话缺一不可。',
  '',
  '三、判断题',
  '1、火灾中可以乘坐电梯逃生。',
  '答案：错',
  '解析：火灾中禁止乘坐电梯。',
]

export const SAMPLE_TEXT = SAMPLE_TEXT_LINES.join('\r\n') + '\r\n'
