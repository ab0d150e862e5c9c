/*
 * Checks the picture component in two ways: `modeStyle` as a plain function from a mode name to
 * styles, and the component itself as server-rendered HTML. The module that resolves paths is
 * mocked, so the component must be loaded with that mock in place.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from '@vue/server-renderer'

// Stands in for uni's path lookup by putting a dot before a leading slash, so `/static/a.png`
// shows up as `./static/a.png` in the HTML below.
vi.mock('@dcloudio/uni-h5', () => ({ getRealPath: (p: string) => (p.startsWith('/') ? `.${p}` : p) }))
const { default: LightImage, modeStyle } = await import('../../src/components/light/LightImage')

describe('the light picture', () => {
  it.each([
    ['aspectFill', { img: 'object-fit: cover', host: '' }],
    ['aspectFit', { img: 'object-fit: contain', host: '' }],
    ['scaleToFill', { img: 'object-fit: fill', host: '' }],
    ['widthFix', { img: 'height: auto', host: 'height: auto' }],
    ['heightFix', { img: 'width: auto', host: 'width: auto' }],
    ['top left', { img: 'object-fit: none; object-position: left top', host: '' }],
    ['nonsense', { img: 'object-fit: fill', host: '' }],
  ])('draws mode %s as %j', (mode, style) => {
    // `widthFix` and `heightFix` also return a style for the host, because there the picture
    // decides the size of its box. An unknown mode falls back to the stretching of `scaleToFill`.
    expect(modeStyle(mode)).toEqual(style)
  })

  const render = (props: Record<string, unknown>): Promise<string> => renderToString(createSSRApp({ render: () => h(LightImage, props) }))

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a named picture gets its name as alt text', { src: '/static/a.png', 'aria-label': '广告1' }, /^<uni-image( style="")?><img src="\.\/static\/a\.png" alt="广告1" loading="eager"/],
    ['a hidden one an empty alt', { src: 'https://x/a.png', 'aria-hidden': 'true' }, /^<uni-image aria-hidden="true"( style="")?><img src="https:\/\/x\/a\.png" alt(="")? /],
    ['a tappable one keeps its name on the control', { src: 'a.png', role: 'button', 'aria-label': '关闭' }, /^<uni-image role="button" aria-label="关闭"( style="")?><img src="a\.png" alt(="")? /],
    ['a lazy one loads lazily', { src: 'a.png', lazyLoad: true }, /loading="lazy"/],
    ['widthFix lets the picture size its box', { src: 'a.png', mode: 'widthFix', class: 'pic' }, /^<uni-image class="pic" style="height:auto;"><img [^>]*style="height: ?auto;?"/],
    ['no address, no picture', { src: '' }, /^<uni-image( style="")?><!----><\/uni-image>$/],
  ])('%s', async (_n, props, html) => {
    // A name on a plain picture moves from the host to `alt`. With a role it stays on the host and
    // `alt` is empty, so a screen reader does not say it twice. The optional groups accept empty
    // attributes written either way.
    expect(await render(props)).toMatch(html)
  })
})
