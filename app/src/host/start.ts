/** Starts the host once the app is mounted: back key, lifecycle and the entry page. */
import { ENTRY_ROUTE } from '@/pages'
import { onAppHide, onAppShow, startLifecycle } from './lifecycle'
import { installHistory } from './nav/history'
import { appHidden, appShown, relaunch } from './nav/router'

/** The entry page opens first; a development build may start at `#/pages/...` instead. */
export function startUrl(hash: string, dev: boolean): string {
  if (dev && hash.startsWith('#/pages/')) return hash.slice(1)
  return '/' + ENTRY_ROUTE
}

export function startHost(): Promise<void> {
  installHistory()
  // after the app object's own handlers, as a phone host raises the app's show before the page's
  onAppShow(appShown)
  onAppHide(appHidden)
  startLifecycle()
  return relaunch(startUrl(location.hash, import.meta.env.DEV)).finally(hideSplash)
}

function hideSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.style.opacity = '0'
  setTimeout(() => splash.remove(), 250)
}
