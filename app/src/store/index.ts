/**
 * StateStore: the signed-in user, the unread-notice count and the two fixed lists screens draw.
 * The user and the count are kept in storage so a sign-in survives a restart.
 *
 * Every key the app keeps in device storage (a key never written reads as ""):
 *
 * | key                        | value                                   | written by                          |
 * |----------------------------|-----------------------------------------|-------------------------------------|
 * | `user`                     | user record or null                     | this store; removed on code 1500    |
 * | `vuex_unread_notice_count` | number or null                          | this store                          |
 * | `topicList`                | question package of the attempt opening | the launchers (mixins/exam)         |
 * | `isNovice`                 | JSON text `{home, answer, daily}`       | guide, overlays, answer screen      |
 * | `isFirstOpen`              | true                                    | guide                               |
 * | `todayClick`               | day key or ""                           | home, login                         |
 * | `teaTaskToday`             | 0                                       | home ("去打卡")                     |
 * | `chapterInfo`              | chapters picked for a composed paper    | chapter selection                   |
 * | `vedioData`                | "" or the video screen's online report  | App, course video screen            |
 * | `joinTime`                 | ms since the epoch                      | App on every foreground             |
 * | `pendingExamAnswers`       | answers of timed attempts not yet sent  | answer screen (pendingAnswers.ts)   |
 * | `unsentAnswerRecords`      | practice records, in order, until sent  | answer screen (unsentRecords.ts)    |
 *
 * The host keeps one key of its own, `__host_push_client_id` (the installation's push client id).
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { AppLoginBody, LoginUserInfo } from '@qirelle/contract'
import { storage, system } from '@/host'
import { GUIDE, SUB_NAV } from '@/pages'
import request from '@/request'

/** Every field of the server's `loginUserInfo` plus `token`. */
export type UserRecord = Partial<LoginUserInfo> & { token?: string }

function storedUser(): UserRecord | null {
  const value = storage.get('user')
  return value && typeof value === 'object' ? (value as UserRecord) : null
}

function storedCount(): number | null {
  const value = storage.get('vuex_unread_notice_count')
  return typeof value === 'number' && value !== 0 ? value : null
}

export const useStore = defineStore('app', () => {
  /** the signed-in user, or null */
  const vuex_user = ref<UserRecord | null>(storedUser())
  /** unread notices; null when none were counted */
  const vuex_unread_notice_count = ref<number | null>(storedCount())
  /** the home screen's shortcut row */
  const subNav = SUB_NAV
  /** the guide slides */
  const guide = GUIDE

  function SET_USER(user: UserRecord | null): void {
    vuex_user.value = user
    storage.set('user', user)
  }

  function UPDATE_USER(fields: Partial<UserRecord> | null): void {
    if (fields === null) vuex_user.value = null
    // a record with nobody signed in would otherwise be lost: it becomes the user
    else if (!vuex_user.value) vuex_user.value = { ...fields }
    else if (fields !== vuex_user.value) Object.assign(vuex_user.value, fields)
    storage.set('user', vuex_user.value)
  }

  function SET_UNREAD_NOTICE_COUNT(count: number | null): void {
    vuex_unread_notice_count.value = count
    storage.set('vuex_unread_notice_count', count)
  }

  /** Signs in; fails when the request fails or its value cannot be read. */
  async function login(credentials: AppLoginBody): Promise<void> {
    const data = await request.post('/base/appLogin', credentials)
    if (data === null || typeof data !== 'object') throw new Error('sign-in answered no value')
    SET_USER({ ...(data.loginUserInfo ?? {}), token: data.token })
  }

  /** Stores the changed user record; null signs out. */
  async function updateUser(fields: Partial<UserRecord> | null): Promise<void> {
    UPDATE_USER(fields)
  }

  /** Keeps the count and puts it on the app icon's badge. */
  function updateUnreadNoticeCount(count: number): void {
    SET_UNREAD_NOTICE_COUNT(count)
    system.setBadge(count)
  }

  return {
    vuex_user,
    vuex_unread_notice_count,
    subNav,
    guide,
    SET_USER,
    UPDATE_USER,
    SET_UNREAD_NOTICE_COUNT,
    login,
    updateUser,
    updateUnreadNoticeCount,
  }
})
