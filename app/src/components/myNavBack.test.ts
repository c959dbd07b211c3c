/*
 * Mounts the back control in the left slot of Vant's NavBar and checks that a tap on its labelled
 * button bubbles up as the bar's own click-left event.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { NavBar } from 'vant'
import myNavBack from './myNavBack.vue'

describe('myNavBack', () => {
  it('is a named button whose tap reaches the bar as click-left', async () => {
    const bar = mount(NavBar, { props: { title: '成绩单' }, slots: { left: () => h(myNavBack) } })
    const back = bar.get('button[aria-label="返回"]')
    await back.trigger('click')
    expect(bar.emitted('clickLeft')).toHaveLength(1)
  })
})
