/*
 * Mounts the profile screen with mocked host, request and store, and follows a record from loading
 * through editing to saving or leaving. The load callback fetches the profile, and the cases then
 * work the fields, the save button and the back arrow. Results are read from the posted body, the
 * reactive store and the navigation mocks, because saving sends text while the store keeps
 * numbers.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'

const h = vi.hoisted(() => ({
  onLoad: null as null | ((q: Record<string, string>) => void),
  onShow: null as null | (() => void),
  nav: { back: vi.fn(), switchTab: vi.fn(), open: vi.fn() },
  toast: vi.fn(),
  get: vi.fn(),
  post: vi.fn(),
  store: null as null | {
    vuex_user: Record<string, unknown>
    updateUser: (f: Record<string, unknown>) => Promise<void>
  },
}))

// Both page callbacks are captured instead of run, so a test decides when the page loads and when
// it is shown again.
vi.mock('@/host', () => ({
  onPageLoad: (fn: (q: Record<string, string>) => void) => (h.onLoad = fn),
  onPageShow: (fn: () => void) => (h.onShow = fn),
  buildUrl: (route: string) => route,
  nav: h.nav,
  toast: h.toast,
  system: { chooseImage: vi.fn() },
  trackPageDialog: () => undefined,
}))
vi.mock('@/request', () => ({ default: { get: h.get, post: h.post } }))
// The store is fetched through a function because `beforeEach` builds a new one for each test.
vi.mock('@/store', () => ({ useStore: () => h.store }))

const { default: Information } = await import('./information.vue')

/**
 * Sex is 2 here but 1 in the initial store, which lets a test tell loaded data from what was there
 * before.
 */
const profile = {
  userid: 5,
  usercode: 'student01',
  username: '小林',
  sex: 2,
  birthday: '2003-04-12 00:00:00',
  avatar: '/old.png',
  schooleName: '学院',
  schoolId: 1,
}

/**
 * The record is copied so that edits made by the screen cannot leak into the shared `profile`.
 * Attaching to the body lets `document` queries reach the mounted elements.
 */
async function openScreen() {
  h.get.mockResolvedValue({ ...profile })
  const wrapper = mount(Information, { attachTo: document.body })
  h.onLoad?.({})
  await flushPromises()
  return wrapper
}

const backArrow = (w: ReturnType<typeof mount>) => w.find('.van-nav-bar__left')
/**
 * A closed dialog may stay in the document hidden by its style, so presence alone does not mean it
 * is open.
 */
const dialogShown = () => {
  const el = document.querySelector<HTMLElement>('.my-confirm')
  return !!el && el.style.display !== 'none'
}

beforeEach(() => {
  // Wrappers are not unmounted, so a dialog left by an earlier test would otherwise be found by
  // `dialogShown`.
  document.body.innerHTML = ''
  for (const f of [h.nav.back, h.nav.switchTab, h.toast]) f.mockReset()
  h.get.mockReset()
  h.post.mockReset().mockResolvedValue(null)
  // A reactive object lets the screen react when a test or `updateUser` changes the user.
  const store = reactive({
    vuex_user: { token: 't', avatar: '/old.png', sex: 1, username: '小林' } as Record<string, unknown>,
    async updateUser(fields: Record<string, unknown>) {
      // Fields are merged, so those not passed, such as the token, keep their values.
      Object.assign(store.vuex_user, fields)
    },
  })
  h.store = store
})

describe('profile screen', () => {
  it('shows the sex label and the date part of the birthday', async () => {
    const wrapper = await openScreen()
    expect(wrapper.text()).toContain('保密')
    expect(wrapper.text()).toContain('2003-04-12')
    expect(wrapper.text()).not.toContain('00:00:00')
    // The store began with 1, so 2 shows that the loaded record was written into it.
    expect(h.store?.vuex_user.sex).toBe(2)
  })

  it('limits the name to 8 characters and takes it when the input loses focus', async () => {
    const wrapper = await openScreen()
    const input = wrapper.find('input.name')
    expect(input.attributes('maxlength')).toBe('8')
    await input.setValue('新名字')
    // The new name is taken on blur, so the test must trigger it before tapping save.
    await input.trigger('blur')
    await wrapper.find('.save').trigger('click')
    await flushPromises()
    // Id and sex go out as text and the birthday without its time, whereas the store check below
    // expects sex as the number 2.
    expect(h.post).toHaveBeenCalledWith(
      '/app/mine/updateAppStu',
      expect.objectContaining({ username: '新名字', userid: '5', sex: '2', birthday: '2003-04-12' }),
    )
    expect(h.toast).toHaveBeenCalledWith({ title: '修改成功', icon: 'none' })
    expect(h.nav.switchTab).toHaveBeenCalledWith('/pages/user/user')
    expect(h.store?.vuex_user).toMatchObject({ username: '新名字', sex: 2, birthday: '2003-04-12' })
  })

  it('the sex picker opens on "男" each time; choosing it sends "0" and keeps the number 0', async () => {
    const wrapper = await openScreen()
    const sexRow = () => wrapper.findAll('.my-list-item').find((r) => r.text().includes('性别'))!
    const picker = () => wrapper.findComponent({ name: 'van-picker' })
    await sexRow().find('.my-list-item__content').trigger('click')
    // The loaded sex is 2, yet the wheel starts at index 0.
    expect(picker().props('modelValue')).toEqual([0])
    // wheel turned to "保密" and confirmed, then opened again
    picker().vm.$emit('update:modelValue', [2])
    await wrapper.vm.$nextTick()
    await sexRow().find('.my-list-item__content').trigger('click')
    expect(picker().props('modelValue')).toEqual([0])
    await picker().find('.van-picker__confirm').trigger('click')
    expect(sexRow().text()).toContain('男')
    await wrapper.find('.save').trigger('click')
    await flushPromises()
    expect(h.post).toHaveBeenCalledWith('/app/mine/updateAppStu', expect.objectContaining({ sex: '0' }))
    // 0 is a valid choice but falsy; a truthiness check would lose it.
    expect(h.store?.vuex_user.sex).toBe(0)
  })

  it('"不保存" puts the loaded avatar back and leaves', async () => {
    const wrapper = await openScreen()
    // Changes the avatar behind the screen's back, then fires the show callback, so the back arrow
    // finds a difference from the loaded "/old.png" and asks.
    h.store!.vuex_user.avatar = '/new.png'
    h.onShow?.()
    await backArrow(wrapper).trigger('click')
    expect(dialogShown()).toBe(true)
    const cancel = [...document.querySelectorAll('button')].find((b) => b.textContent === '不保存')
    cancel?.click()
    await flushPromises()
    expect(h.store?.vuex_user.avatar).toBe('/old.png')
    expect(h.nav.back).toHaveBeenCalledTimes(1)
  })

  it('after a failed save the back arrow does nothing', async () => {
    // The rejection carries no error object, so the screen has to cope without one.
    h.post.mockRejectedValue(undefined)
    const wrapper = await openScreen()
    await wrapper.find('.save').trigger('click')
    await flushPromises()
    expect(h.nav.switchTab).not.toHaveBeenCalled()
    await backArrow(wrapper).trigger('click')
    expect(dialogShown()).toBe(false)
    expect(h.nav.back).not.toHaveBeenCalled()
  })
})
