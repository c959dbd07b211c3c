/** Rules of the ranking screen that need no DOM. */
import type { RankList } from '@qirelle/contract'
import type { Lenient } from '@/common/records'

export interface Change {
  word: string
  amount: number
}

/** "比上次增加/减少 N 分", or null when there is nothing to compare with. */
export function scoreChange(scoreDiff: number | null | undefined): Change | null {
  if (scoreDiff === null || scoreDiff === undefined) return null
  return scoreDiff < 0 ? { word: '减少', amount: Math.abs(scoreDiff) } : { word: '增加', amount: scoreDiff }
}

/** The last place and how it changed, or null when there was no earlier place. */
export function rankChange(
  rank: number | null | undefined,
  rankDiff: number | null | undefined,
): (Change & { last: number }) | null {
  if (rankDiff === null || rankDiff === undefined) return null
  const last = Number(rank ?? 0) + rankDiff
  return rankDiff < 0
    ? { last, word: '下降', amount: Math.abs(rankDiff) }
    : { last, word: '上升', amount: rankDiff }
}

/** Rows 1 to 3 show a medal (1, 2, 3); later rows show their position. */
export function placeOf(index: number): { medal: number } | { place: number } {
  return index < 3 ? { medal: index + 1 } : { place: index + 1 }
}

export function passed(score: number): boolean {
  return Number(score) >= 60
}

export function isEmptyRanking(ranking: Lenient<Pick<RankList, 'rankVOS'>>): boolean {
  return !ranking.rankVOS || ranking.rankVOS.length === 0
}
