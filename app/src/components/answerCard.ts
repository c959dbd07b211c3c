import type { PackageSummary, QuestionTypeSummary } from '@qirelle/contract'
import { kindOf } from '@qirelle/contract/questionKinds'
import { isEmptyChoice, type AnswerTopic } from '@/common/topic'

/** Above this many questions the card groups its circles into ranges. */
export const GROUPED_FROM = 100
/** Numbers per range tab in the grouped layout. */
export const RANGE_SIZE = 50

export interface CardRange {
  first: number
  last: number
  label: string
}
export interface CardSection {
  key: string
  title: string
  first: number
  count: number
  ranges: CardRange[]
}

export function sectionTitle(t: Pick<QuestionTypeSummary, 'name' | 'count' | 'score'>): string {
  return t.score ? `${t.name}(每道${t.score}分， 共${t.count}道)` : `${t.name}(共${t.count}道)`
}

/** Types from the questions themselves, for a package whose summary has no type list. */
function typesFromTopics(topics: AnswerTopic[]): QuestionTypeSummary[] {
  const out: QuestionTypeSummary[] = []
  for (const t of topics) {
    const last = out[out.length - 1]
    if (last && last.qusTypeId === t.qusTypeId) last.count++
    else
      out.push({
        qusTypeId: t.qusTypeId,
        name: kindOf(t.qusTypeId)?.name ?? '试题',
        count: 1,
        score: 0,
        firstNumber: t.number,
      })
  }
  return out
}

/** One section per question type that has questions, in the order of their first numbers. */
export function cardSections(
  summary: Partial<PackageSummary> | null | undefined,
  topics: AnswerTopic[],
): CardSection[] {
  const types = summary?.typeList?.length ? summary.typeList : typesFromTopics(topics)
  return types
    .filter((t) => t.count > 0)
    .slice()
    .sort((a, b) => a.firstNumber - b.firstNumber)
    .map((t, i) => {
      const ranges: CardRange[] = []
      for (let first = t.firstNumber; first < t.firstNumber + t.count; first += RANGE_SIZE) {
        const last = Math.min(first + RANGE_SIZE - 1, t.firstNumber + t.count - 1)
        ranges.push({ first, last, label: `${first}-${last}` })
      }
      return {
        key: `${t.qusTypeId}-${i}`,
        title: sectionTitle(t),
        first: t.firstNumber,
        count: t.count,
        ranges,
      }
    })
}

export const isGrouped = (total: number) => total > GROUPED_FROM

export type CircleMark = 'answered' | 'right' | 'wrong'

/** What a circle shows besides "current": verdicts only where the attempt shows them. */
export function circleMark(
  topic: AnswerTopic | undefined,
  mode: { correcting: boolean; recitation: boolean },
): CircleMark | null {
  if (!topic || mode.recitation) return null
  if (mode.correcting) {
    if (topic.isCorrect === true) return 'right'
    if (topic.isCorrect === false) return 'wrong'
  }
  return isEmptyChoice(topic.userChoice) ? null : 'answered'
}

const MARK_TEXT: Record<CircleMark | 'none', string> = {
  none: '未答',
  answered: '已答',
  right: '答对',
  wrong: '答错',
}

/** A circle's name: its number, what it shows and whether it is the question on screen. */
export function circleLabel(n: number, mark: CircleMark | null, current: boolean): string {
  return `第${n}题，${MARK_TEXT[mark ?? 'none']}${current ? '，当前题' : ''}`
}
