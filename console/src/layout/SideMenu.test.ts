/*
 * Mounts the side menu on a real in-memory router and checks what keyboard and screen reader users
 * depend on: native controls in the tab order, the current page marked, and areas that open and
 * close by button. Routes and props both come from `menuFor(true)`, so each link of the
 * administrator's menu resolves.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import SideMenu from './SideMenu.vue'
import { menuFor } from '../menu'

async function mountMenu(path: string) {
  const Blank = defineComponent({ render: () => null })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: menuFor(true).flatMap((a) => a.items.map((i) => ({ path: i.path, component: Blank }))),
  })
  // Awaited before mounting, so the menu finds the route already in place on its first render.
  await router.push(path)
  const wrapper = mount(SideMenu, { props: { areas: menuFor(true) }, global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}
const area = (w: Awaited<ReturnType<typeof mountMenu>>['wrapper'], title: string) =>
  w.findAll('button.area').find((b) => b.text() === title)!

describe('side menu for the keyboard', () => {
  it('is a list of buttons and links, every one in the tab order', async () => {
    const { wrapper } = await mountMenu('/classes')
    const controls = wrapper.findAll('button, a')
    // The menu has nine areas, so more than nine controls means that links were found besides the
    // area buttons.
    expect(controls.length).toBeGreaterThan(9)
    expect(controls.filter((c) => c.attributes('tabindex') === '-1')).toEqual([])
  })

  it('opens the area of the screen on show and marks its link as the current page', async () => {
    const { wrapper } = await mountMenu('/classes')
    expect(area(wrapper, '学生与班级').attributes('aria-expanded')).toBe('true')
    expect(area(wrapper, '题库').attributes('aria-expanded')).toBe('false')
    const current = wrapper.findAll('a[aria-current="page"]')
    expect(current.map((a) => a.text())).toEqual(['班级管理'])
  })

  it('shows and hides an area with its button, which names the list it controls', async () => {
    const { wrapper } = await mountMenu('/classes')
    const banks = area(wrapper, '题库')
    // Looked up through the button's own `aria-controls`, so a wrong id makes `get` throw.
    const list = wrapper.get<HTMLElement>(`#${banks.attributes('aria-controls')}`)
    // A closed list stays in the DOM and is hidden by style, so its links can be found whether it
    // is open or not.
    expect(list.element.style.display).toBe('none')
    await banks.trigger('click')
    expect(banks.attributes('aria-expanded')).toBe('true')
    expect(list.element.style.display).toBe('')
    expect(list.findAll('a').map((a) => a.text())).toEqual(['题库与章节', '试题管理', '纠错与反馈'])
    await banks.trigger('click')
    expect(banks.attributes('aria-expanded')).toBe('false')
  })
})
