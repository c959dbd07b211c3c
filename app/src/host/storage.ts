/** Key-value storage over localStorage; values are JSON, a key never written reads as "". */
export const storage = {
  get(key: string): unknown {
    const text = localStorage.getItem(key)
    if (text === null) return ''
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  },
  set(key: string, value: unknown): void {
    // undefined has no JSON form; keep the key readable as absent
    localStorage.setItem(key, value === undefined ? '""' : JSON.stringify(value))
  },
  remove(key: string): void {
    localStorage.removeItem(key)
  },
}
