import type { AnswerTopic } from './setting'

/** The verdict spoken after an answer is judged: "回答正确" or "回答错误，正确答案A"; "" before. */
export function verdictText(
  topic: Pick<AnswerTopic, 'isCorrect' | 'rightAnswer'> | null | undefined,
): string {
  if (!topic || topic.isCorrect === null || topic.isCorrect === undefined) return ''
  return topic.isCorrect ? '回答正确' : `回答错误，正确答案${topic.rightAnswer ?? ''}`
}

/** The position spoken after the screen moved by itself or by a jump from the card. */
export { positionText } from '@/components/topicCard'
