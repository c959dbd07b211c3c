/**
 * Time used by an attempt as both clients show it: whole minutes, a begun minute counted as one, so
 * the app's transcript ("耗时：2分钟") and the console read the same figure for the same attempt.
 */
export function minutesUsed(seconds: number): number {
  if (!(seconds > 0)) return 0
  return Math.ceil(seconds / 60)
}

/** "2分钟". */
export function minutesText(seconds: number): string {
  return `${minutesUsed(seconds)}分钟`
}
