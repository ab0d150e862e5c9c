/**
 * Server HTML made safe to render: scripts, frames, embedded objects, event attributes and
 * script addresses are dropped; text and pictures stay. Interim form until the shared sanitiser lands.
 */
const DROP_WITH_CONTENT = /<(script|style|iframe|frame|frameset|object|embed|noscript|template|svg|math)\b[\s\S]*?(?:<\/\1\s*>|$)/gi
const DROP_TAGS = /<\/?(?:script|style|iframe|frame|frameset|object|embed|noscript|template|svg|math|base|meta|link|form|input|button|textarea|select)\b[^>]*>/gi
const EVENT_ATTR = /\s+on[a-z]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)/gi
const URL_ATTR = /(\s(?:href|src|xlink:href|action|formaction|srcset|poster|background)\s*=\s*)("([^"]*)"|'([^']*)'|([^\s>]+))/gi
const SCRIPT_URL = /^\s*(?:javascript|vbscript|data(?!:image\/(?:png|jpe?g|gif|webp);))\s*:/i

function unentity(s: string): string {
  return s
    .replace(/&#x([0-9a-f]+);?/gi, (_m, h: string) => String.fromCharCode(parseInt(h, 16)))
    .replace(/&#(\d+);?/g, (_m, d: string) => String.fromCharCode(Number(d)))
    .replace(/&colon;/gi, ':')
    .replace(/&tab;|&newline;/gi, '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u0020]/g, '')
}

export function safeHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return ''
  let out = html.replace(/<!--[\s\S]*?-->/g, '')
  let before: string
  do {
    before = out
    out = out.replace(DROP_WITH_CONTENT, '').replace(DROP_TAGS, '')
  } while (out !== before)
  out = out.replace(EVENT_ATTR, '')
  out = out.replace(URL_ATTR, (whole, attr: string, _q: string, dq?: string, sq?: string, bare?: string) => {
    const value = dq ?? sq ?? bare ?? ''
    return SCRIPT_URL.test(unentity(value)) ? `${attr}"#"` : whole
  })
  return out
}
