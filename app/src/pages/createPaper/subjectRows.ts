/** The fixed subject rows of one-click and manual composition. */
import type { QuestionBankRow } from '@qirelle/contract'
import subject1 from '@/static/paper/subject1.svg'
import subject2 from '@/static/paper/subject2.svg'
import subject3 from '@/static/paper/subject3.svg'
import subject4 from '@/static/paper/subject4.svg'
import subject5 from '@/static/paper/subject5.svg'

export interface SubjectRowItem {
  name: string
  content: string
  img: string
  val: number
}

/** A question bank with the summary of the chapters picked from it. */
export type BankRow = QuestionBankRow & { content: string }

export const ONE_CLICK_ROWS: SubjectRowItem[] = [
  { name: '科目一、科目二', content: '职业道德与认知 | 研学旅行基础与行业认知', img: subject1, val: 1 },
  { name: '科目三、科目四', content: '研学旅行安全落实 | 研学旅行实施引导', img: subject3, val: 2 },
  { name: '科目四、科目五', content: '研学旅行实施引导 | 研学旅行服务管理', img: subject4, val: 3 },
]

/** Row i shows the summary of entry i of the catalogue list; 科目五 shares 科目四's value. */
export const SUBJECT_ROWS: SubjectRowItem[] = [
  { name: '科目一 职业道德与认知', content: '', img: subject1, val: 1 },
  { name: '科目二 研学旅行基础与行业认知', content: '', img: subject2, val: 2 },
  { name: '科目三 研学旅行安全落实', content: '', img: subject3, val: 9 },
  { name: '科目四 研学旅行实施引导', content: '', img: subject4, val: 10 },
  { name: '科目五 研学旅行服务管理', content: '', img: subject5, val: 10 },
]
