import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const badges = vi.hoisted(() => [] as number[])
vi.mock('@/host', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/host')>()
  return { ...real, system: { ...real.system, setBadge: (n: number) => void badges.push(n) } }
})

import { storage } from '@/host'
import { setTransport } from '@/request'
import { useStore } from './index'

/** A fresh app start: a new store over what storage holds now. */
function start() {
  setActivePinia(createPinia())
  return useStore()
}

function answerLogin(body: unknown) {
  const sent: unknown[] = []
  setTransport(async (opts) => {
    sent.push(opts)
    return { statusCode: 200, data: body, header: {} }
  })
  return sent
}

beforeEach(() => {
  localStorage.clear()
  badges.length = 0
})

describe('StateStore', () => {
  it('first start: no user and no count', () => {
    const store = start()
    expect(store.vuex_user).toBeNull()
    expect(store.vuex_unread_notice_count).toBeNull()
  })

  it.each([
    [3, 3],
    [0, null],
    ['', null],
  ])('a stored count of %j comes back as %j', (stored, expected) => {
    storage.set('vuex_unread_notice_count', stored)
    expect(start().vuex_unread_notice_count).toBe(expected)
  })

  it('serves the shortcut row and the guide slides', () => {
    const store = start()
    expect(store.subNav.map((e) => [e.text, e.path])).toEqual([
      ['全真模拟', '/pages/simulation/simulation'],
      ['终极押题', '/pages/yati/yati'],
      ['我的错题', '/pages/wrongTopicAndCollection/wrongTopicAndCollection?moduleName=wrongTopic'],
      ['我的收藏', '/pages/wrongTopicAndCollection/wrongTopicAndCollection?moduleName=collection'],
    ])
    expect(store.guide.map((g) => g.title)).toEqual(['章节细化练习', '随时在线考试', '海量课堂资源'])
  })

  it('login stores every field of loginUserInfo plus the token, and the next start sees it', async () => {
    const sent = answerLogin({
      code: 0,
      data: { loginUserInfo: { userid: 1, username: '张三' }, token: 'tk' },
    })
    await start().login({ username: 'zs', password: 'pw' })
    expect(sent).toMatchObject([
      { url: '/api//base/appLogin', method: 'POST', data: { username: 'zs', password: 'pw' } },
    ])
    expect(start().vuex_user).toEqual({ userid: 1, username: '张三', token: 'tk' })
  })

  it('login answered without loginUserInfo keeps only the token', async () => {
    answerLogin({ code: 0, data: { token: 'tk' } })
    const store = start()
    await store.login({ username: 'zs', password: 'pw' })
    expect(store.vuex_user).toEqual({ token: 'tk' })
  })

  it.each([
    ['a refusal', { code: 3, msg: '密码错误' }],
    ['a value that cannot be read', { code: 0, data: null }],
    ['an expired sign-in', { code: 1500 }],
  ])('login fails on %s and stores nobody', async (_, body) => {
    answerLogin(body)
    const store = start()
    await store.login({ username: 'zs', password: 'pw' }).then(
      () => expect.unreachable(),
      () => undefined,
    )
    expect(store.vuex_user).toBeNull()
  })

  it('updateUser(null) signs out: the next start sees no user', async () => {
    const store = start()
    store.SET_USER({ token: 'a' })
    await store.updateUser(null)
    expect(store.vuex_user).toBeNull()
    expect(storage.get('user')).toBeNull()
    expect(start().vuex_user).toBeNull()
  })

  it('updateUser with two fields changes only those', async () => {
    const store = start()
    store.SET_USER({ token: 'a', username: 'x', sex: 0, avatar: 'p' })
    await store.updateUser({ username: 'y', sex: 1 })
    expect(store.vuex_user).toEqual({ token: 'a', username: 'y', sex: 1, avatar: 'p' })
    expect(storage.get('user')).toEqual({ token: 'a', username: 'y', sex: 1, avatar: 'p' })
  })

  it('updateUser with vuex_user itself stores an in-place change', async () => {
    const store = start()
    store.SET_USER({ token: 'a', noticeTime: '' })
    store.vuex_user!.noticeTime = '08:30'
    await store.updateUser(store.vuex_user)
    expect(start().vuex_user).toEqual({ token: 'a', noticeTime: '08:30' })
  })

  it('updateUnreadNoticeCount(3) stores the count and sets the badge', () => {
    const store = start()
    store.updateUnreadNoticeCount(3)
    expect(store.vuex_unread_notice_count).toBe(3)
    expect(storage.get('vuex_unread_notice_count')).toBe(3)
    expect(badges).toEqual([3])
  })
})
