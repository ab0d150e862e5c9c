/*
 * Checks the text field's two pure helpers and then its server-rendered HTML. `fieldKind` turns
 * uni's type, password flag and confirm key into native input attributes, and `lengthLimit` turns
 * a loose `maxlength` into a number or no limit. The rendering tests show how names, classes and
 * the hint are shared out between the host and the inner input.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from '@vue/server-renderer'
import LightInput, { fieldKind, lengthLimit } from '../../src/components/light/LightInput'

describe('the light text field', () => {
  it.each<[string, boolean, string, { type: string; inputmode?: string }]>([
    ['text', false, 'done', { type: 'text' }],
    ['text', false, 'search', { type: 'search' }],
    ['number', false, 'done', { type: 'number', inputmode: 'numeric' }],
    ['digit', false, 'done', { type: 'number', inputmode: 'decimal' }],
    ['tel', false, 'done', { type: 'tel', inputmode: 'tel' }],
    ['idcard', false, 'done', { type: 'text' }],
    ['text', true, 'done', { type: 'password' }],
    ['nonsense', false, 'done', { type: 'text' }],
  ])('takes type %s (password %s, confirm %s) as %j', (type, password, confirm, kind) => {
    // `number` and `digit` share the native type and differ in `inputmode`, which picks the
    // phone's keyboard. The confirm key matters for the type when it is `search`. Unknown types
    // become plain text.
    expect(fieldKind(type, password, confirm)).toEqual(kind)
  })

  it.each<[unknown, number | undefined]>([
    [undefined, 140],
    ['', 140],
    ['abc', 140],
    [11, 11],
    ['30', 30],
    [-1, undefined],
    [0, 0],
  ])('limits maxlength %j to %j', (given, limit) => {
    // Missing, empty or unreadable values fall back to 140, while -1 lifts the limit. Zero is a
    // real limit, so a test for falsy values would wrongly turn it into 140.
    expect(lengthLimit(given)).toBe(limit)
  })

  async function render(props: Record<string, unknown>): Promise<string> {
    return renderToString(createSSRApp({ render: () => h(LightInput, props) }))
  }

  it("draws uni's elements, with names on the field and classes on the host", async () => {
    const html = await render({ value: 'abc', class: 'field__input', 'data-test': 'phone', 'aria-label': '手机号', placeholder: '请输入手机号', placeholderClass: 'field__hint', maxlength: 11 })
    expect(html).toMatch(/^<uni-input class="field__input" data-test="phone"><div class="uni-input-wrapper">/)
    // With a value present the hint stays in the markup but is not displayed. It is hidden from
    // screen readers because the input carries the name itself.
    expect(html).toContain('<div class="uni-input-placeholder field__hint" style="display:none;" aria-hidden="true">请输入手机号</div>')
    expect(html).toMatch(/<input aria-label="手机号" class="uni-input-input" value="abc" type="text" maxlength="11"/)
  })

  it('names a field by its hint when it has no name, and shows the hint while empty', async () => {
    const html = await render({ modelValue: '', placeholder: '请输入分享链接' })
    expect(html).toMatch(/<div class="uni-input-placeholder input-placeholder"( style="")? aria-hidden="true">请输入分享链接<\/div>/)
    expect(html).toContain('aria-label="请输入分享链接"')
  })

  it('puts a search field in a form, so phones show their search key', async () => {
    const html = await render({ modelValue: 'x', confirmType: 'search' })
    // The input sits inside a form and also asks for the search key through `enterkeyhint`.
    expect(html).toMatch(/<form class="uni-input-form" action(="")?><input [^>]*type="search"[^>]*enterkeyhint="search"/)
  })
})
