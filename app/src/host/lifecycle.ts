/**
 * App foreground/background from the document's visibility. The first show is raised once the app
 * starts (`startLifecycle`), then every visibility change raises show or hide.
 */
type Fn = () => void

const showFns: Fn[] = []
const hideFns: Fn[] = []
let visible = false
let started = false

export function onAppShow(fn: Fn): void {
  showFns.push(fn)
}

export function onAppHide(fn: Fn): void {
  hideFns.push(fn)
}

function runAll(fns: Fn[]): void {
  for (const fn of [...fns]) {
    try {
      fn()
    } catch (e) {
      console.error(e)
    }
  }
}

function show(): void {
  if (visible) return
  visible = true
  runAll(showFns)
}

function hide(): void {
  if (!visible) return
  visible = false
  runAll(hideFns)
}

function onVisibility(): void {
  if (document.visibilityState === 'hidden') hide()
  else show()
}

/** Starts following visibility; the app shows at once unless the page starts hidden. */
export function startLifecycle(): void {
  if (started) return
  started = true
  document.addEventListener('visibilitychange', onVisibility)
  // pagehide covers closing the tab on browsers that skip the last visibilitychange
  window.addEventListener('pagehide', hide)
  if (document.visibilityState !== 'hidden') show()
}

/** For tests: forget listeners and state. */
export function resetLifecycle(): void {
  showFns.length = 0
  hideFns.length = 0
  visible = false
  if (started) {
    document.removeEventListener('visibilitychange', onVisibility)
    window.removeEventListener('pagehide', hide)
  }
  started = false
}
