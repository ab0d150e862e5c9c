/** Reading values the server may send in more than one form: numbers as text, lists that may be missing. */

/** A number, or numeric text; undefined for empty text and anything unreadable. */
export function readNum(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** A number the server may send as text; empty text and anything unreadable count as 0. */
export function toNum(v: unknown): number {
  return readNum(v) ?? 0
}

/** Text as it is, a number as its text, anything else as empty text. */
export function toText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** A list member that may be missing or malformed reads as empty. */
export function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}
