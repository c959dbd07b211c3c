/*
 * Drives the carousel with made-up mouse and touch gestures and with prop changes from its owner,
 * then reads the slot positions and the reported events. A swipe by the user reports "change" at
 * once and "animationfinish" when the slide is over; a move by the owner reports the second alone,
 * and a jump reports neither. Time is faked, so each case must advance the clock before it can see
 * the end of a slide. The last cases cover stray scrolling of the frame and which slot assistive
 * technology can reach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import myCarousel from './myCarousel.vue'

/**
 * Given props override the defaults of three cards, start at slot 0, a 200 ms slide and no
 * wrapping round.
 */
function mountCarousel(props: Record<string, unknown> = {}) {
  const wrapper = mount(myCarousel, {
    props: { count: 3, current: 0, duration: 200, circular: false, ...props },
    slots: { default: ({ index }: { index: number }) => h('p', { class: 'card' }, `card ${index}`) },
    attachTo: document.body,
  })
  // Reduces each report to the slot number it carries, and gives an empty list when the event was
  // not emitted.
  const emitted = (name: string) =>
    (wrapper.emitted(name) ?? []).map((e) => (e[0] as { current: number }).current)
  return { wrapper, emitted }
}

/**
 * The press lands on the carousel, but the moves and the release are sent to window, since a drag
 * can leave the element. A dx of -120 goes from 300 over 240 to 180.
 */
function mouseSwipe(wrapper: ReturnType<typeof mount>, dx: number) {
  const el = wrapper.element as HTMLElement
  el.dispatchEvent(new MouseEvent('mousedown', { clientX: 300, clientY: 100, button: 0, bubbles: true }))
  window.dispatchEvent(new MouseEvent('mousemove', { clientX: 300 + dx / 2, clientY: 100 }))
  window.dispatchEvent(new MouseEvent('mousemove', { clientX: 300 + dx, clientY: 100 }))
  window.dispatchEvent(new MouseEvent('mouseup', { clientX: 300 + dx, clientY: 100 }))
}

/**
 * A plain Event is given the two touch lists by hand. On touchend, touches is empty, as in a
 * browser, and the last position is found in changedTouches alone.
 */
function touch(type: string, x: number, y = 100) {
  const e = new Event(type, { bubbles: true, cancelable: true })
  const point = [{ clientX: x, clientY: y }]
  Object.assign(e, { touches: type === 'touchend' ? [] : point, changedTouches: point })
  return e
}
function touchSwipe(wrapper: ReturnType<typeof mount>, dx: number, dy = 0) {
  const el = wrapper.element as HTMLElement
  el.dispatchEvent(touch('touchstart', 300))
  el.dispatchEvent(touch('touchmove', 300 + dx / 2, 100 + dy / 2))
  el.dispatchEvent(touch('touchmove', 300 + dx, 100 + dy))
  el.dispatchEvent(touch('touchend', 300 + dx, 100 + dy))
}

// Timers, animation frames and both clocks are faked together, so advancing the time moves a
// slide's frames and its measured duration in step.
beforeEach(() =>
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'Date',
    ],
  }),
)
afterEach(() => vi.useRealTimers())

