/*
 * Mounts the login screen with a small in-memory router and a mocked fetch, then fills in and
 * submits the form. The real session store and API client run in between, so the tests cover the
 * path from the inputs to the request body, and from the service's envelope to the message, the
 * stored token and the next route.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setTransport } from '../api/client'
import LoginView from './LoginView.vue'

const envelope = (code: number, msg: string, data: unknown) =>
  new Response(JSON.stringify({ code, msg, data }), { headers: { 'content-type': 'application/json' } })

/**
 * Every fetch gets the same Response, whose body can be read only once, so one mounted screen
 * serves a single call.
 */
async function mountLogin(answer: Response) {
  const fetch = vi.fn(async () => answer)
  // Only `fetch` is replaced; the other transport members keep their values, and the replacement
  // lasts until the next mount sets its own.
  setTransport({ fetch: fetch as unknown as typeof globalThis.fetch })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login', component: LoginView },
      { path: '/', component: { template: '<p>首页</p>' } },
    ],
  })
  // The route is set before mounting, so the screen starts at "/login" rather than at the router's
  // initial empty location.
  await router.push('/login')
  const wrapper = mount(LoginView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, fetch, router }
}

beforeEach(() => {
  // A new Pinia makes a new session store, which reads its token from localStorage when first
  // used; both are reset so that no sign-in carries over.
  setActivePinia(createPinia())
  localStorage.clear()
})

describe('console sign-in', () => {
  it('asks for the account and the password in Chinese before sending anything', async () => {
    const { wrapper, fetch } = await mountLogin(envelope(0, '', null))
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    await vi.waitFor(() => expect(wrapper.text()).toContain('请输入账号'))
    expect(wrapper.text()).toContain('请输入密码')
    expect(fetch).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('shows the service refusal and stays', async () => {
    // A code other than 0 makes the client throw an error with the envelope's message, which the
    // screen has to show.
    const { wrapper, router } = await mountLogin(envelope(401, '账号或密码错误', null))
    await wrapper.find('input[autocomplete="username"]').setValue('teacher01')
    await wrapper.find('input[type="password"]').setValue('wrong')
    await wrapper.find('form').trigger('submit')
    await vi.waitFor(() => expect(wrapper.text()).toContain('账号或密码错误'))
    expect(router.currentRoute.value.path).toBe('/login')
    wrapper.unmount()
  })

  it('keeps the token and goes on after a sign-in', async () => {
    const staff = {
      id: 1,
      account: 'teacher01',
      name: '苏婉清',
      role: 'teacher',
      schoolId: 1,
      schoolName: '澜湾',
    }
    const { wrapper, router, fetch } = await mountLogin(envelope(0, '', { token: 'tok-9', staff }))
    // The spaces around the account are deliberate: the request body checked below must hold it
    // trimmed.
    await wrapper.find('input[autocomplete="username"]').setValue(' teacher01 ')
    await wrapper.find('input[type="password"]').setValue('pass-1')
    await wrapper.find('form').trigger('submit')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/'))
    expect(localStorage.getItem('console_token')).toBe('tok-9')
    // The first recorded call is the pair of address and request options; the body is parsed so
    // that key order does not matter.
    expect(JSON.parse((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body as string)).toEqual({
      account: 'teacher01',
      password: 'pass-1',
    })
    wrapper.unmount()
  })
})
