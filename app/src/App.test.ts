import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'

const sent = vi.hoisted(() => [] as unknown[])
vi.mock('@/host', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/host')>()
  return {
    ...real,
    log: () => undefined,
    http: {
      ...real.http,
      request: async (opts: unknown) => (sent.push(opts), { statusCode: 200, data: {}, header: {} }),
    },
  }
})

import App from './App.vue'
import { startLifecycle } from '@/host/lifecycle'
import { restoreLifecycle, setVisibility } from '@/host/testing'
import { storage } from '@/host'

afterEach(() => {
  restoreLifecycle()
  localStorage.clear()
})

describe('App', () => {
  it('reports a foreground period straight to the service, with one slash after /api and the token', async () => {
    storage.set('user', { token: 'tk' })
    const app = mount(App, { global: { plugins: [createPinia()], stubs: { PageHost: true } } })
    startLifecycle()
    expect(storage.get('vedioData')).toBe('')
    expect(storage.get('joinTime')).toBeTypeOf('number')
    setVisibility('hidden')
    await Promise.resolve()
    expect(sent).toEqual([
      expect.objectContaining({
        url: '/api/app/home/reportUserOnline',
        method: 'POST',
        header: { token: 'tk', platform: 'app' },
        timeout: 60000,
        data: expect.objectContaining({ duration: 1, userStudies: [], userType: 4 }),
      }),
    ])
    app.unmount()
  })
})
