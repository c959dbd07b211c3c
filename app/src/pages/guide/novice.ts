/** The first-use flag record stored as JSON text under `isNovice`. */
export interface NoviceFlags {
  home: boolean
  answer: boolean
  daily: boolean
}

/** What the guide writes when it hands over to sign-in: no overlay seen yet. */
export function freshNovice(): NoviceFlags {
  return { home: false, answer: false, daily: false }
}

/** Reads the stored text; a missing or unreadable record counts as nothing seen. */
export function parseNovice(stored: unknown): NoviceFlags {
  if (typeof stored !== 'string' || stored === '') return freshNovice()
  try {
    const parsed: unknown = JSON.parse(stored)
    if (parsed && typeof parsed === 'object') return { ...freshNovice(), ...(parsed as Partial<NoviceFlags>) }
  } catch {
    // fall through
  }
  return freshNovice()
}

/** The record as read, with one flag set; written back as JSON text. */
export function withFlag(flags: NoviceFlags, flag: keyof NoviceFlags): string {
  return JSON.stringify({ ...flags, [flag]: true })
}
