/**
 * The table of every service path: its method, its request fields and the `data` of its answer,
 * keyed by the path as the service routes it (":name" for an id sent as a path segment). Each area
 * module holds its own part; the service registers its routes from it, the OpenAPI document is
 * made from it, and callers take their types from it.
 */
import type { Static, TSchema } from 'typebox'
import { basePaths } from './base'
import { classPaths } from './class'
import { collectPaths } from './collect'
import type { Method } from './common'
import { errorQuestionPaths } from './errorQuestion'
import { examPaths } from './exam'
import { examLivePaths } from './examLive'
import { exercisePaths } from './exercise'
import { homePaths } from './home'
import { memoryPaths } from './memory'
import { minePaths } from './mine'
import { mineStudyPaths, webPaths } from './mineStudy'
import { propositionPaths } from './proposition'

export const API_PATHS = {
  ...basePaths,
  ...homePaths,
  ...classPaths,
  ...minePaths,
  ...mineStudyPaths,
  ...exercisePaths,
  ...examPaths,
  ...examLivePaths,
  ...propositionPaths,
  ...errorQuestionPaths,
  ...collectPaths,
  ...memoryPaths,
  ...webPaths,
}

export type ApiTable = typeof API_PATHS
export type ApiPath = keyof ApiTable

type Field<P extends ApiPath, K extends string> = ApiTable[P] extends { [F in K]: infer S extends TSchema }
  ? Static<S>
  : never

/** The `data` of a path's answer. */
export type PathData<P extends ApiPath> = Static<ApiTable[P]['data']>
export type PathMethod<P extends ApiPath> = ApiTable[P]['method']
/** The query fields of a path (GET). */
export type PathQuery<P extends ApiPath> = Field<P, 'query'>
/** The JSON body of a path; an upload sends FormData. */
export type PathBody<P extends ApiPath> = ApiTable[P] extends { upload: string } ? FormData : Field<P, 'body'>
/** The values of a path's ":name" segments. */
export type PathParams<P extends ApiPath> = Field<P, 'params'>

type Parts<P extends ApiPath> = { query: PathQuery<P>; body: PathBody<P>; params: PathParams<P> }
/** Everything a call of the path sends: only the parts the path has. */
export type PathRequest<P extends ApiPath> = {
  [K in keyof Parts<P> as [Parts<P>[K]] extends [never] ? never : K]: Parts<P>[K]
}

/** The paths called with one method. */
export type PathsOf<M extends Method> = { [P in ApiPath]: PathMethod<P> extends M ? P : never }[ApiPath]
export type GetPaths = PathsOf<'GET'>
export type PostPaths = PathsOf<'POST'>
export type DeletePaths = PathsOf<'DELETE'>
