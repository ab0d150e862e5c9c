/**
 * The H5 first load in as few files as possible.
 *
 * Every visit starts on the entry page, which moves on to the home tab at once. Left to itself,
 * the bundler splits what those two pages import into a dozen small shared files (the paged list,
 * the card, the tab strip, the login helpers…), each one more request with its own headers, and
 * each compressed on its own. Here the app's start, the two pages and everything they import
 * statically make one chunk with one stylesheet. Later pages that need one of those modules find it
 * loaded already.
 */
import { createHash } from 'node:crypto'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

type ModuleInfo = { importedIds: readonly string[]; isEntry?: boolean } | null
type Meta = { getModuleInfo(id: string): ModuleInfo; getModuleIds(): IterableIterator<string> }

/** Ids statically reachable from `starts` (dynamic imports are where later pages begin). */
export function reachable(starts: Iterable<string>, info: (id: string) => ModuleInfo): Set<string> {
  const seen = new Set<string>()
  const todo = [...starts]
  while (todo.length > 0) {
    const id = todo.pop() as string
    if (seen.has(id)) continue
    const m = info(id)
    if (!m) continue
    seen.add(id)
    todo.push(...m.importedIds)
  }
  return seen
}

/** The chunk of a module: `name` for the start, the first pages and what they import, else the bundler's choice. */
export function firstLoadChunks(pages: string[], name: string): (id: string, meta: Meta) => string | undefined {
  let first: Set<string> | undefined
  return (id, meta) => {
    if (!first) {
      const info = (m: string): ModuleInfo => meta.getModuleInfo(m)
      const entries = [...meta.getModuleIds()].filter((m) => info(m)?.isEntry === true)
      first = reachable([...entries, ...pages], info)
    }
    return first.has(id) ? name : undefined
  }
}

/** On H5, the entry page and the home tab (and what they import) share one chunk. */
export function firstLoadChunk(target: string, root: string): Plugin {
  const pages = ['src/pages/app/index.vue', 'src/pages/index/index.vue'].map((p) => resolve(root, p))
  return {
    name: 'zarvi:first-load-chunk',
    apply: 'build',
    outputOptions(options) {
      if (target !== 'h5') return null
      return { ...options, manualChunks: firstLoadChunks(pages, 'first-load') }
    },
  }
}

type Asset = { type: 'asset'; fileName: string; source: string | Uint8Array }
type Chunk = { type: 'chunk'; fileName: string; isEntry: boolean; code: string; viteMetadata?: { importedCss: Set<string> } }

const text = (source: string | Uint8Array): string => (typeof source === 'string' ? source : Buffer.from(source).toString('utf8'))

/**
 * One stylesheet for the first load: uni writes its built-ins' styles to a file of their own
 * (linked first in the page), beside the app's stylesheet of the start. Both are needed at once, so
 * they become one file, uni's rules first as before, under a name made from the joined content.
 * Returns what it did, or why it left the files alone.
 */
export function joinFirstStylesheets(bundle: Record<string, Asset | Chunk | { type: string; fileName: string }>): string {
  const html = bundle['index.html'] as Asset | undefined
  const files = Object.values(bundle)
  const uni = files.find((f): f is Asset => f.type === 'asset' && /(^|\/)uni\.[\w-]+\.css$/.test(f.fileName))
  const entry = files.find((f): f is Chunk => f.type === 'chunk' && (f as Chunk).isEntry)
  const own = [...(entry?.viteMetadata?.importedCss ?? [])]
  if (!html || !uni || !entry || own.length !== 1 || bundle[own[0]]?.type !== 'asset') return 'left alone'
  const ownCss = bundle[own[0]] as Asset
  // the two names may appear in the page only: a script that names them would load a file no longer there
  for (const f of files) if (f.type === 'chunk' && [uni.fileName, ownCss.fileName].some((n) => (f as Chunk).code.includes(n.split('/').pop() as string))) return 'left alone'
  const joined = `${text(uni.source)}\n${text(ownCss.source)}`
  const fileName = ownCss.fileName.replace(/-[^-/]+\.css$/, `-${createHash('sha256').update(joined).digest('base64url').slice(0, 8)}.css`)
  const uniName = uni.fileName.split('/').pop() as string
  const page = text(html.source)
  const link = new RegExp(`[ \\t]*<link[^>]*href="[^"]*${uniName.replace(/\./g, '\\.')}"[^>]*>\\n?`)
  if (!link.test(page) || !page.includes(ownCss.fileName)) return 'left alone'
  html.source = page.replace(link, '').replace(ownCss.fileName, fileName)
  delete bundle[uni.fileName]
  delete bundle[ownCss.fileName]
  bundle[fileName] = { ...ownCss, fileName, source: joined }
  entry.viteMetadata!.importedCss = new Set([fileName])
  return fileName
}

/** On H5, uni's built-in styles and the start's stylesheet are one file. */
export function firstStylesheet(target: string): Plugin {
  return {
    name: 'zarvi:first-stylesheet',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      if (target !== 'h5') return
      joinFirstStylesheets(bundle as unknown as Record<string, Asset | Chunk>)
    },
  }
}
