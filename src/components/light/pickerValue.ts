/**
 * Values of the H5 stand-ins for uni's picker, in the forms uni's picker reports them:
 * a selector reports the chosen index, a date picker "YYYY-MM-DD" (or "YYYY-MM" for whole months).
 */
export type PickerFields = 'day' | 'month'

const pad = (n: string): string => n.padStart(2, '0')

/**
 * A date text as the browser's date or month control takes it ("YYYY-MM-DD" / "YYYY-MM"), or '' when
 * the text holds no date. uni's forms are looser ("2026-3-7", "2026/03/07", a full date for a month).
 */
export function controlDate(value: unknown, fields: PickerFields): string {
  const m = typeof value === 'string' ? /^(\d{4})[-/](\d{1,2})(?:[-/](\d{1,2}))?/.exec(value.trim()) : null
  if (!m) return ''
  const [, y, mo, d] = m
  if (Number(mo) < 1 || Number(mo) > 12) return ''
  if (fields === 'month') return `${y}-${pad(mo)}`
  if (d === undefined || Number(d) < 1 || Number(d) > 31) return ''
  return `${y}-${pad(mo)}-${pad(d)}`
}

/** The option labels of a selector: plain texts, or the `rangeKey` member of each record. */
export function optionLabels(range: unknown, rangeKey?: string): string[] {
  if (!Array.isArray(range)) return []
  return range.map((item) => {
    const v = rangeKey && item && typeof item === 'object' ? (item as Record<string, unknown>)[rangeKey] : item
    return v === undefined || v === null ? '' : String(v)
  })
}

