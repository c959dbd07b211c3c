/** The weakest chapters on the grade analysis, and what their button starts. */
import type { ChapterMastery } from '@qirelle/contract'
import { moduleOf, reviewStart } from '@/pages/wrongTopicAndCollection/reviewModule'
import { chapterSetting } from '@/pages/practice/practiceSetting'

export const percent = (x: number) => `${Math.round(x * 100)}%`

/** A chapter with wrong questions reviews them; otherwise the chapter is practised. */
export function weakChapterStart(c: ChapterMastery) {
  if (c.wrong > 0)
    return { label: '复习错题', ...reviewStart(moduleOf('wrongTopic'), { chapterId: c.chapterId }) }
  return {
    label: '去练习',
    request: { path: '/app/exercise/getExercises/:chapterId' as const, fields: { chapterId: c.chapterId } },
    setting: chapterSetting({}, 0),
  }
}
