import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'

const SRC = join(__dirname, '../../src')

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? vueFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  )
}

/** Every `<input>` and `<textarea>` of the templates, with the file it stands in. */
const fields = vueFiles(SRC).flatMap((file) => {
  const template = readFileSync(file, 'utf8').split('<script')[0]
  return [...template.matchAll(/<(input|textarea)\b[^>]*>/g)].map((m) => ({ file: relative(SRC, file), tag: m[0] }))
})

/** Fields whose text never reaches the server, or that only take numbers. */
const exempt = (tag: string): boolean => /\bdisabled\b/.test(tag) || /type="number"/.test(tag) || /给卖家留言/.test(tag)

describe('text fields', () => {
  it('are found', () => {
    expect(fields.length).toBeGreaterThan(10)
  })

  // uni cuts at 140 characters unless told otherwise, silently; the server's limits are longer
  // (an address takes 200) and its refusal names the field and the limit.
  it.each(fields.filter((f) => !exempt(f.tag)).map((f) => [`${f.file}: ${f.tag.slice(0, 60)}`, f.tag]))('%s states its length limit', (_n, tag) => {
    expect(tag).toMatch(/:?maxlength="/)
  })
})
