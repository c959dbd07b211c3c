import type { Directive } from 'vue'

/**
 * `v-press`: a tappable element that is not a `<button>` becomes one for the keyboard and for
 * assistive technology: role button, in the tab order, Enter and Space press it. A boolean value
 * says whether it is on (`aria-pressed`), for rows that are picked rather than opened.
 */
function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return
  if (e.target !== e.currentTarget) return
  e.preventDefault()
  ;(e.currentTarget as HTMLElement).click()
}

function pressed(el: HTMLElement, value: boolean | undefined): void {
  if (value === undefined) el.removeAttribute('aria-pressed')
  else el.setAttribute('aria-pressed', String(value))
}

export const vPress: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, binding) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    pressed(el, binding.value)
    el.addEventListener('keydown', onKey)
  },
  updated(el, binding) {
    pressed(el, binding.value)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKey)
  },
}
