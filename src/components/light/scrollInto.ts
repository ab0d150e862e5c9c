/** An id that uni's `scroll-into-view` accepts: a letter or `_` first, then letters, digits, `-`, `_`, `:`. */
export const SCROLL_ID = /^[_a-zA-Z][-_a-zA-Z0-9:]*$/

export interface Box {
  left: number
  top: number
}

/**
 * Where a scroll box scrolls to bring a child to its start, as uni's scroll-view does: the child's
 * leading edge at the box's leading edge, along the axes the box scrolls (the browser stops at the end).
 */
export function scrollTarget(
  box: Box & { scrollLeft: number; scrollTop: number },
  child: Box,
  axes: { x: boolean; y: boolean },
): { left?: number; top?: number } {
  const to: { left?: number; top?: number } = {}
  if (axes.x) to.left = box.scrollLeft + child.left - box.left
  if (axes.y) to.top = box.scrollTop + child.top - box.top
  return to
}
