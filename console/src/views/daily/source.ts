/** The source form both daily dialogs share, and the task source it stands for. */
import type { TaskSource } from '@qirelle/contract/admin'

export interface SourceForm {
  from: 'paper' | 'chapter'
  paperId: number | null
  /** The cascader's path down to the chapter. */
  chapter: number[]
  single: number
  multi: number
  judge: number
}

export function sourceOf(source: SourceForm): TaskSource | null {
  if (source.from === 'paper') return source.paperId ? { paperId: source.paperId } : null
  const chapterId = source.chapter[2]
  return chapterId
    ? { chapterId, counts: { single: source.single, multi: source.multi, judge: source.judge } }
    : null
}
