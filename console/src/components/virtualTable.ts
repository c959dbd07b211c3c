/** The columns of a `VirtualTable`. */
export interface VirtualColumn {
  /** The row's field shown when the cell slot draws nothing else; also the slot's `column`. */
  key: string
  title: string
  /** Width in px; `grow` columns take the room left over. */
  width: number
  grow?: boolean
}

/** What Tab may land on inside a row. */
export const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/**
 * The row Tab goes on to from row `at` when the drawn rows have nothing further: the next one
 * (`step` 1, or -1 for Shift+Tab) that has something to reach, or null when none is left.
 */
export function nextReachableRow<R>(rows: R[], at: number, step: 1 | -1, reachable: (row: R) => boolean) {
  for (let i = at + step; i >= 0 && i < rows.length; i += step) if (reachable(rows[i]!)) return i
  return null
}
