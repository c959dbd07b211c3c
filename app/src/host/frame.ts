/** Pure rules of the page frame, kept apart so they are tested without a DOM. */

/** Within `distance` px of the end of the scroll area (and there is something to scroll or not). */
export function isNearBottom(
  scrollTop: number,
  clientHeight: number,
  scrollHeight: number,
  distance: number,
): boolean {
  return scrollTop + clientHeight >= scrollHeight - distance
}

/** The edge-swipe back gesture starts within this many px of the left edge. */
export const EDGE_WIDTH = 24

export function startsEdgeSwipe(x: number): boolean {
  return x >= 0 && x <= EDGE_WIDTH
}

/** A mostly horizontal swipe to the right of at least 80 px. */
export function isBackSwipe(dx: number, dy: number): boolean {
  return dx >= 80 && Math.abs(dy) < dx / 2
}

/**
 * Undoes a scroll of a box that never scrolls (the column, a page frame), for browsers that lack
 * `overflow: clip` and so still scroll it to bring a focused element into view.
 */
export function pinScroll(e: Event): void {
  const el = e.currentTarget as HTMLElement | null
  if (el && (el.scrollTop || el.scrollLeft)) el.scrollTop = el.scrollLeft = 0
}
