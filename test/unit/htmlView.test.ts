/*
 * Checks two string rewrites of `img` tags: `forBrowser` adds lazy loading and `withPictureAlt`
 * adds a given alternative text. Both leave a tag alone when it already carries the attribute.
 */
import { describe, expect, it } from 'vitest'
import { forBrowser, withPictureAlt } from '../../src/components/htmlView/resolve'

describe('HTML for the browser', () => {
  it.each([
    ['<p><img src="/a.png"></p>', '<p><img loading="lazy" src="/a.png"></p>'],
    ['<IMG src="a.png"><img src="b.png">', '<img loading="lazy" src="a.png"><img loading="lazy" src="b.png">'],
    ['<img loading="eager" src="a.png">', '<img loading="eager" src="a.png">'],
    ['<p>imgs are not images</p>', '<p>imgs are not images</p>'],
    ['', ''],
  ])('loads pictures lazily: %s', (html, out) => {
    // The new attribute goes straight after the tag name, and an upper-case `IMG` comes out in
    // lower case. The word "imgs" in running text must not match.
    expect(forBrowser(html)).toBe(out)
  })
})

describe('pictures of server HTML on every target', () => {
  it.each([
    ['<p><img src="/a.png"></p>', '<p><img alt="课程详情图" src="/a.png"></p>'],
    ['<img alt="封面" src="a.png"><IMG src="b.png">', '<img alt="封面" src="a.png"><img alt="课程详情图" src="b.png">'],
    ['<img alt="" src="a.png">', '<img alt="" src="a.png">'],
    ['<p>imgs</p>', '<p>imgs</p>'],
  ])('take the page\'s name for them unless they have their own: %s', (html, out) => {
    // An empty `alt` counts as the picture's own, since it marks the picture as decoration.
    expect(withPictureAlt(html, '课程详情图')).toBe(out)
  })

  it('writes the name as an attribute value', () => {
    expect(withPictureAlt('<img src="a">', 'a "b" <c>')).toBe('<img alt="a &quot;b&quot; &lt;c&gt;" src="a">')
  })
})
