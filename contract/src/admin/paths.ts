/**
 * Every console path under /api/admin/ with its method, request fields and `data`, keyed
 * "<METHOD> <path>". The service registers its routes from this table, so a path cannot answer
 * without being described here; the console reads its types from it.
 */
import type { Static, TSchema } from 'typebox'
import type { AdminPath } from './common'
import { authPaths } from './auth'
import { staffPaths } from './staff'
import { classPaths } from './classes'
import { studentPaths } from './students'
import { bankPaths } from './banks'
import { questionPaths } from './questions'
import { questionFilePaths } from './questionFiles'
import { reportPaths } from './reports'
import { paperPaths } from './papers'
import { examPaths } from './exams'
import { taskPaths } from './tasks'
import { noticePaths } from './notices'
import { coursePaths } from './courses'
import { homePaths } from './home'
import { versionPaths } from './versions'
import { resultPaths } from './results'
import { regradePaths } from './regrade'
import { livePaths } from './live'
import { memoryPaths } from './memory'
import { importJobPaths } from './importJobs'

export const adminPaths = {
  ...authPaths,
  ...staffPaths,
  ...classPaths,
  ...studentPaths,
  ...bankPaths,
  ...questionFilePaths,
  ...questionPaths,
  ...reportPaths,
  ...paperPaths,
  ...examPaths,
  ...taskPaths,
  ...noticePaths,
  ...coursePaths,
  ...homePaths,
  ...versionPaths,
  ...resultPaths,
  ...regradePaths,
  ...livePaths,
  ...memoryPaths,
  ...importJobPaths,
} satisfies Record<string, AdminPath>

export type AdminPaths = typeof adminPaths
export type AdminPathKey = keyof AdminPaths

type Part<K extends AdminPathKey, F extends string> = AdminPaths[K] extends {
  [P in F]: infer S extends TSchema
}
  ? Static<S>
  : undefined

/** The `data` of a console path. */
export type AdminData<K extends AdminPathKey> = Part<K, 'data'>
export type AdminBody<K extends AdminPathKey> = Part<K, 'body'>
export type AdminQuery<K extends AdminPathKey> = Part<K, 'query'>
export type AdminParams<K extends AdminPathKey> = Part<K, 'params'>
