/*
 * Checks that forBrowser adds loading="lazy" to img tags, writing the tag name in lower case.
 */
import { describe, expect, it } from 'vitest'
import { forBrowser } from '../../src/components/htmlView/resolve'

describe('HTML for the browser', () => {
  it.each([
    ['<p><img src="/a.png"></p>', '<p><img loading="lazy" src="/a.png"></p>'],
    ['<IMG src="a.png"><img src="b.png">', '<img loading="lazy" src="a.png"><img loading="lazy" src="b.png">'],
    ['<img loading="eager" src="a.png">', '<img loading="eager" src="a.png">'],
    ['<p>imgs are not images</p>', '<p>imgs are not images</p>'],
    ['', ''],
  ])('loads pictures lazily: %s', (html, out) => {
    // A loading attribute already present is kept, and "imgs" in running text is not taken for a
    // tag.
    expect(forBrowser(html)).toBe(out)
  })
})
