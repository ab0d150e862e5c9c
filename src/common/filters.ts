import { readNum } from './coerce'

/** Display filters available to every view as NumFormat(v) and TimeFormat(t). */

function plainDecimal(abs: number): string {
  const s = String(abs)
  return /e/i.test(s) ? abs.toFixed(20).replace(/0+$/, '') : s
}

/** Amount text: two decimals (half away from zero), thousands commas; empty, zero or missing gives 0.00. */
export function NumFormat(v: unknown): string {
  const n = readNum(v)
  if (n === undefined || n === 0) return '0.00'
  const negative = n < 0
  const abs = Math.abs(n)
  if (abs >= 1e21) return (negative ? '-' : '') + abs.toFixed(2)
  const [intText, fracText = ''] = plainDecimal(abs).split('.')
  const frac = (fracText + '000').slice(0, 3)
  // Round on the decimal digits themselves, so 0.125 and 1.005 go up as written.
  let cents = BigInt(intText) * 100n + BigInt(frac.slice(0, 2))
  if (Number(frac[2]) >= 5) cents += 1n
  const whole = (cents / 100n).toString()
  const fraction = (cents % 100n).toString().padStart(2, '0')
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  const sign = negative && cents > 0n ? '-' : ''
  return `${sign}${grouped}.${fraction}`
}

const two = (n: number): string => String(n).padStart(2, '0')

/** Unix seconds to date-time text, relative to `now`: the clock for today, the year for other years. */
export function TimeFormat(t: unknown, now: Date = new Date()): string {
  const seconds = readNum(t)
  if (seconds === undefined) return ''
  const d = new Date(seconds * 1000)
  if (Number.isNaN(d.getTime())) return ''
  const Y = d.getFullYear()
  const M = d.getMonth() + 1
  const D = d.getDate()
  const clock = `${d.getHours()}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  // The time of day alone only for today's date; any other year, earlier or later, keeps its year.
  if (Y !== now.getFullYear()) return `${Y}年${M}月${D}日 ${clock}`
  if (M === now.getMonth() + 1 && D === now.getDate()) return clock
  return `${M}月${D}日 ${clock}`
}

export const filters = { NumFormat, TimeFormat }
