/*
 * Feeds HTML strings through `safeHtml` and addresses through `safeUrl` and compares what comes
 * back. The first suite pairs payloads that must lose their active parts with ordinary markup that
 * must come out unchanged, then covers classes, unclosed tags and values that are not strings. The
 * second suite asks `safeUrl` for a plain yes or no, with options that widen what is allowed. Both
 * functions are called directly with no shared state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { safeHtml, safeUrl } from '../../src/common/html'

describe('server HTML before a rich-text view', () => {
  // Each payload must come out without anything that could run.
  it.each([
    ['an iframe with a script address', '<p>a</p><iframe src="javascript:alert(1)"></iframe><p>b</p>'],
    ['a script block', '<p>a</p><script>window.__pwned=1</script><p>b</p>'],
    ['a tap handler', '<p onclick="window.__pwned=1">a</p><p>b</p>'],
    ['a hover handler with odd case', '<div OnMouseOver="x()">a</div><p>b</p>'],
    ['a picture that fails on purpose', '<img src="x" onerror="alert(1)"><p>a</p><p>b</p>'],
    ['a script link', '<a href="javascript:alert(1)">a</a><p>b</p>'],
    ['a script link hidden by entities', '<a href="jav&#x09;ascript&#58;alert(1)">a</a><p>b</p>'],
    ['a script link hidden by a line break', '<a href="java\nscript:alert(1)">a</a><p>b</p>'],
    ['a vbscript link', '<a href="VBScript:msgbox(1)">a</a><p>b</p>'],
    ['an HTML data link', '<a href="data:text/html;base64,PHNjcmlwdD4=">a</a><p>b</p>'],
    ['an SVG data picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>"><p>a</p><p>b</p>'],
    ['an object', '<object data="javascript:alert(1)"></object><p>a</p><p>b</p>'],
    ['an embed', '<embed src="javascript:alert(1)"><p>a</p><p>b</p>'],
    ['inline SVG', '<svg><script>alert(1)</script><circle onload="alert(1)"/></svg><p>a</p><p>b</p>'],
    ['a script in a style', '<p style="background:url(javascript:alert(1))">a</p><p>b</p>'],
    ['a style block', '<style>body{background:url(javascript:alert(1))}</style><p>a</p><p>b</p>'],
    ['a form', '<form action="javascript:alert(1)"><button>go</button></form><p>a</p><p>b</p>'],
    ['a broken tag', '<p>a</p><img src=x onerror=alert(1)//<p>b</p>'],
  ])('%s runs nothing', (_name, payload) => {
    const out = safeHtml(payload)
    // Allows blanks after the bracket and ignores case, so an oddly written opening tag is caught
    // too. Closing tags are not matched here; the exact comparisons further down cover those.
    expect(out).not.toMatch(/<\s*(script|iframe|object|embed|svg|style|form)/i)
    // Escaped text may name a handler; a tag may not.
    expect(out).not.toMatch(/<[a-z][^>]*\son[a-z]+\s*=/i)
    // Searches the whole output, not just its tags, so a refused address may not survive even as
    // escaped text.
    expect(out).not.toMatch(/javascript|vbscript|data:text|svg\+xml/i)
    // An empty string would pass the three negative checks above, so this one demands that
    // something is left.
    expect(out).toContain('a')
  })

  it.each([
    ['a relative picture', '<img src="/upload/desc.png" alt="说明">'],
    ['a raster data picture', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['a web link', '<a href="https://x.test/p?a=1" target="_blank">看看</a>'],
    ['an in-page anchor', '<a href="#spec">规格</a><h2 id="spec">规格</h2>'],
    ['a phone link', '<a href="tel:4000000000">电话</a>'],
    ['a table', '<table><tbody><tr><td>尺码</td><td>M</td></tr></tbody></table>'],
    ['a list', '<ul><li><strong>纯棉</strong></li><li><em>宽松</em></li></ul>'],
    ['a video', '<video src="https://x.test/v.mp4" controls></video>'],
  ])('keeps %s as it is', (_name, html) => {
    // The comparison is exact: attribute order, quotes, `target`, `id` and a bare `controls` must
    // all come back as written. A change that merely reformats harmless markup fails here.
    expect(safeHtml(html)).toBe(html)
  })

  it('keeps styles, written in their usual form', () => {
    // Styles are rewritten rather than copied: `color:#333;font-size:14px` gains a space between
    // its declarations and a closing semicolon. The `width` attribute is not a style and stays as
    // it was.
    expect(safeHtml('<p style="color:#333;font-size:14px"><img src="https://x.test/a.png" width="100" style="width:100%"></p>')).toBe(
      '<p style="color:#333; font-size:14px;"><img src="https://x.test/a.png" width="100" style="width:100%;"></p>',
    )
  })

  it('keeps the text around what it drops', () => {
    // The iframe goes together with its content, and the text on either side joins up with no gap
    // or placeholder.
    expect(safeHtml('<p>纯棉<iframe src="javascript:alert(1)"></iframe>T恤</p>')).toBe('<p>纯棉T恤</p>')
  })

  it.each([
    ['the runtime’s mask', '<div class="uni-mask">挡住</div><p>b</p>', '<div>挡住</div><p>b</p>'],
    ['a fake system dialog', '<div class="uni-modal"><div class="uni-modal__bd">请输入密码</div></div>', '<div><div>请输入密码</div></div>'],
    ['the app’s own classes, with an anchor target', '<h2 class="course-detail__back" id="spec">规格</h2>', '<h2 id="spec">规格</h2>'],
    ['a class in odd case', '<p CLASS="uni-mask">a</p>', '<p>a</p>'],
  ])('takes the classes off %s', (_name, html, out) => {
    // The class attribute goes but the `id` stays, because in-page links need their target. With
    // its classes kept, server HTML could take on the look of the runtime's mask or dialog, or of
    // the app's own controls.
    expect(safeHtml(html)).toBe(out)
  })

  it.each([
    ['an unclosed iframe', '<p>a</p><iframe src="https://x.test/">b', '<p>a</p>'],
    ['an unclosed style', '<p>a</p><style>body{display:none}', '<p>a</p>'],
    ['an unclosed script in a paragraph', '<p>a<script>alert(1)', '<p>a'],
    ['a style closed in upper case', '<p>a</p><style>p{}</STYLE><p>b</p>', '<p>a</p><p>b</p>'],
    ['an embed, which holds nothing', '<p>a</p><embed src="https://x.test/a.swf"><p>b</p>', '<p>a</p><p>b</p>'],
    ['a closing tag alone', '<p>a</p></iframe><p>b</p>', '<p>a</p><p>b</p>'],
    ['a script inside inline SVG', '<svg><script>x</script><text>y</text></svg><p>b</p>', '<p>b</p>'],
  ])('leaves nothing of %s, no marker either', (_name, html, out) => {
    // An unclosed iframe, style or script swallows everything after it, so `b` is lost in the
    // first case. The paragraph around an unclosed script is not closed either, which leaves
    // `<p>a`. An embed has no content, so the paragraph behind it must survive.
    expect(safeHtml(html)).toBe(out)
  })

  it('keeps a member’s own "[removed]" text as text', () => {
    // Guards the rule above from the other side: a clean-up that searched the finished text for a
    // marker such as this would also delete what a member typed.
    expect(safeHtml('<p>[removed]</p>')).toBe('<p>[removed]</p>')
  })

  it.each([undefined, null, 3, {}, ''])('reads %s as empty', (value) => {
    // Values that are not strings give an empty string instead of throwing or being converted, so
    // 3 does not become "3".
    expect(safeHtml(value)).toBe('')
  })
})

describe('addresses', () => {
  it.each([
    ['https://x.test/a.png', {}, true],
    ['//cdn.test/a.png', {}, true],
    ['pics/a.png', {}, true],
    ['./a.png', {}, true],
    ['data:image/jpeg;base64,AAAA', { picture: true }, true],
    ['data:image/jpeg;base64,AAAA', {}, false],
    ['mailto:a@x.test', { link: true }, true],
    ['mailto:a@x.test', {}, false],
    ['javascript:alert(1)', { link: true, picture: true }, false],
    [' JaVaScRiPt:alert(1)', {}, false],
    ['&#106;avascript:alert(1)', {}, false],
    ['\u0000javascript:alert(1)', {}, false],
    ['livescript:x', {}, false],
  ])('%s (%o) is safe: %s', (url, opts, safe) => {
    // With no options, web, protocol-relative and relative addresses pass. `picture` adds raster
    // data pictures and `link` adds mail addresses, but neither lets a script address through. The
    // scheme has to be read after entities, leading control characters, blanks and case are dealt
    // with: `&#106;` is the letter j, so that case spells the same scheme as the plain one.
    expect(safeUrl(url, opts)).toBe(safe)
  })
})
