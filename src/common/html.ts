/**
 * The one gate for HTML that comes from the server (goods descriptions, course bodies, agreements):
 * everything passes `safeHtml` before a rich-text view shows it, on every target.
 *
 * An allow-list sanitiser without a DOM (js-xss), so the App and the mini program run the same
 * filter as H5. Kept: text markup, headings, lists, tables, pictures, video, links, `style` (through
 * its CSS allow-list), `class`, `id` and sizes. Dropped: every other tag (script, style, iframe,
 * object, embed, forms, svg... with their content), every other attribute (all `on…` handlers
 * included) and addresses other than http(s), mailto, tel, in-page anchors and relative paths;
 * `data:` only for raster pictures.
 */
import { escapeAttrValue, FilterXSS, friendlyAttrValue, getDefaultWhiteList, safeAttrValue, type IWhiteList } from 'xss'

const COMMON_ATTRS = ['style', 'class', 'id']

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
  for (const tag of Object.keys(list)) list[tag] = [...new Set([...(list[tag] ?? []), ...COMMON_ATTRS])]
  return list
}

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
  stripIgnoreTag: true,
  stripIgnoreTagBody: DROPPED_WITH_BODY,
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
  return filter.process(html)
}
