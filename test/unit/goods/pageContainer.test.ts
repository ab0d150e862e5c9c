/*
 * Parses the source of five page components, without mounting them, and checks that qsPage is the
 * one root tag of each template.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { parse } from '@vue/compiler-sfc'
import { describe, expect, it } from 'vitest'

/** The tags at the top of a page's template. */
function rootTags(page: string): string[] {
  const source = readFileSync(resolve(__dirname, '../../../src/pages', `${page}.vue`), 'utf8')
  const ast = parse(source).descriptor.template?.ast
  // Text and comment nodes have no tag and drop out, while a page without a template gives an
  // empty list and so fails the comparison.
  return (ast?.children ?? []).flatMap((c) => ('tag' in c ? [c.tag] : []))
}

describe('page container', () => {
  it.each(['index/index', 'index/goodlist', 'my/myVideo/myVideo', 'my/myVideo/videoConfirm', 'my/myCollection/myCollection'])(
    '%s wraps its whole content in qsPage',
    (page) => {
      expect(rootTags(page)).toEqual(['qsPage'])
    },
  )
})
