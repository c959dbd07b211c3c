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
          h(Collapse, { modelValue: open.value, 'onUpdate:modelValue': (v: string[]) => (open.value = v) }, () =>
            h(CollapseItem, { name: 'a', title: '导游业务' }, () => '第一章'),
          ),
      }),
      { attachTo: document.body },
    )
    const title = w.get('[role="button"]')
    await title.trigger('keydown', { key: 'Enter' })
    await nextTick()
    expect(open.value).toEqual(['a'])
    await title.trigger('keydown', { key: ' ' })
    await nextTick()
    expect(open.value).toEqual([])
    w.unmount()
  })

  it('leaves real buttons and other keys alone', async () => {
    const tap = vi.fn()
    const w = mount(
      defineComponent({
        setup: () => () => h('div', [h('button', { onClick: tap }, 'a'), h('div', { role: 'button', onClick: tap }, 'b')]),
      }),
      { attachTo: document.body },
    )
    await w.get('button').trigger('keydown', { key: 'Enter' })
    await w.get('div[role="button"]').trigger('keydown', { key: 'a' })
    expect(tap).not.toHaveBeenCalled()
    w.unmount()
  })
})
