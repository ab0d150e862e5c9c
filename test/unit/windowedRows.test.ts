/*
 * Checks which rows of a long list are drawn and how high the spacers around them are, as the list
 * moves on screen or changes length. The rows helper builds a window over a reactive count; place
 * reports the list's top and the screen height, and range reads back start, end and both spacers.
 * The end is exclusive, and spacers plus drawn rows must always equal the full height.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { useWindowedRows } from '../../src/composables/useWindowedRows'

// 100 px rows (1 rpx = 1 px here), a 800 px screen, 2 rows of overscan, steps of 4 rows
function rows(count: number) {
  const n = ref(count)
  const w = useWindowedRows({ count: () => n.value, rowRpx: 100, overscan: 2, step: 4, initial: 8, toPx: (r) => r })
  // setCount writes the ref that the count getter reads, so the range can follow a new length
  // without another place call.
  return { w, setCount: (c: number) => (n.value = c), range: () => [w.start.value, w.end.value, w.before.value, w.after.value] }
}

describe('windowed rows', () => {
  it('draws the first rows before the list was placed, clamped to the rows there are', () => {
    expect(rows(100).range()).toEqual([0, 8, 0, 9200])
    expect(rows(3).range()).toEqual([0, 3, 0, 0])
  })

  // At -2050 the first visible row is 20; less 2 overscan it is 18, rounded down to a step of 4
  // gives 16. The screen ends at 2850, inside row 28, so 29 + 2 = 31 rounds up to 32.
  it.each([
    // list top on screen → drawn range [start, end), spacer above and below in rpx
    ['list below the screen', 1200, [0, 4, 0, 9600]],
    ['list starting mid-screen', 400, [0, 8, 0, 9200]],
    ['list top at the screen top', 0, [0, 12, 0, 8800]],
    ['scrolled 20 rows down', -2000, [16, 32, 1600, 6800]],
    ['scrolled 20.5 rows down', -2050, [16, 32, 1600, 6800]],
    ['scrolled to the end', -9200, [88, 100, 8800, 0]],
  ])('%s', (_name, top, expected) => {
    const { w, range } = rows(100)
    w.place(top, 800)
    expect(range()).toEqual(expected)
  })

  it('covers every row that touches the screen, wherever the list stands', () => {
    const { w } = rows(1000)
    // 37 shares no factor with the row height of 100, so the tops run through every pixel offset
    // within a row.
    for (let top = 900; top > -99000; top -= 37) {
      w.place(top, 800)
      const firstSeen = Math.max(0, Math.floor(-top / 100))
      const lastSeen = Math.min(999, Math.floor((799 - top) / 100))
      // A negative value means the list still lies wholly below the screen, where no row has to be
      // covered.
      if (lastSeen < 0) continue
      expect(w.start.value).toBeLessThanOrEqual(firstSeen)
      expect(w.end.value).toBeGreaterThan(lastSeen)
      // the spacers and the drawn rows add up to the whole list
      expect(w.before.value + (w.end.value - w.start.value) * 100 + w.after.value).toBe(100000)
    }
  })

  it('rows appended below keep the drawn range and only lengthen the spacer below', () => {
    const { w, setCount, range } = rows(40)
    w.place(-2000, 800)
    const [start, end] = range()
    setCount(50)
    // The list was placed at 16 to 32, so going from 40 to 50 rows only grows the lower spacer
    // from 800 to 1800.
    expect(range()).toEqual([start, end, 1600, (50 - 32) * 100])
  })

  it('a shorter list after a reload clamps the range to its rows', () => {
    const { w, setCount, range } = rows(100)
    w.place(-5000, 800)
    setCount(5)
    // The old start lies beyond the 5 remaining rows, so start and end both clamp to 5: nothing is
    // drawn and the upper spacer takes the full 500 until the next placing.
    expect(range()).toEqual([5, 5, 500, 0])
    w.place(0, 800)
    expect(range()).toEqual([0, 5, 0, 0])
  })

  it.each([NaN, Infinity])('ignores a placing it cannot use (%s)', (top) => {
    const { w, range } = rows(100)
    w.place(top, 800)
    // The initial range of 8 rows survives; a NaN let through would spread into the range and both
    // spacers.
    expect(range()).toEqual([0, 8, 0, 9200])
  })
})
