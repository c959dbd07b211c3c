/*
 * Mounts an `li` under the directive and checks its attributes, its key presses and the refreshed
 * on state.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vPress } from './press'

describe('v-press', () => {
  it('makes a row a focusable button that Enter and Space press, with its on state', async () => {
    const tap = vi.fn()
    const on = ref<boolean | undefined>(false)
    const w = mount(
      defineComponent({
        // Reading `on.value` inside the render function makes a change of the ref re-render the
        // row, which runs the directive's `updated` hook.
        setup: () => () => withDirectives(h('li', { onClick: tap }, '科目一'), [[vPress, on.value]]),
      }),
    )
    const row = w.find('li')
    expect([row.attributes('role'), row.attributes('tabindex'), row.attributes('aria-pressed')]).toEqual([
      'button',
      '0',
      'false',
    ])
    await row.trigger('keydown', { key: 'Enter' })
    await row.trigger('keydown', { key: ' ' })
    await row.trigger('keydown', { key: 'a' })
    // Enter and Space each reach `click()`; `a` returns before it.
    expect(tap).toHaveBeenCalledTimes(2)
    on.value = true
    await nextTick()
    expect(row.attributes('aria-pressed')).toBe('true')
  })
})
