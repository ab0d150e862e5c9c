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
