/** The class's memory map: predicted recall per chapter and student, from the students' cards. */
import { Type, type Static } from 'typebox'
import { IdParams, type AdminPath } from './common'

const Share = Type.Number({ minimum: 0, maximum: 1 })

export const MasteryChapter = Type.Object({
  chapterId: Type.Integer(),
  chapterName: Type.String(),
  subjectName: Type.String(),
  /** Mean over the students who met the chapter. */
  recall: Share,
  coverage: Share,
  students: Type.Integer({ minimum: 0 }),
})
export type MasteryChapter = Static<typeof MasteryChapter>

export const MasteryStudent = Type.Object({
  userId: Type.Integer(),
  usercode: Type.String(),
  username: Type.String(),
  /** Mean predicted recall today over every question met; null when none is met. */
  recall: Type.Union([Share, Type.Null()]),
  /** How far that recall falls over the next 7 days without review. */
  weekDrop: Type.Number({ minimum: 0, maximum: 1 }),
})
export type MasteryStudent = Static<typeof MasteryStudent>

export const ClassMasteryData = Type.Object({
  chapters: Type.Array(MasteryChapter),
  students: Type.Array(MasteryStudent),
  /** Each pair of a chapter and a student with a question met (indexes into the two lists). */
  cells: Type.Array(Type.Object({ chapter: Type.Integer(), student: Type.Integer(), recall: Share })),
  /** Indexes into `chapters`, weakest first. */
  weakest: Type.Array(Type.Integer()),
  /** Indexes into `students`, fastest falling first. */
  falling: Type.Array(Type.Integer()),
})
export type ClassMasteryData = Static<typeof ClassMasteryData>

export const memoryPaths = {
  'GET /admin/classes/:id/mastery': {
    method: 'GET',
    path: '/admin/classes/:id/mastery',
    params: IdParams,
    data: ClassMasteryData,
    summary: '班级掌握度：章节 × 学生的预计记忆保持率，最薄弱的章节，遗忘最快的学生',
  },
  'GET /admin/classes/:id/mastery/export': {
    method: 'GET',
    path: '/admin/classes/:id/mastery/export',
    params: IdParams,
    data: Type.Null(),
    download: true,
    summary: '导出班级掌握度（.xlsx）',
  },
} satisfies Record<string, AdminPath>
