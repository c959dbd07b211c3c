/*
 * Sends keydown events to a vant collapse title and to plain DOM elements, and checks which of
 * them end in a click. The listener under test sits on document, so everything is attached to the
 * body for its events to bubble that far. It is installed before each test and taken off after it,
 * so one test's listener cannot click in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Collapse, CollapseItem } from 'vant'
import { defineComponent, h, nextTick, ref } from 'vue'
import { installKeyActivation } from './keyboard'

let stop: () => void
beforeEach(() => (stop = installKeyActivation()))
afterEach(() => stop())

describe('key activation', () => {
  it('Enter and Space open a collapse title of the kit', async () => {
    const open = ref<string[]>([])
    const w = mount(
      defineComponent({
        setup: () => () =>
          h(
            Collapse,
            { modelValue: open.value, 'onUpdate:modelValue': (v: string[]) => (open.value = v) },
            () => h(CollapseItem, { name: 'a', title: '导游业务' }, () => '第一章'),
          ),
      }),
      { attachTo: document.body },
    )
    const title = w.get('[role="button"]')
    await title.trigger('keydown', { key: 'Enter' })
    await nextTick()
    expect(open.value).toEqual(['a'])
    // The same title toggles, so the second press takes the open list from ['a'] back to [].
    await title.trigger('keydown', { key: ' ' })
    await nextTick()
    expect(open.value).toEqual([])
    w.unmount()
  })

  it('leaves real buttons and other keys alone', () => {
    const tap = vi.fn()
    const button = document.createElement('button')
    const div = document.createElement('div')
    div.setAttribute('role', 'button')
    for (const el of [button, div]) {
      el.addEventListener('click', tap)
      document.body.append(el)
    }
    // A scripted keydown does not set off the browser's own button activation, so a click counted
    // here could only come from the listener.
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    div.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }))
    expect(tap).not.toHaveBeenCalled()
    button.remove()
    div.remove()
  })
})
