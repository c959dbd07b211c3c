/** Pure rules of the question card. */
import { JUDGE_OPTIONS } from '@qirelle/contract/questionKinds'

/** Options in the record's field order, empty ones left out; true/false has its own two. */
export function topicOptions(topic: Record<string, unknown>): string[] {
  if (topic.qusTypeId === 3) return [...JUDGE_OPTIONS]
  return Object.keys(topic)
    .filter((k) => k.includes('queOption'))
    .map((k) => topic[k])
    .filter((v): v is string => typeof v === 'string' && v !== '')
}

export const letterOf = (i: number) => String.fromCharCode(65 + i)

/** The letters of a stored answer ("" / null / absent: none). */
export function lettersOf(choice: unknown): string[] {
  return typeof choice === 'string' && choice ? choice.split('') : []
}

export function formatChoice(letters: string[]): string {
  return [...letters].sort().join('')
}

/** The letters after a tap on `letter`: one letter for single answers, a toggle otherwise. */
export function tapChoice(current: string[], letter: string, single: boolean): string[] {
  if (single) return [letter]
  return current.includes(letter) ? current.filter((l) => l !== letter) : [...current, letter]
}

export type OptionLook = 'plain' | 'chosen' | 'right' | 'wrong'
export interface OptionView {
  letter: string
  text: string
  look: OptionLook
  /** The mark shows a picture instead of the letter. */
  mark: 'letter' | 'right' | 'wrong'
}

export function optionViews(
  options: string[],
  chosen: string,
  rightAnswer: string,
  mode: { finished: boolean; correcting: boolean; recitation: boolean },
): OptionView[] {
  return options.map((text, i) => {
    const letter = letterOf(i)
    const isChosen = !mode.recitation && chosen.includes(letter)
    const isRight = (rightAnswer ?? '').includes(letter)
    if (mode.recitation) return { letter, text, look: isRight ? 'right' : 'plain', mark: 'letter' }
    if (mode.finished && mode.correcting) {
      if (isRight) return { letter, text, look: 'right', mark: 'right' }
      if (isChosen) return { letter, text, look: 'wrong', mark: 'wrong' }
      return { letter, text, look: 'plain', mark: 'letter' }
    }
    return { letter, text, look: isChosen ? 'chosen' : 'plain', mark: 'letter' }
  })
}

/** What an option says to assistive technology: its letter and text, then the verdict once shown. */
export function optionLabel(view: OptionView): string {
  const name = `${view.letter} ${view.text}`
  if (view.look === 'right') return `${name}，正确答案`
  if (view.look === 'wrong') return `${name}，你的选择，错误`
  return name
}

/** The option a roving focus lands on after `key`, or null for a key that does not move it. */
export function movedFocus(key: string, at: number, count: number): number | null {
  if (count === 0) return null
  if (key === 'ArrowDown' || key === 'ArrowRight') return (at + 1) % count
  if (key === 'ArrowUp' || key === 'ArrowLeft') return (at - 1 + count) % count
  if (key === 'Home') return 0
  if (key === 'End') return count - 1
  return null
}

/** A question's place in the attempt, as its heading and the live region say it. */
export function positionText(number: number, total: number): string {
  return `第${number}题，共${total}题`
}
