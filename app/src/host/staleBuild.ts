/**
 * After a deploy, a page opened earlier still asks for the old build's script chunks, which the
 * service now answers with 404: the screen would stay blank. Load the page again once, so the new
 * build comes; the stored mark keeps a chunk that is really missing from reloading for ever.
 */
const MARK = 'qirelle:stale-build-reload'
const AGAIN_AFTER_MS = 60_000

export function installStaleBuildReload(
  reload: () => void = () => location.reload(),
  now: () => number = Date.now,
): () => void {
  const onError = (e: Event) => {
    const last = Number(sessionStorage.getItem(MARK) || 0)
    if (now() - last < AGAIN_AFTER_MS) return
    sessionStorage.setItem(MARK, String(now()))
    e.preventDefault()
    reload()
  }
  window.addEventListener('vite:preloadError', onError)
  return () => window.removeEventListener('vite:preloadError', onError)
}
