/*
 * Checks the two halves of exchanging uni's H5 built-ins for lighter ones: the import text is
 * rewritten, and the stylesheets belonging to a swapped built-in are picked from uni's list. Both
 * work on plain strings and arrays, so no bundler is started.
 */
import { describe, expect, it } from 'vitest'
import { builtInStyles, swapBuiltIns } from '../../../config/builtins'

const LIGHT = { Input: '/app/src/components/form/lightInput.ts' }

describe('light built-ins on H5', () => {
  it.each([
    [
      'a lone import',
      `import { Input as __syscom_1 } from '@dcloudio/uni-h5';\nconst x = 1`,
      `import __syscom_1 from '/app/src/components/form/lightInput.ts';\nconst x = 1`,
      ['Input'],
    ],
    [
      'one of several, the others kept',
      `import { View as __syscom_0, Input as __syscom_1, Text as __syscom_2 } from "@dcloudio/uni-h5"`,
      `import { View as __syscom_0, Text as __syscom_2 } from "@dcloudio/uni-h5";\nimport __syscom_1 from "/app/src/components/form/lightInput.ts";`,
      ['Input'],
    ],
    ['nothing to swap', `import { View as __syscom_0 } from '@dcloudio/uni-h5'`, `import { View as __syscom_0 } from '@dcloudio/uni-h5'`, []],
    ['another package', `import { Input } from 'some-ui'`, `import { Input } from 'some-ui'`, []],
    ['a name that only starts alike', `import { InputNumber as a } from '@dcloudio/uni-h5'`, `import { InputNumber as a } from '@dcloudio/uni-h5'`, []],
  ])('%s', (_name, code, out, swapped) => {
    // The result is compared character by character: the new default import keeps the local name,
    // such as __syscom_1, because the rest of the module refers to it, and it keeps the quote
    // style.
    const r = swapBuiltIns(code, LIGHT)
    expect(r.code).toBe(out)
    expect(r.swapped).toEqual(swapped)
  })

  it("finds a built-in's stylesheets in uni's list, and only those", () => {
    const list = ['@dcloudio/uni-components/style/input.css', '@dcloudio/uni-components/style/view.css', '@dcloudio/uni-h5/style/picker-view.css']
    expect(builtInStyles(list, ['Input'])).toEqual(['@dcloudio/uni-components/style/input.css'])
    expect(builtInStyles(list, ['PickerView'])).toEqual(['@dcloudio/uni-h5/style/picker-view.css'])
    // Picker must not claim picker-view.css by its shared beginning, or swapping one built-in
    // would take the styles of another.
    expect(builtInStyles(list, ['Picker'])).toEqual([])
  })
})
