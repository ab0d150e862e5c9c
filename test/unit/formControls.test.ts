/*
 * Pins pure helpers of the light components with tables of input and result: dates cut to what a
 * browser field takes, option labels, scroll offsets and the ids accepted as scroll targets.
 */
import { describe, expect, it } from 'vitest'
import { controlDate, optionLabels } from '../../src/components/light/pickerValue'
import { SCROLL_ID, scrollTarget } from '../../src/components/light/scrollInto'

describe('dates for the browser date and month fields', () => {
  // Short parts are padded, so 1990-1-5 reads 1990-01-05. Month 13, month 00 and day 32 give an
  // empty text.
  it.each([
    ['2026-12-23', 'day', '2026-12-23'],
    ['2026-12-23', 'month', '2026-12'],
    ['1990-1-5', 'day', '1990-01-05'],
    ['1990/1/5', 'month', '1990-01'],
    ['1990-01', 'month', '1990-01'],
    [' 1990-01-05 ', 'day', '1990-01-05'],
    // a whole month is no day
    ['1990-01', 'day', ''],
    ['1990-13-01', 'month', ''],
    ['1990-00', 'month', ''],
    ['1990-02-32', 'day', ''],
    ['', 'day', ''],
    [undefined, 'month', ''],
    [20261223, 'day', ''],
  ] as const)('%j as %s reads %j', (value, fields, out) => {
    expect(controlDate(value, fields)).toBe(out)
  })
})

describe('selector options', () => {
  // Missing names and null items become empty labels, so positions still match the range.
  it.each([
    [['男', '女'], undefined, ['男', '女']],
    [[{ name: '甲' }, { name: 2 }, {}], 'name', ['甲', '2', '']],
    [[1, null, undefined], undefined, ['1', '', '']],
    ['男女', undefined, []],
    [undefined, undefined, []],
  ])('%j with key %s shows %j', (range, key, out) => {
    expect(optionLabels(range, key)).toEqual(out)
  })
})

describe('scroll-into-view', () => {
  const box = { left: 10, top: 100, scrollLeft: 40, scrollTop: 0 }

  // The target is the current offset plus the child's distance from the box edge: 40 + 300 - 10 =
  // 330. An axis that is off gets no key.
  it.each([
    [{ x: true, y: false }, { left: 300, top: 120 }, { left: 330 }],
    [{ x: true, y: false }, { left: -30, top: 120 }, { left: 0 }],
    [{ x: false, y: true }, { left: 10, top: 400 }, { top: 300 }],
    [{ x: false, y: false }, { left: 300, top: 400 }, {}],
  ])('along %j brings a child at %j to the start: %j', (axes, child, to) => {
    expect(scrollTarget(box, child, axes)).toEqual(to)
  })

  it.each([
    ['mytab-3', true],
    ['_a:b', true],
    ['3tab', false],
    ['tab 3', false],
    ['a"]', false],
  ])('takes %j as an id: %s', (id, ok) => {
    expect(SCROLL_ID.test(id)).toBe(ok)
  })
})
