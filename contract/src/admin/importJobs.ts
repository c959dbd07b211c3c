/** Imports followed as jobs: progress while they run, and their outcome kept for a page that comes back later. */
import { Type, type Static } from 'typebox'
import { JobKey, Stamp, type AdminPath } from './common'
import { StudentImportResult } from './students'
import { QuestionImportResult } from './questionFiles'

export const ImportJobRow = Type.Object({
  id: JobKey,
  kind: Type.Union([Type.Literal('students'), Type.Literal('questions')]),
  fileName: Type.String(),
  dryRun: Type.Boolean(),
  /** 'failed': refused, or cut short (nothing was stored); `message` says why. */
  state: Type.Union([Type.Literal('running'), Type.Literal('done'), Type.Literal('failed')]),
  /** Rows of the file (0 until it is read). */
  total: Type.Integer(),
  read: Type.Integer(),
  /** Passwords hashed so far (students only). */
  hashed: Type.Integer(),
  written: Type.Integer(),
  /** Rows stored, once done. */
  added: Type.Integer(),
  /** Problems found; when there is one, nothing was stored. */
  problemCount: Type.Integer(),
  message: Type.String(),
  /** Whether its outcome reached the console (the upload's answer, or a read of the finished job). */
  delivered: Type.Boolean(),
  startedAt: Stamp,
  finishedAt: Stamp,
})
export type ImportJobRow = Static<typeof ImportJobRow>

export const ImportJob = Type.Object({
  ...ImportJobRow.properties,
  /** The upload's answer, once done; made passwords only ever in the upload's own answer. */
  students: Type.Union([StudentImportResult, Type.Null()]),
  questions: Type.Union([QuestionImportResult, Type.Null()]),
  /**
   * To the one who started it, on the first read of a finished job whose answer never reached the
   * console: the students given a made password, which can no longer be shown (reset theirs).
   */
  madeFor: Type.Array(Type.Object({ account: Type.String(), name: Type.String() })),
})
export type ImportJob = Static<typeof ImportJob>

export const ImportJobParams = Type.Object({ id: JobKey })
export type ImportJobParams = Static<typeof ImportJobParams>

export const importJobPaths = {
  'GET /admin/import-jobs': {
    method: 'GET',
    path: '/admin/import-jobs',
    data: Type.Array(ImportJobRow),
    summary: '本人最近的导入（进行中的与一天内结束的），新的在前',
  },
  'GET /admin/import-jobs/:id': {
    method: 'GET',
    path: '/admin/import-jobs/:id',
    params: ImportJobParams,
    data: ImportJob,
    summary: '一次导入的进度与结果（本校教职工可见；自动生成的密码只在上传的回答中给出一次）',
  },
} satisfies Record<string, AdminPath>
