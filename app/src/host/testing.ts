/** Stand-ins for the phone host in tests: the page's visibility and a storage kept in memory. */
import { resetLifecycle } from './lifecycle'

/** Shows or hides the page as the phone does when the app goes to the background and back. */
export function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

/** Forgets the app's show and hide listeners and brings the page back to the foreground. */
export function restoreLifecycle(): void {
  resetLifecycle()
  setVisibility('visible')
}

/** A key-value storage in memory that, like the host's, reads "" for a key never written. */
export function memoryStore() {
  const data = new Map<string, unknown>()
  return {
    data,
    get: (k: string) => (data.has(k) ? data.get(k) : ''),
    set: (k: string, v: unknown) => void data.set(k, JSON.parse(JSON.stringify(v))),
    remove: (k: string) => void data.delete(k),
  }
}
