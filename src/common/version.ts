/** Leading digits of a version part, or undefined when it has none. */
function partNumber(part: string): number | undefined {
  const m = /^\d+/.exec(part)
  return m ? Number(m[0]) : undefined
}

/** Is version `a` newer than `b`? 1.2 > 1.1.66; 1.1.66.1 > 1.1.66; 1.1 is not newer than 1.1.0. */
export function isNewerVersion(a: unknown, b: unknown): boolean {
  const ta = a === null || a === undefined ? '' : String(a)
  const tb = b === null || b === undefined ? '' : String(b)
  if (!ta || !tb) return false
  const pa = ta.split('.')
  const pb = tb.split('.')
  const shared = Math.min(pa.length, pb.length)
  for (let i = 0; i < shared; i++) {
    const x = partNumber(pa[i])
    const y = partNumber(pb[i])
    if (x === undefined || y === undefined) return false
    if (x !== y) return x > y
  }
  return pa.length > pb.length
}
