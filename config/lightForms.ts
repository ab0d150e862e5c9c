/**
 * The browser build's light forms (the table is src/components/light/forms.ts).
 *
 * uni's H5 runtime is one module, and every built-in component any page uses stays in it, so in
 * everyone's first load. uni's template compiler imports each built-in a template uses as
 * `import { Swiper as __syscom_1 } from '@dcloudio/uni-h5'` (a component found by easycom as a default
 * import of its file); on H5 this plugin points each such import of a row at the row's light
 * component, in every template (pages, components, uni-ui and mp-html alike). The App and the mini
 * program keep uni's components.
 *
 * Every row is checked, and anything amiss stops the build with one line naming the row:
 * - a template that writes the row's tag must have had its import swapped (a changed compiler
 *   would otherwise bring the heavy form back unseen);
 * - no chunk may hold the row's mark;
 * - a light form with its own styles takes the built-in's stylesheet out of uni.css, which must
 *   be where uni keeps it.
 */
import { createRequire } from 'node:module'
import { relative, resolve } from 'node:path'
import type { Plugin } from 'vite'
import type { LightForm } from '../src/components/light/forms'

// uni's list of the built-ins' stylesheets that its H5 build joins into one file (uni.css).
const uniShared = createRequire(import.meta.url)('@dcloudio/uni-cli-shared') as { buildInCssSet?: Set<string> }

export const LIGHT_FOLDER = 'src/components/light'

const kebab = (name: string): string => name.replace(/[A-Z]/g, (c, i: number) => (i > 0 ? '-' : '') + c.toLowerCase())

/** The stylesheet paths of a built-in in uni's list: `ScrollView` → …/style/scroll-view.css. */
export function builtInStyles(list: Iterable<string>, names: string[]): string[] {
  const files = names.map((n) => `/style/${kebab(n)}.css`)
  return [...list].filter((path) => files.some((f) => path.endsWith(f)))
}

/** A row as the build names it in a message. */
export const rowName = (row: LightForm): string => `<${row.tag}> → ${row.light}`

