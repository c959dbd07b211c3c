/** The two review lists (wrong questions, collection) and how a review of a chapter or paper starts. */
import type { ReviewChapterRow, ReviewPaperRow } from '@qirelle/contract'
import type { Lenient } from '@/common/records'
import type { ChapterListPath, SubjectListPath } from '@/components/subjectChapter'
import type { AnswerSetting } from '@/pages/answer/setting'

export type ModuleName = 'wrongTopic' | 'collection'

export interface ReviewModule {
  tabName: [string, string]
  title: string
  subjectApi: SubjectListPath
  chapterApi: ChapterListPath
  paperApi: '/app/errorQuestion/getErrorPaperList' | '/app/collect/getPaperCollectList'
  navTitle: string
  type: 1 | 2
}

const MODULES: Record<ModuleName, ReviewModule> = {
  wrongTopic: {
    tabName: ['章节错题', '试卷错题'],
    title: '错题',
    subjectApi: '/app/errorQuestion/getErrorSubject',
    chapterApi: '/app/errorQuestion/getErrorChapter/:subid',
    paperApi: '/app/errorQuestion/getErrorPaperList',
    navTitle: '我的错题',
    type: 2,
  },
  collection: {
    tabName: ['章节收藏', '试卷收藏'],
    title: '收藏',
    subjectApi: '/app/collect/getCollectSubJectList',
    chapterApi: '/app/collect/getCollectChapterList/:subid',
    paperApi: '/app/collect/getPaperCollectList',
    navTitle: '我的收藏',
    type: 1,
  },
}

/** Any module name other than "collection" is the wrong book. */
export function moduleOf(name: string | undefined): ReviewModule {
  return name === 'collection' ? MODULES.collection : MODULES.wrongTopic
}

/** The count a paper row shows: `counts`, or `colquecount` when that is empty or 0. */
export function rowCount(row: Lenient<Pick<ReviewPaperRow, 'counts' | 'colquecount'>>): unknown {
  const c: unknown = row.counts
  return c === undefined || c === null || c === '' || c === 0 ? (row.colquecount ?? 0) : c
}

const orNull = <T>(v: T | undefined) => (v === undefined ? null : v)
const orZero = (v: number | null | undefined) => (v === undefined || v === null ? 0 : v)

/** What a review start reads of a chapter row or a paper row of a review list. */
export type ReviewRow = Lenient<
  Pick<ReviewChapterRow, 'chapterId' | 'number' | 'correctCount' | 'errorCount'> &
    Pick<ReviewPaperRow, 'paperid' | 'examid'>
>

/** The request and settings of a review of one chapter row or paper row. */
export function reviewStart(mod: ReviewModule, row: ReviewRow) {
  const setting: Partial<AnswerSetting> = {
    correctTopic: true,
    autoJump: true,
    correcting: true,
    clearHistoryHandler: 'clearWrongAndCollectHistory',
    updateHistoryHandler: 'updateWrongOrCollectTopic',
    initArguments: [true],
    topicNumber: orNull(row.number),
    correctCount: orZero(row.correctCount),
    errorCount: orZero(row.errorCount),
    navTitle: mod.navTitle,
  }
  if (mod.type === 2) setting.backHandler = 'emptyRightAnswer'
  return {
    request: {
      path: '/app/errorQuestion/getErrorQuestion' as const,
      fields: {
        chapterId: orNull(row.chapterId),
        paperid: orNull(row.paperid),
        examid: orNull(row.examid),
        type: mod.type,
      },
    },
    setting,
  }
}
