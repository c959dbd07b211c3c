/** At most `n` of the works given to it run at a time; the others wait their turn in order. */
export function limiter(n: number): <T>(work: () => Promise<T>) => Promise<T> {
  let running = 0
  const waiting: (() => void)[] = []
  return async (work) => {
    if (running >= n) await new Promise<void>((go) => waiting.push(go))
    else running++
    try {
      return await work()
    } finally {
      // The turn passes straight to the next in line, so the count stays as it is.
      const next = waiting.shift()
      if (next) next()
      else running--
    }
  }
}
