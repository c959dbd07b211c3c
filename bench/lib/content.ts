// What the benchmarks add to the demo content: a bank with chapters of given sizes (20 and 1,200
// questions unless told) and a 100-question mock paper.
import type { QuestionRecord } from '../../server/src/seed/questions'

export const BENCH_BANK = '压测题库'
export const chapterName = (n: number) => `压测章节（${n}题）`
export const SMALL_CHAPTER = chapterName(20)
export const LARGE_CHAPTER = chapterName(1200)
export const PAPER_NAME = '压测模拟卷（100题）'

export function questions(chapter: string, n: number): QuestionRecord[] {
  return Array.from({ length: n }, (_, i) => ({
    bank: BENCH_BANK,
    subject: '压测科目',
    chapter,
    type: ((i % 3) + 1) as 1 | 2 | 3,
    title: `${chapter}第${i + 1}题：下列关于研学旅行安全管理的说法，哪一项是正确的？`,
    options:
      i % 3 === 2 ? [] : ['由主要负责人全面负责', '只由安全员负责', '与一线员工无关', '每五年修订一次'],
    answer: i % 3 === 0 ? 'A' : i % 3 === 1 ? 'AD' : 'A',
    analysis: '安全生产责任制要求主要负责人对本单位的安全生产工作全面负责。',
  }))
}
