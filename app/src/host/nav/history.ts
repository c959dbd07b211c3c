/**
 * The browser's back button is the device's back key. One guard entry sits above the app's base
 * entry; a back press lands on the base, the guard is put back at once and the page stack decides.
 * Leaving the app goes back past both entries to wherever the browser came from.
 */
import { isModalOpen } from '../feedback'
import { deviceBack } from './router'

const GUARD = { qirelle: 'guard' }
let installed = false
let leaving = false

function onPopState(): void {
  if (leaving) return
  history.pushState(GUARD, '')
  if (isModalOpen()) return
  deviceBack(leaveApp)
}

export function leaveApp(): void {
  leaving = true
  history.go(-2)
  // with nothing to go back to the browser stays; keep the back key working
  setTimeout(() => {
    if (document.visibilityState === 'visible') leaving = false
  }, 500)
}

/** Back in the app by the browser's forward button from the page cache: the guard goes up again. */
function onPageShow(e: PageTransitionEvent): void {
  if (!e.persisted) return
  leaving = false
  if (history.state?.qirelle !== 'guard') history.pushState(GUARD, '')
}

export function installHistory(): void {
  if (installed) return
  installed = true
  if (history.state?.qirelle !== 'guard') {
    history.replaceState({ qirelle: 'base' }, '')
    history.pushState(GUARD, '')
  }
  window.addEventListener('popstate', onPopState)
  window.addEventListener('pageshow', onPageShow)
}