describe('myCarousel', () => {
  it('shows one slot per card side by side', () => {
    const { wrapper } = mountCarousel({ current: 1 })
    const slots = wrapper.findAll('.slot')
    expect(slots.map((s) => s.text())).toEqual(['card 0', 'card 1', 'card 2'])
    // A slot sits at its index minus the current one, times 100%: with slot 1 on show, slot 0 is
    // at -100% and slot 2 at 100%.
    expect(slots.map((s) => s.attributes('style'))).toEqual([
      expect.stringContaining('translate3d(-100%'),
      expect.stringContaining('translate3d(0%'),
      expect.stringContaining('translate3d(100%'),
    ])
  })

  it.each([
    ['mouse', mouseSwipe],
    ['touch', touchSwipe],
  ])('a %s swipe reports "change" at once and "animationfinish" after the slide', (_kind, swipe) => {
    const { wrapper, emitted } = mountCarousel()
    swipe(wrapper, -120)
    expect(emitted('change')).toEqual([1])
    expect(emitted('animationfinish')).toEqual([])
    // The extra 50 ms beyond the 200 ms duration leaves room for the last frame.
    vi.advanceTimersByTime(250)
    expect(emitted('animationfinish')).toEqual([1])
  })

  // A drag of 20 px is too short to change the slot. The second gesture moves 30 px sideways but
  // 200 px down, so it counts as a scroll of the page.
  it('a short drag springs back without a report; a vertical one is not a swipe', () => {
    const { wrapper, emitted } = mountCarousel()
    mouseSwipe(wrapper, -20)
    touchSwipe(wrapper, -30, 200)
    vi.advanceTimersByTime(500)
    expect(emitted('change')).toEqual([])
    expect(emitted('animationfinish')).toEqual([])
  })

  // Dragging left asks for the next slot and right for the previous one. At the ends this wraps
  // only when circular is set: from 2 to 0, and from 0 to 2.
  it.each([
    [false, 2, -120, []],
    [true, 2, -120, [0]],
    [false, 0, 120, []],
    [true, 0, 120, [2]],
  ])('circular %s: from slot %i a drag of %i goes to %j', (circular, current, dx, want) => {
    const { wrapper, emitted } = mountCarousel({ circular, current })
    mouseSwipe(wrapper, dx)
    vi.advanceTimersByTime(250)
    expect(emitted('change')).toEqual(want)
  })

  it('ignores touch while jumping', () => {
    // Despite its name, disableTouch shuts out the mouse as well.
    const { wrapper, emitted } = mountCarousel({ disableTouch: true })
    touchSwipe(wrapper, -150)
    mouseSwipe(wrapper, -150)
    expect(emitted('change')).toEqual([])
  })

  it('a move by the owner slides and reports only "animationfinish"', async () => {
    const { wrapper, emitted } = mountCarousel()
    await wrapper.setProps({ current: 1 })
    // After 100 ms the slide is half done, so nothing may be reported yet; the next 150 ms take it
    // past its end.
    vi.advanceTimersByTime(100)
    expect(emitted('animationfinish')).toEqual([])
    vi.advanceTimersByTime(150)
    expect(emitted('change')).toEqual([])
    expect(emitted('animationfinish')).toEqual([1])
  })

  it('a jump (duration 0) reports nothing', async () => {
    const { wrapper, emitted } = mountCarousel()
    // Both props change in one update, so the new position is applied with the duration of 0
    // already in force.
    await wrapper.setProps({ current: 2, duration: 0 })
    vi.advanceTimersByTime(500)
    expect(emitted('change')).toEqual([])
    expect(emitted('animationfinish')).toEqual([])
    expect(wrapper.findAll('.slot')[2].attributes('style')).toContain('translate3d(0%')
  })
})

describe('the frame', () => {
  it('undoes a scroll of the frame, which would shift every slot', async () => {
    const { wrapper } = mountCarousel()
    const el = wrapper.element as HTMLElement
    el.scrollLeft = 120
    // The test DOM sends no scroll event when scrollLeft is set, so it is dispatched by hand.
    el.dispatchEvent(new Event('scroll'))
    expect(el.scrollLeft).toBe(0)
    wrapper.unmount()
  })
})

describe('for assistive technology', () => {
  it('exposes only the slot on show, and follows the owner’s moves', async () => {
    const { wrapper } = mountCarousel({ current: 1, duration: 0 })
    // A slot counts as exposed only when it has neither inert nor aria-hidden.
    const exposed = () =>
      wrapper
        .findAll('.slot')
        .map((s) => s.attributes('inert') === undefined && s.attributes('aria-hidden') === undefined)
    expect(exposed()).toEqual([false, true, false])
    await wrapper.setProps({ current: 2 })
    expect(exposed()).toEqual([false, false, true])
  })
})
