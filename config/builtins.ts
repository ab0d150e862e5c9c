/**
 * Light stand-ins for some of uni's built-in components on H5.
 *
 * uni's H5 runtime is one module, and every built-in that any page uses stays in it, so in
 * everyone's first load. uni's template compiler imports each built-in a template uses as
 * `import { Input as __syscom_1 } from '@dcloudio/uni-h5'`; on H5 this plugin points such an import
 * at the app's own component instead, for every template (pages, components and uni-ui alike). The
 * App and the mini program keep uni's components. A stand-in that brings its own stylesheet takes
 * the built-in's out of uni.css; one that draws the same elements keeps uni's. A build that swaps nothing while the app has templates stops
 * with a message, so a changed compiler cannot bring the heavy forms back unseen.
 */
import { createRequire } from 'node:module'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

// uni's list of the built-ins' stylesheets that its H5 build joins into one file (uni.css).
const uniShared = createRequire(import.meta.url)('@dcloudio/uni-cli-shared') as { buildInCssSet?: Set<string> }

/** The stylesheet paths of a built-in in uni's list: `Input` → …/style/input.css. */
export function builtInStyles(list: Iterable<string>, names: string[]): string[] {
  const files = new Set(names.map((n) => `/style/${n.replace(/[A-Z]/g, (c, i: number) => (i > 0 ? '-' : '') + c.toLowerCase())}.css`))
  return [...list].filter((path) => [...files].some((f) => path.endsWith(f)))
}

const UNI_H5 = /import\s*\{([^}]*)\}\s*from\s*(['"])@dcloudio\/uni-h5\2;?/g

/** Rewrites one module's imports of uni's built-ins; `swaps` maps a built-in's name to a module path. */
export function swapBuiltIns(code: string, swaps: Record<string, string>): { code: string; swapped: string[] } {
  const swapped: string[] = []
  const out = code.replace(UNI_H5, (whole, names: string, quote: string) => {
    const kept: string[] = []
    const added: string[] = []
    for (const part of names.split(',')) {
      const spec = part.trim()
      if (!spec) continue
      const [name, local = name] = spec.split(/\s+as\s+/).map((x) => x.trim())
      const path = swaps[name]
      if (path) {
        added.push(`import ${local} from ${quote}${path}${quote};`)
        swapped.push(name)
      } else kept.push(spec)
    }
    if (added.length === 0) return whole
    const rest = kept.length > 0 ? [`import { ${kept.join(', ')} } from ${quote}@dcloudio/uni-h5${quote};`] : []
    return [...rest, ...added].join('\n')
  })
  return { code: out, swapped }
}

/** A light form: its module, and whether it brings its own stylesheet or keeps uni's. */
export interface LightForm {
  module: string
  styles: 'own' | 'uni'
}

export function lightBuiltIns(target: string, root: string, swaps: Record<string, LightForm>): Plugin {
  const paths = Object.fromEntries(Object.entries(swaps).map(([name, f]) => [name, resolve(root, f.module)]))
  const ownStyles = Object.keys(swaps).filter((name) => swaps[name].styles === 'own')
  let templates = 0
  let swappedAny = false
  return {
    name: 'zarvi:light-built-ins',
    enforce: 'post',
    apply: () => target === 'h5',
    transform(code, id) {
      if (!/\.vue(\?|$)/.test(id) || !code.includes('@dcloudio/uni-h5')) return null
      templates++
      const { code: out, swapped } = swapBuiltIns(code, paths)
      if (swapped.length === 0) return null
      swappedAny = true
      return { code: out, map: null }
    },
    buildEnd() {
      if (templates > 0 && !swappedAny) {
        this.error(`None of uni's built-ins ${Object.keys(swaps).join(', ')} was found to swap for its light H5 form: has uni's template compiler changed?`)
      }
    },
    renderStart() {
      const list = uniShared.buildInCssSet
      if (!swappedAny || !list) return
      for (const path of builtInStyles(list, ownStyles)) list.delete(path)
    },
  }
}
