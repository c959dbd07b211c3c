import { beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import type { PathData } from '@qirelle/contract'
import { createPinia, setActivePinia } from 'pinia'
import type { RequestOptions, Response } from '@/host'

const host = vi.hoisted(() => ({
  toasts: [] as unknown[],
  relaunches: [] as string[],
  logs: [] as unknown[],
}))
vi.mock('@/host', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/host')>()
  return {
    ...real,
    toast: (o: unknown) => host.toasts.push(o),
    log: (...a: unknown[]) => host.logs.push(a),
    nav: { ...real.nav, relaunch: async (url: string) => void host.relaunches.push(url) },
  }
})

import request, { setTokenSource, setTransport } from './index'
import { useStore } from '@/store'
import { storage } from '@/host'

type Answer = { body: unknown; status?: number } | { fail: string }
let sent: RequestOptions[] = []

function answerWith(...answers: Answer[]) {
  let i = 0
  setTransport(async (opts): Promise<Response> => {
    sent.push(opts)
    const a = answers[Math.min(i++, answers.length - 1)]
    if ('fail' in a) throw { errMsg: a.fail }
    return { statusCode: a.status ?? 200, data: a.body, header: {} }
  })
}

/** Runs a call the way a screen attaches steps: a success step and a failure step. */
async function outcome(p: Promise<unknown>) {
  return p.then(
    (value) => ({ ok: true as const, value }),
    (reason) => ({ ok: false as const, reason }),
  )
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // as main.ts wires it
  setTokenSource(() => useStore().vuex_user?.token)
  sent = []
  host.toasts = []
  host.relaunches = []
  host.logs = []
})

