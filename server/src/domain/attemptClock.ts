/**
 * The service's own clock of a timed attempt. Time counts while the attempt is open on a device:
 * each start or resume opens a session; leaving stores the seconds used. A client can claim less
 * time than the service measured only by the grace, so leaving and coming back never buys time.
 */

/** Seconds a report or hand-in may come late (network, a slow device) and still count. */
export const GRACE_SECONDS = 30

export interface AttemptClock {
  /** Seconds used before the current session. */
  usedSeconds: number
  sessionStartedAt: Date
  /** Seconds allowed; null when the clock counts up without a limit. */
  secondsAllowed: number | null
  /** End of the exam window, if any. */
  windowEndsAt: Date | null
}

/** Seconds used as the service measures them at `now`. */
export function measuredSeconds(c: AttemptClock, now: Date): number {
  const session = Math.max(0, (now.getTime() - c.sessionStartedAt.getTime()) / 1000)
  return c.usedSeconds + session
}

/** Whether answers arriving at `now` still count. */
export function acceptsAnswers(c: AttemptClock, now: Date): boolean {
  if (c.windowEndsAt && now.getTime() > c.windowEndsAt.getTime() + GRACE_SECONDS * 1000) return false
  if (c.secondsAllowed !== null && measuredSeconds(c, now) > c.secondsAllowed + GRACE_SECONDS) return false
  return true
}

/**
 * Seconds used to store: the client's figure when it is plausible, otherwise the nearest plausible
 * value; never above the time allowed.
 */
export function acceptedSeconds(c: AttemptClock, now: Date, claimed: number | null | undefined): number {
  const measured = measuredSeconds(c, now)
  let used: number
  if (claimed === null || claimed === undefined || !Number.isFinite(claimed)) used = measured
  else used = Math.min(Math.max(claimed, measured - GRACE_SECONDS), measured + GRACE_SECONDS)
  used = Math.max(used, c.usedSeconds)
  if (c.secondsAllowed !== null) used = Math.min(used, c.secondsAllowed)
  return Math.max(0, Math.round(used))
}
