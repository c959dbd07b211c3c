/**
 * Collapses a burst of calls into one run. Like the UI kit's app-wide helper, each call hands in
 * the routine to run, and the routine of the last call of a burst is the one that runs, `wait` ms
 * after that call (or, with `immediate`, the first call runs at once and the rest of the burst is
 * dropped).
 */
export type Debounce = (fn: () => void, wait?: number, immediate?: boolean) => void

export const DEBOUNCE_WAIT = 500

/** An independent debounce with its own timer. */
export function createDebounce(): Debounce {
  let timer: ReturnType<typeof setTimeout> | null = null
  return (fn, wait = DEBOUNCE_WAIT, immediate = false) => {
    if (timer !== null) clearTimeout(timer)
    if (immediate) {
      const idle = timer === null
      timer = setTimeout(() => (timer = null), wait)
      if (idle) fn()
    } else {
      timer = setTimeout(() => {
        timer = null
        fn()
      }, wait)
    }
  }
}

/** The app-wide debounce every screen shares. */
export const debounce: Debounce = createDebounce()