const UNI_H5 = /import\s*\{([^}]*)\}\s*from\s*(['"])@dcloudio\/uni-h5\2;?/g
const escape = (s: string): string => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')

/**
 * Rewrites one compiled module's imports of the rows' components to the light ones; `paths` maps a
 * row's tag to its light module. Returns the code and the tags swapped.
 */
export function swapImports(code: string, rows: readonly LightForm[], paths: Record<string, string>): { code: string; swapped: string[] } {
  const swapped: string[] = []
  const byBuiltIn = new Map(rows.flatMap((r) => ('builtIn' in r.from ? [[r.from.builtIn, r] as const] : [])))
  let out = code.replace(UNI_H5, (whole, names: string, quote: string) => {
    const kept: string[] = []
    const added: string[] = []
    for (const part of names.split(',')) {
      const spec = part.trim()
      if (!spec) continue
      const [name, local = name] = spec.split(/\s+as\s+/).map((x) => x.trim())
      const row = byBuiltIn.get(name)
      if (row) {
        added.push(`import ${local} from ${quote}${paths[row.tag]}${quote};`)
        swapped.push(row.tag)
      } else kept.push(spec)
    }
    if (added.length === 0) return whole
    const rest = kept.length > 0 ? [`import { ${kept.join(', ')} } from ${quote}@dcloudio/uni-h5${quote};`] : []
    return [...rest, ...added].join('\n')
  })
  for (const row of rows) {
    if (!('easycom' in row.from)) continue
    const file = new RegExp(`(import\\s+[\\w$]+\\s+from\\s*)(['"])[^'"]*${escape(row.from.easycom)}\\2`, 'g')
    out = out.replace(file, (_all, head: string, quote: string) => {
      swapped.push(row.tag)
      return `${head}${quote}${paths[row.tag]}${quote}`
    })
  }
  return { code: out, swapped }
}

/** A `.vue` file's template as the browser build compiles it: blocks for other targets and comments left out. */
export function h5Template(source: string): string {
  const start = source.indexOf('<template')
  const end = source.lastIndexOf('</template>')
  if (start < 0 || end < start) return ''
  return source
    .slice(start, end)
    .replace(/<!--\s*#(ifn?def)\s+([^>]*?)\s*-->([\s\S]*?)<!--\s*#endif\s*-->/g, (_all, kind: string, cond: string, body: string) => {
      const h5 = /\b(H5|WEB)\b/.test(cond)
      return (kind === 'ifdef') === h5 ? body : ''
    })
    .replace(/<!--[\s\S]*?-->/g, '')
}

/** The rows whose tag a template writes. */
export function tagsUsed(template: string, rows: readonly LightForm[]): string[] {
  return rows.filter((r) => new RegExp(`<${escape(r.tag)}(?=[\\s/>])`).test(template)).map((r) => r.tag)
}

/** The rows whose mark a chunk's code holds. */
export function marksIn(code: string, rows: readonly LightForm[]): LightForm[] {
  return rows.filter((r) => code.includes(r.mark))
}

const isVueFile = (id: string): boolean => /\.vue$/.test(id)

export function lightForms(options: { target: string; enabled: boolean; root: string; rows: readonly LightForm[] }): Plugin[] {
  const { target, enabled, root, rows } = options
  const on = (): boolean => target === 'h5' && enabled
  const paths = Object.fromEntries(rows.map((r) => [r.tag, resolve(root, LIGHT_FOLDER, r.light)]))
  const byTag = new Map(rows.map((r) => [r.tag, r]))
  const used = new Map<string, string[]>()
  const swapped = new Map<string, Set<string>>()
  const where = (id: string): string => relative(root, id).replace(/\\/g, '/')

  return [
    {
      name: 'zarvi:light-forms-scan',
      enforce: 'pre',
      apply: on,
      transform(code, id) {
        if (!isVueFile(id)) return null
        const tags = tagsUsed(h5Template(code), rows)
        if (tags.length > 0) used.set(id, tags)
        return null
      },
    },
    {
      name: 'zarvi:light-forms',
      enforce: 'post',
      apply: on,
      transform(code, id) {
        if (!/\.vue(\?|$)/.test(id)) return null
        const r = swapImports(code, rows, paths)
        if (r.swapped.length === 0) return null
        const file = id.replace(/\?.*$/, '')
        swapped.set(file, new Set([...(swapped.get(file) ?? []), ...r.swapped]))
        return { code: r.code, map: null }
      },
      buildEnd(error) {
        if (error) return
        for (const [id, tags] of used) {
          const missed = tags.find((t) => !swapped.get(id)?.has(t))
          if (missed) {
            const row = byTag.get(missed) as LightForm
            this.error(`Light form ${rowName(row)}: ${where(id)} writes <${row.tag}> but its import was not swapped (has uni's template compiler changed? see config/lightForms.ts)`)
          }
        }
      },
      renderStart() {
        const own = rows.filter((r) => r.styles === 'own' && 'builtIn' in r.from && [...swapped.values()].some((s) => s.has(r.tag)))
        if (own.length === 0) return
        const list = uniShared.buildInCssSet
        for (const row of own) {
          const name = (row.from as { builtIn: string }).builtIn
          const files = list ? builtInStyles(list, [name]) : []
          if (files.length === 0) this.error(`Light form ${rowName(row)}: uni's list of built-in stylesheets (buildInCssSet) no longer holds ${kebab(name)}.css to leave out`)
          for (const f of files) list?.delete(f)
        }
      },
      generateBundle(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk') continue
          const [row] = marksIn(file.code, rows)
          if (row) this.error(`Light form ${rowName(row)}: the chunk ${file.fileName} holds ${row.mark}, uni's own <${row.tag}> (a use the build did not swap)`)
        }
      },
    },
  ]
}
