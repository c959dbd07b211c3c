import type { Topic } from '@qirelle/contract'

/** A question as the answer screen holds it. */
export type AnswerTopic = Topic & {
  /** The answer last recorded, so an unchanged answer is not recorded twice. */
  oldUserChoice?: string | null
  /** Set once a verdict is older than 1 s: showing the question again never moves on by itself. */
  isSlipped?: boolean
}

/** null, absent and "" all mean "not answered". */
export function isEmptyChoice(choice: unknown): boolean {
  return choice === null || choice === undefined || choice === ''
}
