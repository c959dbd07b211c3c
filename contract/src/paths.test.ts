/*
 * Checks the merged path table, the types derived from it and the address builders. The table
 * tests collect offending paths and expect an empty list, so a failure names them. The
 * expectTypeOf checks do nothing at run time and fail only under a type checker.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import {
  API_PATHS,
  type ApiPath,
  type GetPaths,
  type PathData,
  type PathRequest,
  type PostPaths,
} from './paths'
import type { ExamRow } from './exam'
import { fillPath, pathUrl } from './query'
import type { PathEntry } from './common'

const PATHS = Object.keys(API_PATHS) as ApiPath[]
/**
 * Widening to PathEntry lets the tests read optional fields such as `query` on an entry that
 * doesn't declare them.
 */
const entry = (p: ApiPath): PathEntry => API_PATHS[p]

describe('the table of paths', () => {
  it('names every ":name" segment of a path in its params, and nothing else', () => {
    const mismatched = PATHS.filter((p) => {
      const segments = [...p.matchAll(/:(\w+)/g)].map((m) => m[1]).sort()
      const params = Object.keys(entry(p).params?.properties ?? {}).sort()
      // Both lists are sorted, so declaration order is irrelevant; a path with no segments and no
      // `params` compares "" with "".
      return segments.join() !== params.join()
    })
    expect(mismatched).toEqual([])
  })

  it('sends GET fields as query and POST fields as a body', () => {
    const misplaced = PATHS.filter((p) => {
      const e = entry(p)
      // DELETE falls in the second branch too, so it may not declare `query`.
      return e.method === 'GET' ? e.body !== undefined || e.upload !== undefined : e.query !== undefined
    })
    expect(misplaced).toEqual([])
  })

  it('lives under /base/, /app/ or /web/', () => {
    expect(PATHS.filter((p) => !/^\/(base|app|web)\/\w/.test(p))).toEqual([])
  })
})

describe('types taken from the table', () => {
  it('gives each path its data and request parts', () => {
    expectTypeOf<PathData<'/app/exam/outExam'>>().toEqualTypeOf<0>()
    expectTypeOf<PathData<'/app/exam/getUserExamList'>>().toEqualTypeOf<{ result1: ExamRow[] }>()
    expectTypeOf<PathData<'/app/collect/addAndDeleteCollect'>>().toEqualTypeOf<number | null>()
    // With no query, body or params, every key is remapped to never, leaving an empty request
    // type.
    expectTypeOf<keyof PathRequest<'/app/mine/rankList'>>().toEqualTypeOf<never>()
    expectTypeOf<PathRequest<'/app/exercise/deleteSchedule/:chapterId/:type'>>().toEqualTypeOf<{
      params: { chapterId: number; type: 1 | 2 }
    }>()
    expectTypeOf<PathRequest<'/app/mine/avatarUpload'>>().toEqualTypeOf<{ body: FormData }>()
  })

  it('sorts the paths by method', () => {
    expectTypeOf<'/app/mine/rankList'>().toExtend<GetPaths>()
    expectTypeOf<'/app/mine/historyGrade'>().toExtend<PostPaths>()
    // Guards against a GetPaths that accepts every path, which the positive checks would miss.
    expectTypeOf<'/app/mine/historyGrade'>().not.toExtend<GetPaths>()
  })
})

describe('call addresses', () => {
  // A null value is sent as the text "null", while "/" and "?" inside a value are escaped so they
  // can't split the path; commas stay.
  it.each([
    ['/app/exercise/getSubject/:bankId', { bankId: 3 }, '/app/exercise/getSubject/3'],
    [
      '/app/exam/updateDuration/:upid/:seconds',
      { upid: 7, seconds: null },
      '/app/exam/updateDuration/7/null',
    ],
    [
      '/app/proposition/getQueCountByChapterId/:ids',
      { ids: '1,2' },
      '/app/proposition/getQueCountByChapterId/1,2',
    ],
    [
      '/app/proposition/getQueCountByChapterId/:ids',
      { ids: '1/2?3' },
      '/app/proposition/getQueCountByChapterId/1%2F2%3F3',
    ],
    ['/app/mine/rankList', undefined, '/app/mine/rankList'],
  ])('fills %s with %j', (path, params, url) => {
    expect(fillPath(path, params)).toBe(url)
  })

  it('refuses a path segment without a value', () => {
    expect(() => fillPath('/app/exercise/getSubject/:bankId', {})).toThrow(/bankId/)
  })

  it('appends the query after the segments', () => {
    expect(pathUrl('/app/x/:id', { params: { id: 2 }, query: { type: 1, name: 'a&b' } })).toBe(
      '/app/x/2?type=1&name=a%26b',
    )
  })
})
