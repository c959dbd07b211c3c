/**
 * The kit draws some buttons as plain elements with role="button" (cells, collapse titles): Enter
 * and Space press them here, as they press a real <button>.
 */
const NATIVE = 'button, a[href], input, select, textarea, summary'

function onKeyDown(e: KeyboardEvent): void {
  if ((e.key !== 'Enter' && e.key !== ' ') || e.defaultPrevented || e.repeat) return
  const el = e.target as HTMLElement | null
  if (!el || el.getAttribute('role') !== 'button' || el.matches(NATIVE)) return
  if (el.getAttribute('aria-disabled') === 'true') return
  e.preventDefault()
  el.click()
}

/** Starts pressing role="button" elements from the keyboard; returns the way to stop. */
export function installKeyActivation(): () => void {
  document.addEventListener('keydown', onKeyDown)
  return () => document.removeEventListener('keydown', onKeyDown)
}
