/**
 * What the three builds ship, read from their output folders (npm run build:h5, build:app and
 * build:mp-weixin): the browser's first load is one script and one stylesheet of the app's own
 * without uni's heavy built-ins; the App and the mini program carry no light form; the mini
 * program's pages still use uni's built-ins wherever the templates write them.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { basename, extname, join, relative, resolve } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { h5Template, marksIn } from '../../config/lightForms'
import { LIGHT_FORMS } from '../../src/components/light/forms'

const ROOT = resolve(import.meta.dirname, '../..')
/**
 * TARGETS_H5_ROOT points the browser checks at another folder. A relative value is taken from the
 * repository root, an absolute one as it is.
 */
const H5 = resolve(ROOT, process.env.TARGETS_H5_ROOT ?? 'dist/build/h5')
const APP = resolve(ROOT, 'dist/build/app')
const MP = resolve(ROOT, 'dist/build/mp-weixin')

/**
 * Searches all subfolders. parentPath is the folder an entry was found in, so nested files get
 * their full path, and the suffix test keeps ".json" out of a search for ".js".
 */
function files(dir: string, ext: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith(ext))
    .map((e) => join(e.parentPath, e.name))
}
const read = (file: string): string => readFileSync(file, 'utf8')

// Stops with the command to run when a build folder is absent, in place of a bare file error from
// one of the tests.
beforeAll(() => {
  for (const [dir, script] of [
    [H5, 'npm run build:h5'],
    [APP, 'VITE_API_BASE=http://127.0.0.1:8080 npm run build:app'],
    [MP, 'VITE_API_BASE=http://127.0.0.1:8080 npm run build:mp-weixin'],
  ]) {
    if (!existsSync(dir)) throw new Error(`no build at ${relative(ROOT, dir)}: run ${script} first`)
  }
})

describe('the browser build', () => {
  it("loads one script and one stylesheet of the app's own at first, and nothing else", () => {
    const page = read(join(H5, 'index.html'))
    const scripts = [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1])
    const sheets = [...page.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1])
    // The one-element array fixes the number as well as the form: a second script, or an address
    // that does not start with "./assets/", fails.
    expect(scripts).toEqual([expect.stringMatching(/^\.\/assets\/[\w-]+\.js$/)])
    expect(sheets).toEqual([expect.stringMatching(/^\.\/assets\/[\w-]+\.css$/)])
    expect(page).not.toMatch(/rel="modulepreload"/)
    expect(page).not.toMatch(/https?:\/\//)
    const entry = read(join(H5, scripts[0]))
    // the first load imports nothing at start-up: every later chunk is a page's own
    expect(entry).not.toMatch(/^import\s*["'{]/m)
  })

  it("holds none of uni's built-ins that the light forms replace, in any chunk", () => {
    // Each hit becomes a text such as "file.js: <tag>", so a failure names the chunk and the
    // built-in at once.
    const found = files(join(H5, 'assets'), '.js').flatMap((f) => marksIn(read(f), LIGHT_FORMS).map((r) => `${basename(f)}: <${r.tag}>`))
    expect(found).toEqual([])
  })
})

const lightNames = LIGHT_FORMS.map((r) => basename(r.light, extname(r.light)))
/**
 * Looks for a form's file name, without extension, as a whole quoted string, or for the folder
 * path. The same word unquoted or inside a longer string does not count.
 */
const lightCode = new RegExp(`["'](${lightNames.join('|')})["']|components/light/`)

describe.each([
  ['the App', APP],
  ['the mini program', MP],
])('%s', (_name, dir) => {
  it('carries no light form', () => {
    const found = [...files(dir, '.js'), ...files(dir, '.wxml'), ...files(dir, '.html')].filter((f) => lightCode.test(read(f))).map((f) => relative(dir, f))
    expect(found).toEqual([])
  })
})

describe("the mini program's pages", () => {
  const BUILT_INS = ['scroll-view', 'picker', 'switch', 'swiper', 'video']
  // The lookahead demands a space, slash or ">" after the name, so longer tag names are not
  // counted: <swiper><swiper-item/></swiper> gives 1 for swiper.
  const count = (text: string, tag: string): number => text.match(new RegExp(`<${tag}(?=[\\s/>])`, 'g'))?.length ?? 0
  // Runs while the tests are being collected, before beforeAll, because it.each needs its rows by
  // then. It therefore reads only the sources and must not touch the build folders.
  const templates = files(join(ROOT, 'src'), '.vue')
    .map((f) => ({ file: relative(join(ROOT, 'src'), f), template: h5Template(read(f)) }))
    .filter((t) => BUILT_INS.some((tag) => count(t.template, tag) > 0))

  it('are found: some templates write these built-ins', () => {
    // An empty list would give the it.each below no rows, and the comparison would vanish without
    // a failure.
    expect(templates.length).toBeGreaterThan(5)
  })

  it.each(templates.map((t) => [t.file, t.template]))('%s: uses uni’s built-ins wherever its template writes them', (file, template) => {
    // The build mirrors the source tree: pages/a/b.vue under src is compared with pages/a/b.wxml
    // in the mini program's folder.
    const wxml = join(MP, file.replace(/\.vue$/, '.wxml'))
    const built = read(wxml)
    // The counts must be equal tag by tag, so a built-in that was added fails just as one that was
    // replaced.
    expect(Object.fromEntries(BUILT_INS.map((tag) => [tag, count(built, tag)]))).toEqual(
      Object.fromEntries(BUILT_INS.map((tag) => [tag, count(template, tag)])),
    )
  })
})
