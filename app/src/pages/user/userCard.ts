/** The first-use flags under `isNovice`, stored as JSON text; unreadable text counts as none. */
export function noviceFlags(stored: unknown): { home?: boolean; answer?: boolean; daily?: boolean } {
  if (typeof stored !== 'string' || stored === '') return typeof stored === 'object' && stored ? stored : {}
  try {
    const flags: unknown = JSON.parse(stored)
    return typeof flags === 'object' && flags !== null ? flags : {}
  } catch {
    return {}
  }
}
