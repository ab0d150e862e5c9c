/*
 * Covers a table that maps template tags to replacement components, and the build plugins that
 * apply it. A template is scanned for the tags it writes in the browser build, the compiled code
 * has its imports swapped, and at the end of the build the two are compared. Finished chunks are
 * also searched for each row's mark, a piece of text from the replaced component. The pure
 * functions are tested first, then the pair of plugins with hand-made hook calls.
 */
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { builtInStyles, h5Template, LIGHT_FOLDER, lightForms, marksIn, swapImports, tagsUsed } from '../../../config/lightForms'
import { LIGHT_FORMS } from '../../../src/components/light/forms'

const require = createRequire(import.meta.url)
const ROOT = resolve(import.meta.dirname, '../../..')
/**
 * Invented targets keyed by tag, so the swap tests can expect fixed import paths whatever the real
 * folder is.
 */
const PATHS = Object.fromEntries(LIGHT_FORMS.map((r) => [r.tag, `/app/light/${r.light}`]))

describe('the light-form table', () => {
  it.each(LIGHT_FORMS.map((r) => [r.tag, r]))('<%s> has its light component in the folder beside the table', (_tag, r) => {
    expect(existsSync(resolve(ROOT, LIGHT_FOLDER, r.light))).toBe(true)
  })

  // A mark the installed component no longer holds would pass every build without checking anything.
  it.each(LIGHT_FORMS.map((r) => [r.tag, r]))("<%s>'s mark is in the installed component it replaces", (_tag, r) => {
    const file = 'builtIn' in r.from ? require.resolve('@dcloudio/uni-h5/dist/uni-h5.es.js') : require.resolve(r.from.easycom)
    // Whitespace is dropped and single quotes are made double, so formatting can't hide a mark:
    // name: 'Switch' becomes name:"Switch".
    const code = readFileSync(file, 'utf8').replace(/\s+/g, '').replace(/'/g, '"')
    expect(code).toContain(r.mark)
  })

  it('names each tag once', () => {
    // PATHS is keyed by tag, so with a repeated tag the later row would silently replace the
    // earlier one there.
    expect(new Set(LIGHT_FORMS.map((r) => r.tag)).size).toBe(LIGHT_FORMS.length)
  })
})

describe('swapping the imports of a compiled template', () => {
  // The local name is kept and only the source changes, so the compiled code goes on using
  // __syscom_1 unaltered. A named import turns into a default one; when other names share the
  // statement, they stay and the new import follows on its own line with the same quote style. The
  // match is on the whole name, so InputNumber doesn't count as Input.
  it.each([
    [
      'a lone built-in',
      `import { Swiper as __syscom_1 } from '@dcloudio/uni-h5';\nconst x = 1`,
      `import __syscom_1 from '/app/light/LightSwiper.vue';\nconst x = 1`,
      ['swiper'],
    ],
    [
      'one of several, the others kept',
      `import { View as __syscom_0, Input as __syscom_1, Text as __syscom_2 } from "@dcloudio/uni-h5"`,
      `import { View as __syscom_0, Text as __syscom_2 } from "@dcloudio/uni-h5";\nimport __syscom_1 from "/app/light/LightInput.ts";`,
      ['input'],
    ],
    [
      'a component found by easycom',
      `import __easycom_0 from '/x/node_modules/mp-html/dist/uni-app/components/mp-html/mp-html.vue';`,
      `import __easycom_0 from '/app/light/LightMpHtml.vue';`,
      ['mp-html'],
    ],
    ['nothing to swap', `import { View as __syscom_0 } from '@dcloudio/uni-h5'`, `import { View as __syscom_0 } from '@dcloudio/uni-h5'`, []],
    ['another package', `import { Input } from 'some-ui'`, `import { Input } from 'some-ui'`, []],
    ['a name that only starts alike', `import { InputNumber as a } from '@dcloudio/uni-h5'`, `import { InputNumber as a } from '@dcloudio/uni-h5'`, []],
  ])('%s', (_name, code, out, swapped) => {
    const r = swapImports(code, LIGHT_FORMS, PATHS)
    expect(r.code).toBe(out)
    expect(r.swapped).toEqual(swapped)
  })
})

describe('the tags a template writes for the browser build', () => {
  // A tag counts only if the browser build would draw it: ordinary comments and script text are
  // ignored, an ifdef APP-PLUS block is dropped, and an ifndef APP-NVUE block stays because H5
  // isn't that platform. scroll-view-box is no match for scroll-view.
  it.each([
    ['<template><swiper><swiper-item /></swiper></template>', ['swiper', 'swiper-item']],
    ['<template><view><!-- <video /> --><scroll-view-box /></view></template>', []],
    ['<template><!-- #ifndef H5 --><video /><!-- #endif --><!-- #ifdef H5 --><picker /><!-- #endif --></template>', ['picker']],
    ['<template><!-- #ifdef APP-PLUS --><switch /><!-- #endif --><!-- #ifndef APP-NVUE --><image /><!-- #endif --></template>', ['image']],
    ['<script>const a = "<video>"</script>', []],
  ])('%s', (source, tags) => {
    expect(tagsUsed(h5Template(source), LIGHT_FORMS)).toEqual(tags)
  })

  it("finds the month jump of the installed uni-calendar, which the picker row then swaps", () => {
    const calendar = readFileSync(require.resolve('@dcloudio/uni-ui/lib/uni-calendar/uni-calendar.vue'), 'utf8')
    expect(tagsUsed(h5Template(calendar), LIGHT_FORMS)).toContain('picker')
  })
})

describe('the checks of the browser build', () => {
  type Hook = (this: { error(msg: string): never }, ...args: unknown[]) => unknown
  // lightForms returns two plugins: scan sees the template source, swap the compiled code. The
  // fake context records the message and throws, as Rollup's own error does to end a hook; call
  // catches that, so a test can read errors afterwards.
  function plugin(enabled = true) {
    const [scan, swap] = lightForms({ target: 'h5', enabled, root: '/app', rows: LIGHT_FORMS })
    const errors: string[] = []
    const ctx = {
      error(msg: string): never {
        errors.push(msg)
        throw new Error(msg)
      },
    }
    const call = (hook: unknown, ...args: unknown[]): unknown => {
      try {
        return (hook as Hook).call(ctx, ...args)
      } catch {
        return undefined
      }
    }
    return { scan, swap, errors, call }
  }

  it('stops with one line naming the row when a template writes its tag and its import was not swapped', () => {
    const p = plugin()
    p.call(p.scan.transform, '<template><video src="a.mp4" /></template>', '/app/src/pages/a.vue')
    // The import comes from a subpath and not from the package itself, so it isn't swapped, while
    // the scan has noted the video tag for the same file id.
    p.call(p.swap.transform, `import { Video as __syscom_0 } from '@dcloudio/uni-h5/video'`, '/app/src/pages/a.vue')
    p.call(p.swap.buildEnd)
    expect(p.errors).toHaveLength(1)
    expect(p.errors[0]).toMatch(/^Light form <video> → LightVideo\.ts: src\/pages\/a\.vue writes <video> but its import was not swapped/)
    expect(p.errors[0]).not.toContain('\n')
  })

  it('passes a template whose tags were all swapped', () => {
    const p = plugin()
    p.call(p.scan.transform, '<template><swiper><swiper-item /></swiper></template>', '/app/src/pages/b.vue')
    const out = p.call(p.swap.transform, `import { Swiper as a, SwiperItem as b } from '@dcloudio/uni-h5'`, '/app/src/pages/b.vue') as { code: string }
    // Here the paths come from the plugin's root and light folder instead of PATHS.
    expect(out.code).toBe(`import a from '/app/src/components/light/LightSwiper.vue';\nimport b from '/app/src/components/light/LightSwiperItem.ts';`)
    p.call(p.swap.buildEnd)
    expect(p.errors).toEqual([])
  })

  it("stops when a chunk holds a row's mark, naming the row and the chunk", () => {
    const p = plugin()
    // Only page.js may be reported: View is no row's mark, and the uni-switch rule sits in an
    // asset, not a chunk.
    const bundle = {
      'assets/index.js': { type: 'chunk', fileName: 'assets/index.js', code: 'x={name:"View"}' },
      'assets/page.js': { type: 'chunk', fileName: 'assets/page.js', code: 'x={name:"Switch",props:{}}' },
      'assets/uni.css': { type: 'asset', fileName: 'assets/uni.css', source: 'uni-switch{}' },
    }
    p.call(p.swap.generateBundle, {}, bundle)
    expect(p.errors).toEqual([expect.stringMatching(/^Light form <switch> → LightSwitch\.vue: the chunk assets\/page\.js holds name:"Switch"/)])
  })

  it('applies to the browser build only, and not with the light forms switched off', () => {
    const applies = (target: string, enabled: boolean): boolean[] =>
      lightForms({ target, enabled, root: '/app', rows: LIGHT_FORMS }).map((p) => (p.apply as () => boolean)())
    expect([applies('h5', true), applies('h5', false), applies('app', true), applies('mp-weixin', true)]).toEqual([
      [true, true],
      [false, false],
      [false, false],
      [false, false],
    ])
  })

  it("finds a built-in's stylesheets in uni's list, and only those", () => {
    // Names are compared as whole kebab-case words: ScrollView finds scroll-view.css, while Picker
    // finds nothing, because picker-view.css belongs to PickerView.
    const list = ['@dcloudio/uni-components/style/scroll-view.css', '@dcloudio/uni-components/style/view.css', '@dcloudio/uni-h5/style/picker-view.css']
    expect(builtInStyles(list, ['ScrollView'])).toEqual(['@dcloudio/uni-components/style/scroll-view.css'])
    expect(builtInStyles(list, ['PickerView'])).toEqual(['@dcloudio/uni-h5/style/picker-view.css'])
    expect(builtInStyles(list, ['Picker'])).toEqual([])
  })

  it.each([
    ['x="uni-swiper"', []],
    ['defineBuiltInComponent({name:"Picker"})', ['picker']],
  ])('marks in %s', (code, tags) => {
    expect(marksIn(code, LIGHT_FORMS).map((r) => r.tag)).toEqual(tags)
  })

  it('leaves built-ins the table does not hold to uni', () => {
    expect(swapImports(`import { Textarea as t } from '@dcloudio/uni-h5'`, LIGHT_FORMS, PATHS).swapped).toEqual([])
  })
})
