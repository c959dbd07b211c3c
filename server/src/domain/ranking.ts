/** Ranking of an exam's hand-ins and the comparison with the student's previous exam. */

export interface RankEntry {
  userId: number
  score: number
  /** Seconds used. */
  seconds: number
  submittedAt: Date
}

/**
 * Orders entries best first: higher score, then less time, then the earlier hand-in, then the
 * smaller user id, so equal scores always come out in the same order. Each student counts with
 * the best of their hand-ins. The rank is the position in this order.
 */
export function rankEntries<T extends RankEntry>(entries: T[]): (T & { rank: number })[] {
  const best = new Map<number, T>()
  for (const e of entries) {
    const b = best.get(e.userId)
    if (!b || compare(e, b) < 0) best.set(e.userId, e)
  }
  return [...best.values()].sort(compare).map((e, i) => ({ ...e, rank: i + 1 }))
}

function compare(a: RankEntry, b: RankEntry): number {
  return (
    b.score - a.score ||
    a.seconds - b.seconds ||
    a.submittedAt.getTime() - b.submittedAt.getTime() ||
    a.userId - b.userId
  )
}

/** `scoreDiff` and `rankDiff` against the previous exam; null without one. */
export function compareWithPrevious(
  now: { score: number; rank: number },
  previous: { score: number; rank: number } | null,
): { scoreDiff: number | null; rankDiff: number | null } {
  if (!previous) return { scoreDiff: null, rankDiff: null }
  return {
    scoreDiff: Math.round((now.score - previous.score) * 100) / 100,
    rankDiff: previous.rank - now.rank,
  }
}
