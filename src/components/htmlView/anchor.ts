/** In-page anchors of server HTML in the browser: the target comes to rest below the bars that stay on top. */

/** Space left between a bar and the target it uncovers, px. */
export const ANCHOR_GAP_PX = 8

/**
 * How far down from the screen's top the bars that stay there reach, px: sticky bars (a page's
 * own bar) and fixed ones at the top (uni's page head). A layer taller than half the screen is no
 * bar (a mask, a dialog); what lies inside `except` (the HTML itself) never counts.
 */
export function coveredTop(doc: Document, except?: Element | null): number {
  const view = doc.defaultView
  if (!view) return 0
  let covered = 0
  for (const el of Array.from(doc.body.querySelectorAll('*'))) {
    if (except?.contains(el)) continue
    const style = view.getComputedStyle(el)
    if (style.position !== 'sticky' && style.position !== 'fixed') continue
    if (style.display === 'none' || style.visibility === 'hidden') continue
    const rect = el.getBoundingClientRect()
    if (rect.height === 0 || rect.height > view.innerHeight / 2) continue
    if (style.position === 'fixed') {
      if (rect.top <= 1) covered = Math.max(covered, rect.bottom)
    } else {
      const top = parseFloat(style.top)
      if (Number.isFinite(top)) covered = Math.max(covered, top + rect.height)
    }
  }
  return covered
}

/** Scrolls to the element with this id (as the link wrote it, percent-encoded or not). */
export function scrollToAnchor(doc: Document, rawId: string, root?: Element | null): boolean {
  let id = rawId
  try {
    id = decodeURIComponent(rawId)
  } catch {
    // kept as written
  }
  const target = doc.getElementById(id)
  if (!target) return false
  target.style.scrollMarginTop = `${coveredTop(doc, root) + ANCHOR_GAP_PX}px`
  target.scrollIntoView({ behavior: 'smooth', block: 'start' })
  return true
}
