/** Texts given to `setLater` and not written yet, by key. */
const waiting = new Map<string, string>()
let hooked = false

function writeWaiting(): void {
  for (const [key, text] of waiting) localStorage.setItem(key, text)
  waiting.clear()
}

function hookPageExit(): void {
  if (hooked || typeof window === 'undefined') return
  hooked = true
  // a page closed or sent away (a phone drops hidden pages) keeps what it was told to keep
  window.addEventListener('pagehide', writeWaiting)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') writeWaiting()
  })
}

/** Key-value storage over localStorage; values are JSON, a key never written reads as "". */
export const storage = {
  get(key: string): unknown {
    const text = waiting.get(key) ?? localStorage.getItem(key)
    if (text === null) return ''
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  },
  set(key: string, value: unknown): void {
    waiting.delete(key)
    // undefined has no JSON form; keep the key readable as absent
    localStorage.setItem(key, value === undefined ? '""' : JSON.stringify(value))
  },
  /**
   * Takes the value as it is now and writes it when the returned function is called or the page
   * goes away, whichever comes first; reads in between see it. Writing megabytes takes tens of
   * milliseconds, which a screen waiting for the value need not wait for.
   */
  setLater(key: string, value: unknown): () => void {
    const text = value === undefined ? '""' : JSON.stringify(value)
    waiting.set(key, text)
    hookPageExit()
    return () => {
      if (waiting.get(key) !== text) return
      waiting.delete(key)
      localStorage.setItem(key, text)
    }
  },
  remove(key: string): void {
    waiting.delete(key)
    localStorage.removeItem(key)
  },
  /** Writes now what `setLater` holds. */
  flush: writeWaiting,
}
