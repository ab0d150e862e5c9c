/**
 * The one gate for HTML that comes from the server (goods descriptions, course bodies, agreements):
 * everything passes `safeHtml` before a rich-text view shows it, on every target.
 *
 * An allow-list sanitiser without a DOM (js-xss), so the App and the mini program run the same
 * filter as H5. Kept: text markup, headings, lists, tables, pictures, video, links, `style` (through
 * its CSS allow-list, which has no `position`), `id` (the targets of in-page anchors) and sizes.
 * Dropped: `class`, since the page around the HTML is styled by class (the app's own and the
 * runtime's: `uni-mask` would lay a layer over the page, `uni-modal` draw a fake dialog); every
 * other tag (script, style, iframe, object, embed, forms, svg... with their content, an unclosed
 * one with everything after it, leaving no marker), every other attribute (all `on…` handlers
 * included) and addresses other than http(s), mailto, tel, in-page anchors and relative paths;
 * `data:` only for raster pictures.
 */
import { escapeAttrValue, FilterXSS, friendlyAttrValue, getDefaultWhiteList, safeAttrValue, type IWhiteList } from 'xss'

const COMMON_ATTRS = ['style', 'id']

/** Tags that are dropped together with what they hold. */
const DROPPED_WITH_BODY = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'noscript',
  'template',
  'svg',
  'math',
  'form',
  'textarea',
  'select',
  'button',
  'title',
  'head',
]

/** Of those, the ones that never hold anything: only the tag goes. */
const VOID_DROPPED = ['embed', 'frame']

function allowList(): IWhiteList {
  const list = getDefaultWhiteList()
  // Media sources and a few layout members the descriptions use.
  list.img = ['src', 'alt', 'title', 'width', 'height', 'align']
  list.a = ['href', 'title', 'name', 'target']
  list.source = ['src', 'type']
  list.section = []
  list.article = []
  list.figure = []
  list.figcaption = []
  for (const tag of DROPPED_WITH_BODY) delete list[tag]
  for (const tag of Object.keys(list)) list[tag] = [...new Set([...(list[tag] ?? []), ...COMMON_ATTRS])].filter((a) => a !== 'class')
  return list
}

/**
 * The parts of one filtered text that a dropped tag held: from its opening to its closing, or to
 * the end when it is never closed (as a browser would read an unclosed `<style>` or `<iframe>`).
 * js-xss's own body stripping leaves "[removed]" for an unclosed one, and its text after it.
 */
class DroppedBodies {
  private ranges: Array<[number, number]> = []
  private open: { tag: string; at: number } | undefined

  reset(): void {
    this.ranges = []
    this.open = undefined
  }

  /** Every tag outside the allow-list comes here; what it returns takes its place. */
  onIgnoreTag(tag: string, position: number, closing: boolean): string {
    if (!DROPPED_WITH_BODY.includes(tag) || VOID_DROPPED.includes(tag)) return ''
    if (!closing) {
      this.open ??= { tag, at: position }
    } else if (this.open?.tag === tag) {
      this.ranges.push([this.open.at, position])
      this.open = undefined
    }
    return ''
  }

  cut(html: string): string {
    const ranges = this.open ? [...this.ranges, [this.open.at, html.length] as [number, number]] : this.ranges
    let out = ''
    let last = 0
    for (const [from, to] of ranges) {
      out += html.slice(last, from)
      last = to
    }
    return out + html.slice(last)
  }
}

const dropped = new DroppedBodies()

const WEB = /^(?:https?:)?\/\//
const RELATIVE = /^(?:[/#?.]|[^:]*(?:[/?#]|$))/
const RASTER_DATA = /^data:image\/(?:png|jpe?g|gif|webp|bmp);base64,[a-z0-9+/=\s]*$/i

/** True for an address that cannot run code: web, relative, mail, phone and, for pictures, raster data. */
export function safeUrl(url: string, opts: { picture?: boolean; link?: boolean } = {}): boolean {
  // Entities, tabs, line breaks and other invisible characters are how `java&#x09;script:` slips by.
  // eslint-disable-next-line no-control-regex
  const plain = friendlyAttrValue(url).replace(/[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u200f\u2028-\u202f\u205f-\u206f\u3000\ufeff]/g, '')
  if (plain === '' || WEB.test(plain) || RELATIVE.test(plain)) return true
  if (opts.link && /^(?:mailto|tel):/i.test(plain)) return true
  if (opts.picture && RASTER_DATA.test(plain)) return true
  return false
}

const filter = new FilterXSS({
  whiteList: allowList(),
  onIgnoreTag: (tag, _html, options) => dropped.onIgnoreTag(tag, options.position ?? 0, options.isClosing === true),
  allowCommentTag: false,
  safeAttrValue(tag, name, value, cssFilter) {
    if (name === 'href' || name === 'src') {
      return safeUrl(value, { picture: tag === 'img' && name === 'src', link: tag === 'a' }) ? escapeAttrValue(value) : ''
    }
    return safeAttrValue(tag, name, value, cssFilter)
  },
  onTagAttr(tag, name, value) {
    // An attribute that lost its address is dropped whole rather than kept empty.
    if ((name === 'href' || name === 'src') && !safeUrl(value, { picture: tag === 'img', link: tag === 'a' })) return ''
    return undefined
  },
})

/** Server HTML made safe for a rich-text view; anything that is not text reads as empty. */
export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  dropped.reset()
  return dropped.cut(filter.process(html))
}
