/** The hidden count-up study clock: runs between play and pause, never reset while the screen is open. */
export interface StudyClock {
  start(): void
  stop(): void
  /** whole seconds counted so far */
  readonly seconds: number
}

export function createStudyClock(now: () => number = Date.now): StudyClock {
  let counted = 0
  let runningSince: number | null = null
  return {
    start() {
      if (runningSince === null) runningSince = now()
    },
    stop() {
      if (runningSince === null) return
      counted += now() - runningSince
      runningSince = null
    },
    get seconds() {
      const running = runningSince === null ? 0 : now() - runningSince
      return Math.floor((counted + running) / 1000)
    },
  }
}
