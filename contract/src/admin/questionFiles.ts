/** Import and export of questions: .xlsx, CSV, JSON, Aiken, GIFT, Word (.docx) and plain-text banks. */
import { Type, type Static } from 'typebox'
import { Id, ImportProblem, JobKey, type AdminPath } from './common'

export const QuestionFormat = Type.Union([
  Type.Literal('xlsx'),
  Type.Literal('csv'),
  Type.Literal('json'),
  Type.Literal('aiken'),
  Type.Literal('gift'),
  /** A Word document of numbered questions, "答案：B" lines and kind headings. */
  Type.Literal('docx'),
  /** The same as a .txt file. */
  Type.Literal('text'),
])
export type QuestionFormat = Static<typeof QuestionFormat>

export const QuestionImportQuery = Type.Object({
  dryRun: Type.Boolean(),
  /** Every question goes into this chapter; without it the file names 题库/科目/章节 (Aiken cannot). */
  chapterId: Type.Optional(Type.Union([Id, Type.Null()])),
  /** Leave out questions whose text is already in their chapter, instead of stopping. */
  skipDuplicates: Type.Optional(Type.Boolean()),
  /** For .txt files: which plain-text format; found from the content when left out. */
  format: Type.Optional(Type.Union([Type.Literal('aiken'), Type.Literal('gift'), Type.Literal('text')])),
  /** Follow this import as a job: its progress and outcome at /admin/import-jobs/:id. */
  job: Type.Optional(JobKey),
})
export type QuestionImportQuery = Static<typeof QuestionImportQuery>

/** The text encoding a text file was read in. */
export const TextEncoding = Type.Union([
  Type.Literal('utf-8'),
  Type.Literal('utf-16le'),
  Type.Literal('utf-16be'),
  Type.Literal('gb18030'),
])
export type TextEncoding = Static<typeof TextEncoding>

export const QuestionImportResult = Type.Object({
  format: QuestionFormat,
  /** For text files (CSV, JSON, Aiken, GIFT, .txt banks): the encoding they were read in. */
  encoding: Type.Optional(TextEncoding),
  dryRun: Type.Boolean(),
  /** Questions found in the file. */
  total: Type.Integer(),
  /** Every problem by line (JSON: by position); when there is one, nothing was written. */
  problems: Type.Array(ImportProblem),
  /** What was read differently from how the file wrote it (a marker dropped, feedback moved to the analysis), by line. */
  notes: Type.Array(ImportProblem),
  /** Questions whose stem and options are already in their chapter (or earlier in the file). */
  duplicates: Type.Array(Type.Object({ line: Type.Integer(), title: Type.String() })),
  /** Whether the questions were stored (never on a dry run, a problem, or unskipped duplicates). */
  written: Type.Boolean(),
  added: Type.Integer(),
  /** Ids of the added questions, in file order. */
  questionIds: Type.Array(Type.Integer()),
})
export type QuestionImportResult = Static<typeof QuestionImportResult>

export const QuestionExportQuery = Type.Object({
  format: Type.Union([
    Type.Literal('xlsx'),
    Type.Literal('json'),
    Type.Literal('gift'),
    Type.Literal('aiken'),
  ]),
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
      '导入试题（.xlsx、.csv、.json、Aiken、GIFT、Word、文本）：先试运行逐行列出问题，正式导入全部成功或全部不写入',
  },
  'GET /admin/questions/export': {
    method: 'GET',
    path: '/admin/questions/export',
    query: QuestionExportQuery,
    data: Type.Null(),
    download: true,
    summary: '导出一个章节或题库为 .xlsx、JSON、GIFT 或 Aiken（可再导入）',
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
