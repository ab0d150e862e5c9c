/** Cleaned HTML made ready for the browser: pictures below the fold load only when near the screen. */
export function forBrowser(html: string): string {
  if (!html) return ''
  return html.replace(/<img\b(?![^>]*\sloading=)/gi, '<img loading="lazy"')
}

const ATTR_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' }

/** Every picture without an alt text of its own takes `alt` (the page's name for its pictures). */
export function withPictureAlt(html: string, alt: string): string {
  if (!html || !alt) return html
  const text = alt.replace(/[&"<>]/g, (c) => ATTR_ESCAPES[c])
  return html.replace(/<img\b(?![^>]*\salt=)/gi, `<img alt="${text}"`)
}
