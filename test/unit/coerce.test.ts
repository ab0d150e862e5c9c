/*
 * Fixes how loosely typed server values turn into numbers, text and lists without throwing.
 */
import { describe, expect, it } from 'vitest'
import { listOf, readNum, toNum, toText } from '../../src/common/coerce'

describe('reading server values', () => {
  // The two readers differ just on unusable input: readNum gives undefined, toNum gives 0.
  // Number('') is 0, Number(true) is 1 and Number([1]) is 1, so a bare conversion would fail those
  // rows.
  it.each<[unknown, number | undefined, number]>([
    [12, 12, 12],
    ['12.5', 12.5, 12.5],
    [' 7 ', 7, 7],
    ['', undefined, 0],
    ['  ', undefined, 0],
    ['abc', undefined, 0],
    [NaN, undefined, 0],
    [Infinity, undefined, 0],
    [null, undefined, 0],
    [true, undefined, 0],
    [[1], undefined, 0],
  ])('%j reads as %j (or %j)', (v, read, num) => {
    expect(readNum(v)).toBe(read)
    expect(toNum(v)).toBe(num)
  })

  it.each<[unknown, string]>([
    ['小麦', '小麦'],
    [10, '10'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
  ])('text of %j is %j', (v, t) => {
    expect(toText(v)).toBe(t)
  })

  // An object with a length is not enough; anything but a real array gives an empty list.
  it.each<[unknown, unknown[]]>([
    [[1, 2], [1, 2]],
    [undefined, []],
    ['x', []],
    [{ length: 1 }, []],
  ])('list of %j is %j', (v, l) => {
    expect(listOf(v)).toEqual(l)
  })
})
