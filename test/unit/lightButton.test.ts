/*
 * Renders the button to an HTML string on the server and matches the opening tag against patterns,
 * so attribute order counts. No browser or uni runtime draws anything here.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from '@vue/server-renderer'
import LightButton from '../../src/components/light/LightButton'

const render = (props: Record<string, unknown>, text = '提交'): Promise<string> =>
  renderToString(createSSRApp({ render: () => h(LightButton, props, () => text) }))

describe('the light button', () => {
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a plain tap', { class: 'pwd__submit', 'data-test': 'submit' }, /^<uni-button role="button" data-test="submit" class="pwd__submit">提交<\/uni-button>$/],
    ['disabled', { disabled: true }, /^<uni-button role="button" aria-disabled="true" class="" disabled>/],
    ['not disabled', { disabled: false }, /^<uni-button role="button" class="">/],
    ['loading and plain, as uni draws them', { loading: true, plain: true }, /^<uni-button role="button" class="" loading(="true")? plain(="true")?>/],
    ['its own role kept', { role: 'link' }, /^<uni-button role="link" class="">/],
  ])('%s', async (_n, props, html) => {
    // `disabled: false` must leave neither `disabled` nor `aria-disabled` behind, because the mere
    // presence of a `disabled` attribute reads as set. A role passed in replaces the default
    // `button`.
    expect(await render(props)).toMatch(html)
  })
})