describe('ApiClient', () => {
  it.each([
    ['code 0 with data', { body: { code: 0, msg: '', data: { a: 1 } } }, { ok: true, value: { a: 1 } }, []],
    ['code 0 with null data', { body: { code: 0, data: null } }, { ok: true, value: null }, []],
    ['code 0 with 0 data', { body: { code: 0, data: 0 } }, { ok: true, value: 0 }, []],
    [
      'HTTP error status with an envelope of code 0',
      { body: { code: 0, data: 'x' }, status: 500 },
      { ok: true, value: 'x' },
      [],
    ],
    [
      'code 2 with a message',
      { body: { code: 2, msg: '试卷不存在' } },
      { ok: false, reason: undefined },
      [{ title: '试卷不存在', icon: 'none', duration: 1500 }],
    ],
    [
      'code 2 with an empty message',
      { body: { code: 2, msg: '' } },
      { ok: false, reason: undefined },
      [{ title: '获取数据异常！', icon: 'none', duration: 1500 }],
    ],
    [
      'a body that is not an envelope',
      { body: '<html>502</html>', status: 502 },
      { ok: false, reason: undefined },
      [{ title: '获取数据异常！', icon: 'none', duration: 1500 }],
    ],
    [
      'a time-out',
      { fail: 'request:fail timeout' },
      { ok: false, reason: { errMsg: 'request:fail timeout' } },
      [{ title: '网络异常！' }],
    ],
    [
      'a refused connection',
      { fail: 'request:fail Failed to fetch' },
      { ok: false, reason: { errMsg: 'request:fail Failed to fetch' } },
      [],
    ],
  ] as [string, Answer, unknown, unknown[]][])('%s', async (_, answer, expected, toasts) => {
    answerWith(answer)
    expect(await outcome(request.get('/app/mine/rankList'))).toEqual(expected)
    expect(host.toasts).toEqual(toasts)
    expect(host.relaunches).toEqual([])
  })

  it('logs a transport failure with its record', async () => {
    answerWith({ fail: 'request:fail Failed to fetch' })
    await outcome(request.post('/app/exam/outExam', { upid: 3 }))
    expect(host.logs).toEqual([['获取数据异常！', { errMsg: 'request:fail Failed to fetch' }]])
  })

  it('sends the two-slash path, the token and the platform; GET values in the query', async () => {
    useStore().SET_USER({ token: 'tk1', username: 'a' })
    answerWith({ body: { code: 0, data: null } })
    await request.get('/app/collect/collectAnswer', { isCorrect: true, userChoice: null, colqueid: 7 })
    await request.post('/app/exam/outExam', { upid: 3 })
    expect(sent[0]).toMatchObject({
      url: '/api//app/collect/collectAnswer',
      method: 'GET',
      data: { isCorrect: true, userChoice: null, colqueid: 7 },
      header: { token: 'tk1', platform: 'app' },
    })
    expect(sent[1]).toMatchObject({ url: '/api//app/exam/outExam', method: 'POST', data: { upid: 3 } })
  })

  it('sends an empty token when nobody is signed in', async () => {
    answerWith({ body: { code: 0, data: 1 } })
    await request.delete('/app/exercise/deleteSchedule/:chapterId/:type', { chapterId: 1, type: 1 })
    expect(sent[0].header).toEqual({ token: '', platform: 'app' })
  })

  it.each([
    [
      () => request.delete('/app/exercise/deleteSchedule/:chapterId/:type', { chapterId: 12, type: 1 }),
      '/api//app/exercise/deleteSchedule/12/1',
    ],
    [
      () => request.get('/app/exam/updateDuration/:upid/:seconds', { upid: 77, seconds: null }),
      '/api//app/exam/updateDuration/77/null',
    ],
    [
      () => request.get('/app/proposition/getQueCountByChapterId/:ids', { ids: '11,12,40' }),
      '/api//app/proposition/getQueCountByChapterId/11,12,40',
    ],
    [
      () => request.get('/base/getAPPNewVersionVO/1/:platform', { platform: 2 }),
      '/api//base/getAPPNewVersionVO/1/2',
    ],
  ])('fills the segments of a path into %#: %s, with nothing else sent', async (send, url) => {
    answerWith({ body: { code: 0, data: null } })
    await send()
    expect(sent[0].url).toBe(url)
    expect(sent[0].data).toBeUndefined()
  })

  it('a path whose segment has no value is not sent', async () => {
    answerWith({ body: { code: 0, data: null } })
    const fields = {} as { chapterId: number; type: 1 }
    await expect(request.delete('/app/exercise/deleteSchedule/:chapterId/:type', fields)).rejects.toThrow(
      /chapterId/,
    )
    expect(sent).toEqual([])
  })

  it("types each call by the table: the path's data, its fields and nothing else", () => {
    expectTypeOf(request.get('/app/exam/getUserExamList', { type: 1 })).resolves.toEqualTypeOf<
      PathData<'/app/exam/getUserExamList'>
    >()
    expectTypeOf(request.post('/app/exam/outExam', { upid: 1 })).resolves.toEqualTypeOf<0>()
    // never run: only the compiler reads these
    const refused = async () => {
      // @ts-expect-error a field the path does not take
      await request.get('/app/exam/getUserExamList', { type: 1, page: 2 })
      // @ts-expect-error a value the field does not take
      await request.get('/app/exam/getUserExamList', { type: 3 })
      // @ts-expect-error a path outside the table
      await request.get('/app/exam/nothing')
      // @ts-expect-error a path of another method
      await request.get('/app/exam/outExam', { upid: 1 })
      // @ts-expect-error a required field left out
      await request.get('/app/exam/getUserExamList')
      const rank = await request.get('/app/mine/rankList')
      // @ts-expect-error a field the answer does not have
      return rank.rankVOS[0].nickname
    }
    expect(typeof refused).toBe('function')
  })

  it('code 1500 signs out on the device, relaunches at login and resolves with no value', async () => {
    useStore().SET_USER({ token: 'old' })
    answerWith({ body: { code: 1500, msg: 'expired' } })
    expect(await outcome(request.get('/app/mine/rankList'))).toEqual({ ok: true, value: undefined })
    expect(storage.get('user')).toBe('')
    expect(useStore().vuex_user).toEqual({ token: 'old' })
    expect(host.toasts).toEqual([{ title: '当前用户已过期，请重新登录！', icon: 'none' }])
    expect(host.relaunches).toEqual(['/pages/login/login'])
  })

  it('two calls in flight answered with 1500 each sign out and relaunch', async () => {
    answerWith({ body: { code: 1500 } })
    await Promise.all([request.get('/app/mine/rankList'), request.post('/app/exam/outExam', { upid: 3 })])
    expect(host.toasts).toHaveLength(2)
    expect(host.relaunches).toEqual(['/pages/login/login', '/pages/login/login'])
  })

  it('after 1500 a success step that reads a field passes to its failure step', async () => {
    answerWith({ body: { code: 1500 } })
    const steps: string[] = []
    await request
      .post('/app/mine/getNoticeListVO', { type: 1, pageNo: 1 })
      .then((value) => steps.push(`rows ${value.list.length}`))
      .catch(() => steps.push('failure step'))
    expect(steps).toEqual(['failure step'])
  })
})
