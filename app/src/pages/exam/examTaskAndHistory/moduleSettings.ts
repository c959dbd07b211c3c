/** The two modules of the full exam list: their title, inner tabs, endpoint and result status. */
import type { ExamPageBody } from '@qirelle/contract'

export interface ExamModule {
  title: string
  tabs: [string, string]
  types: [ExamPageBody['type'], ExamPageBody['type']]
  endpoint: '/app/exam/examTaskList' | '/app/exam/historyExam'
  /** the status handed to `viewResult`: only history rows open a transcript */
  choseNow: 1 | 2
}

const TASK: ExamModule = {
  title: '考试任务',
  tabs: ['已开始', '未开始'],
  types: [1, 3],
  endpoint: '/app/exam/examTaskList',
  choseNow: 1,
}

const HISTORY: ExamModule = {
  title: '历史考试',
  tabs: ['本学期', '过往学期'],
  types: [1, 2],
  endpoint: '/app/exam/historyExam',
  choseNow: 2,
}

export function moduleSettings(moduleName: string): ExamModule {
  return moduleName === 'history' ? HISTORY : TASK
}
