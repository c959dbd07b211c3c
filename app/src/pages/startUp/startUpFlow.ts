/** Decisions of the entry page, kept apart from the screen so they can be tested without a DOM. */

/** Leading decimal digits of a version code, or null when it does not start with one. */
export function parseVersionCode(value: unknown): number | null {
  const m = /^\s*(\d+)/.exec(String(value ?? ''))
  return m ? Number.parseInt(m[1], 10) : null
}

/** The update is mandatory whenever the service knows a higher code than the installed one. */
export function needsUpdate(installedCode: number, versionNum: unknown): boolean {
  const latest = parseVersionCode(versionNum)
  return latest !== null && installedCode < latest
}

/** Platform segment of the version path: 2 on iOS, 1 everywhere else. */
export function platformCode(platform: string): 1 | 2 {
  return platform === 'ios' ? 2 : 1
}

export type StartTarget = 'guide' | 'login' | 'home'

/** Where the student goes when no update is due. Only the boolean true counts as a passed guide. */
export function startTarget(isFirstOpen: unknown, user: unknown): StartTarget {
  if (isFirstOpen !== true) return 'guide'
  if (user === null || user === undefined || user === '') return 'login'
  return 'home'
}

export const targetUrl: Record<StartTarget, string> = {
  guide: '/pages/guide/guide',
  login: '/pages/login/login',
  home: '/pages/home/home',
}
