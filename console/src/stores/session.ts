/** The signed-in staff member of the console and their token (kept across reloads). */
import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import type { StaffMe } from '@qirelle/contract/admin'
import { call } from '../api/client'

const TOKEN_KEY = 'console_token'

export const useSession = defineStore('session', () => {
  /** The staff token; "" when signed out. */
  const token = ref(localStorage.getItem(TOKEN_KEY) ?? '')
  /** Who is signed in, once known. */
  const me = ref<StaffMe | null>(null)
  /** Whether the signed-in staff member is one of the school's administrators. */
  const isAdmin = computed(() => me.value?.role === 'admin')

  async function signIn(account: string, password: string): Promise<void> {
    const data = await call('POST /admin/auth/login', { body: { account, password } })
    token.value = data.token
    localStorage.setItem(TOKEN_KEY, data.token)
    me.value = data.staff
  }

  /** Reads who the stored token belongs to (after a reload). */
  async function load(): Promise<void> {
    if (token.value && !me.value) me.value = await call('GET /admin/auth/me')
  }

  /** Forgets the sign-in here; `tellService` also ends the token on the service. */
  async function signOut(tellService = false): Promise<void> {
    if (tellService && token.value) await call('POST /admin/auth/logout').catch(() => undefined)
    token.value = ''
    me.value = null
    localStorage.removeItem(TOKEN_KEY)
  }

  return { token, me, isAdmin, signIn, load, signOut }
})
