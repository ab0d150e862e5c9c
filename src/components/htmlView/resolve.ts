/** Cleaned HTML made ready for the browser: pictures below the fold load only when near the screen. */
export function forBrowser(html: string): string {
  if (!html) return ''
  return html.replace(/<img\b(?![^>]*\sloading=)/gi, '<img loading="lazy"')
}
