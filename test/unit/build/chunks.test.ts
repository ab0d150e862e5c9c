/*
 * Checks how modules are gathered into the first-load chunk and how the page's two stylesheets
 * become one. The chunk tests ask a placement function about a small hand-made module graph; the
 * stylesheet tests pass a fake output bundle, which the join changes in place, and then read the
 * page, the file list and the chunk's metadata back.
 */
import { describe, expect, it } from 'vitest'
import { firstLoadChunks, joinFirstStylesheets } from '../../../config/chunks'

// entry → start (static), home and other (dynamic); home → card, list; list → helper; helper → list
// (a cycle); other → helper; card's picture module is unknown to the bundler (null).
const graph: Record<string, string[]> = {
  entry: ['start'],
  start: [],
  home: ['card', 'list'],
  card: ['picture'],
  list: ['helper'],
  helper: ['list'],
  other: ['helper', 'otherOnly'],
  otherOnly: [],
}
const meta = {
  // Static imports alone are exposed, so home is not reachable from entry and has to be named as a
  // root. An id outside the graph answers null, as picture does, and the walk must survive that.
  getModuleInfo: (id: string) => (id in graph ? { importedIds: graph[id], isEntry: id === 'entry' } : null),
  getModuleIds: () => Object.keys(graph)[Symbol.iterator](),
}

describe('the first-load chunk', () => {
  it.each([
    ['home', 'first-load'],
    ['card', 'first-load'],
    ['list', 'first-load'],
    ['helper', 'first-load'],
    ['other', undefined],
    ['otherOnly', undefined],
    ['entry', 'first-load'],
    ['start', 'first-load'],
    ['picture', undefined],
  ])('places %s in %s', (id, chunk) => {
    // From home the walk reaches card, list and helper and has to stop at the list–helper cycle;
    // entry and start come in through isEntry. The module other imports helper, but being an
    // importer of a first-load module does not pull it in.
    const chunkOf = firstLoadChunks(['home'], 'first-load')
    expect(chunkOf(id, meta)).toBe(chunk)
  })

  it('walks the graph once, on the first question', () => {
    let asked = 0
    // The comma expression counts the call and still hands back the real answer, so the walk
    // behaves as with the plain meta.
    const counting = { ...meta, getModuleInfo: (id: string) => (asked++, meta.getModuleInfo(id)) }
    const chunkOf = firstLoadChunks(['home'], 'first-load')
    chunkOf('home', counting)
    const afterFirst = asked
    chunkOf('other', counting)
    chunkOf('list', counting)
    expect(asked).toBe(afterFirst)
  })
})

describe('one stylesheet for the first load', () => {
  // Mirrors the built page: uni's link stands before the script and the start's own link after it,
  // one with crossorigin and one without, so the join has to recognise both forms.
  const page = (uni: string, own: string): string =>
    `<head>\n    <link rel="stylesheet" href="./assets/${uni}">\n\n    <script type="module" crossorigin src="./assets/index-a.js"></script>\n    <link rel="stylesheet" crossorigin href="./assets/${own}">\n</head>`
  type File = { type: string; fileName: string; source?: string; code?: string; isEntry?: boolean; viteMetadata?: { importedCss: Set<string> } }
  function bundleOf(code = 'export{}'): Record<string, File> {
    return {
      'index.html': { type: 'asset', fileName: 'index.html', source: page('uni.123.css', 'index-old.css') },
      'assets/uni.123.css': { type: 'asset', fileName: 'assets/uni.123.css', source: 'uni-view{display:block}' },
      'assets/index-old.css': { type: 'asset', fileName: 'assets/index-old.css', source: '.home{color:red}' },
      'assets/index-a.js': { type: 'chunk', fileName: 'assets/index-a.js', isEntry: true, code, viteMetadata: { importedCss: new Set(['assets/index-old.css']) } },
    }
  }

  it("joins uni's styles and the start's into one newly named file, uni's first, and links that alone", () => {
    const bundle = bundleOf()
    const name = joinFirstStylesheets(bundle as Parameters<typeof joinFirstStylesheets>[0])
    expect(name).toMatch(/^assets\/index-[\w-]{8}\.css$/)
    // Both old stylesheets must be gone from the bundle as well as from the page, otherwise they
    // would still be written to disk.
    expect(Object.keys(bundle).sort()).toEqual(['assets/index-a.js', name, 'index.html'].sort())
    // The order matters: among rules of equal weight the later one wins, so the start's styles
    // must follow uni's to override them.
    expect(bundle[name].source).toBe('uni-view{display:block}\n.home{color:red}')
    const html = bundle['index.html'].source as string
    expect(html).not.toContain('uni.123.css')
    expect(html).toContain(`href="./${name}"`)
    // The chunk's own record of its CSS has to follow the rename, or it would go on pointing at a
    // file that no longer exists.
    expect([...(bundle['assets/index-a.js'].viteMetadata?.importedCss ?? [])]).toEqual([name])
  })

  it('leaves the files alone when a script names one of them', () => {
    // A script that mentions the bare file name may load it at run time, and removing the file
    // would break that. The name without its assets/ folder is enough to hold the join back.
    const bundle = bundleOf('const css="index-old.css"')
    expect(joinFirstStylesheets(bundle as Parameters<typeof joinFirstStylesheets>[0])).toBe('left alone')
    expect(Object.keys(bundle)).toContain('assets/uni.123.css')
  })

  it('leaves the files alone without a page or without uni styles', () => {
    // A new bundle is built for each case because the join and the deletes both alter the object
    // they are given.
    const noUni = bundleOf()
    delete noUni['assets/uni.123.css']
    expect(joinFirstStylesheets(noUni as Parameters<typeof joinFirstStylesheets>[0])).toBe('left alone')
    const noPage = bundleOf()
    delete noPage['index.html']
    expect(joinFirstStylesheets(noPage as Parameters<typeof joinFirstStylesheets>[0])).toBe('left alone')
  })
})
