/** Import and export of questions: .xlsx, CSV, JSON, Aiken and GIFT. */
import { Type, type Static } from 'typebox'
import { Id, ImportProblem, type AdminPath } from './common'

export const QuestionFormat = Type.Union([
  Type.Literal('xlsx'),
  Type.Literal('csv'),
  Type.Literal('json'),
  Type.Literal('aiken'),
  Type.Literal('gift'),
])
export type QuestionFormat = Static<typeof QuestionFormat>

export const QuestionImportQuery = Type.Object({
  dryRun: Type.Boolean(),
  /** Every question goes into this chapter; without it the file names 题库/科目/章节 (Aiken cannot). */
  chapterId: Type.Optional(Type.Union([Id, Type.Null()])),
  /** Leave out questions whose text is already in their chapter, instead of stopping. */
  skipDuplicates: Type.Optional(Type.Boolean()),
  /** For .txt files: which plain-text format; found from the content when left out. */
  format: Type.Optional(Type.Union([Type.Literal('aiken'), Type.Literal('gift')])),
})
export type QuestionImportQuery = Static<typeof QuestionImportQuery>

export const QuestionImportResult = Type.Object({
  format: QuestionFormat,
  dryRun: Type.Boolean(),
  /** Questions found in the file. */
  total: Type.Integer(),
  /** Every problem by line (JSON: by position); when there is one, nothing was written. */
  problems: Type.Array(ImportProblem),
  /** Questions whose text is already in their chapter (or earlier in the file). */
  duplicates: Type.Array(Type.Object({ line: Type.Integer(), title: Type.String() })),
  /** Whether the questions were stored (never on a dry run, a problem, or unskipped duplicates). */
  written: Type.Boolean(),
  added: Type.Integer(),
  /** Ids of the added questions, in file order. */
  questionIds: Type.Array(Type.Integer()),
})
export type QuestionImportResult = Static<typeof QuestionImportResult>

export const QuestionExportQuery = Type.Object({
  format: Type.Union([Type.Literal('xlsx'), Type.Literal('json')]),
  bankId: Type.Optional(Id),
  chapterId: Type.Optional(Id),
})
export type QuestionExportQuery = Static<typeof QuestionExportQuery>

export const QuestionTemplateQuery = Type.Object({ format: QuestionFormat })
export type QuestionTemplateQuery = Static<typeof QuestionTemplateQuery>

export const questionFilePaths = {
  'POST /admin/questions/import': {
    method: 'POST',
    path: '/admin/questions/import',
    query: QuestionImportQuery,
    data: QuestionImportResult,
    upload: true,
    summary:
      '导入试题（.xlsx、.csv、.json、Aiken、GIFT）：先试运行逐行列出问题，正式导入全部成功或全部不写入',
  },
  'GET /admin/questions/export': {
    method: 'GET',
    path: '/admin/questions/export',
    query: QuestionExportQuery,
    data: Type.Null(),
    download: true,
    summary: '导出一个章节或题库为 .xlsx 或 JSON（可再导入）',
  },
  'GET /admin/questions/template': {
    method: 'GET',
    path: '/admin/questions/template',
    query: QuestionTemplateQuery,
    data: Type.Null(),
    download: true,
    summary: '各导入格式的模板与示例',
  },
} satisfies Record<string, AdminPath>
