/*
 * Tables for the amount and time formatters, covering rounding, grouping, unusable input and how
 * much of the date is shown. The time cases pass in a fixed current moment, so results do not
 * depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { NumFormat, TimeFormat } from '../../src/common/filters'

describe('NumFormat', () => {
  // 1.005 and 2.675 are stored slightly below their written value, so a bare toFixed(2) would give
  // 1.00 and 2.67. 999.995 carries into a new thousands group, and -0.001 loses its sign once it
  // rounds to zero.
  it.each<[unknown, string]>([
    [0, '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [NaN, '0.00'],
    [12.5, '12.50'],
    [5, '5.00'],
    [1000, '1,000.00'],
    [0.125, '0.13'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.004, '0.00'],
    [1234567.891, '1,234,567.89'],
    [999.995, '1,000.00'],
    ['88.8', '88.80'],
    [-1234.5, '-1,234.50'],
    [-0.5, '-0.50'],
    [-0.001, '0.00'],
    [1e-7, '0.00'],
  ])('%j → %s', (v, text) => {
    expect(NumFormat(v)).toBe(text)
  })
})

describe('TimeFormat', () => {
  const now = new Date(2026, 4, 5, 9, 30, 0) // 5 May 2026, local time
  // Months count from 0, as in Date. Both sides use local time, so the time zone cancels out; the
  // result is in seconds.
  const at = (...parts: [number, number, number, number, number, number]): number => new Date(...parts).getTime() / 1000

  // Many rows share day number 5 with now, so comparing the day without month and year would fail.
  it.each<[string, number, string]>([
    ['today: time of day only', at(2026, 4, 5, 8, 7, 6), '8:07:06'],
    ['today, a later hour', at(2026, 4, 5, 23, 59, 59), '23:59:59'],
    ['the 5th of next month: month and day', at(2026, 5, 5, 9, 3, 7), '6月5日 9:03:07'],
    ['the 5th of an earlier month: month and day', at(2026, 0, 5, 9, 3, 7), '1月5日 9:03:07'],
    ['another day this year: month and day', at(2026, 4, 6, 0, 0, 0), '5月6日 0:00:00'],
    ['next year: with the year', at(2027, 0, 2, 23, 59, 59), '2027年1月2日 23:59:59'],
    ['the same date next year: with the year', at(2027, 4, 5, 8, 0, 0), '2027年5月5日 8:00:00'],
    ['an earlier year: with the year', at(2025, 11, 31, 10, 5, 0), '2025年12月31日 10:05:00'],
    ['the same date a year ago: with the year', at(2025, 4, 5, 8, 7, 6), '2025年5月5日 8:07:06'],
  ])('%s', (_n, t, text) => {
    expect(TimeFormat(t, now)).toBe(text)
  })

  it.each([[undefined], [''], ['x'], [NaN], [Infinity]])('gives empty text for %j', (t) => {
    expect(TimeFormat(t, now)).toBe('')
  })

  it('accepts seconds as text', () => {
    expect(TimeFormat(String(at(2026, 4, 5, 1, 2, 3)), now)).toBe('1:02:03')
  })
})
