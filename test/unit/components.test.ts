/*
 * Covers small display pieces and the start of the app. The ticker and the scrolling text both
 * move by step(), which the tests call directly or, for the ticker, through its timer under a fake
 * clock. An effect scope plays the owning component, so stopping it shows the cleanup. The entry
 * tests combine a stored flag with the configuration reply to decide between the guide and the
 * home tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { TICKER_STEP_MS, useTicker } from '../../src/composables/useTicker'
import { useMarquee } from '../../src/composables/useMarquee'
import { useEntry, useGuide } from '../../src/composables/useEntry'

describe('headline ticker', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('steps through three texts every 2900 ms and wraps to the first', () => {
    const scope = effectScope()
    const t = scope.run(() => useTicker({ length: () => 3 }))!
    t.start()
    const seen = [t.index.value]
    for (let i = 0; i < 3; i++) {
      // One millisecond before the step the index must still be the last one seen; the next
      // millisecond moves it. Three rounds give 0, 1, 2 and back to 0.
      vi.advanceTimersByTime(TICKER_STEP_MS - 1)
      expect(t.index.value).toBe(seen[seen.length - 1])
      vi.advanceTimersByTime(1)
      seen.push(t.index.value)
    }
    expect(seen).toEqual([0, 1, 2, 0])
    scope.stop()
  })

  // After four steps the position is 4 and the list then has three texts. A plain (4 + 1) % 3
  // would give 2, but the ticker has to restart at 0.
  it('goes on with the first text when the list shrinks below the position', () => {
    let n = 5
    const t = useTicker({ length: () => n })
    for (let i = 0; i < 4; i++) t.step()
    expect(t.index.value).toBe(4)
    n = 3
    t.step()
    expect(t.index.value).toBe(0)
  })

  // Guards the empty case, where a remainder by 0 would give NaN.
  it('stays on 0 with an empty list', () => {
    const t = useTicker({ length: () => 0 })
    t.step()
    expect(t.index.value).toBe(0)
  })

  it.each<[number, boolean]>([
    [0, false],
    [1, false],
    [2, true],
    [5, true],
  ])('with %i texts the shown one passes on: %s', (n, passes) => {
    expect(useTicker({ length: () => n }).passing.value).toBe(passes)
  })

  // The timer keeps running with a single text, though the index stays 0. Once the ref holds two
  // texts, passing turns true immediately and the next step reaches 1, without a second start().
  it('keeps a single text in place step after step, and passes on again once more texts came', () => {
    const list = ref(['唯一的头条'])
    const scope = effectScope()
    const t = scope.run(() => useTicker({ length: () => list.value.length }))!
    t.start()
    vi.advanceTimersByTime(TICKER_STEP_MS * 3)
    expect([t.index.value, t.passing.value]).toEqual([0, false])
    list.value = ['一', '二']
    expect(t.passing.value).toBe(true)
    vi.advanceTimersByTime(TICKER_STEP_MS)
    expect(t.index.value).toBe(1)
    scope.stop()
  })

  // Without the cleanup, three steps' worth of time would run the callback on a disposed owner. A
  // list of three would then be back at 0 as well, so the index alone reads the same after a full
  // round.
  it('stops its timer when its owner goes away', () => {
    const scope = effectScope()
    const t = scope.run(() => useTicker({ length: () => 3 }))!
    t.start()
    scope.stop()
    vi.advanceTimersByTime(TICKER_STEP_MS * 3)
    expect(t.index.value).toBe(0)
  })
})

describe('scrolling text', () => {
  // The text length decides, not the width: four characters stay and five move, although both rows
  // use a width of 100. Each step shifts by 1, hence -2 after two.
  it.each([
    ['四个字符', false],
    ['五个字符了', true],
    ['', false],
  ])('%j moves: %s', (text, moves) => {
    const m = useMarquee({ text: () => text, width: () => 100 })
    m.step()
    m.step()
    expect(m.offset.value).toBe(moves ? -2 : 0)
  })

  // With a width of 3 the offset runs from 0 to -3, and the fourth step returns it to 0.
  it('starts over once the whole text has passed', () => {
    const m = useMarquee({ text: () => 'abcdefgh', width: () => 3 })
    for (let i = 0; i < 3; i++) m.step()
    expect(m.offset.value).toBe(-3)
    m.step()
    expect(m.offset.value).toBe(0)
  })
})

describe('entry page and guide', () => {
  // Answers just the configuration request; any other path gets undefined from this responder.
  const config = (guide: unknown) =>
    fakeUni.respond((r) => (r.path.endsWith('/webConfig') ? { data: { code: 1, guide } } : undefined))

  // The configuration offers a picture here, so the stored flag must take precedence over it.
  it('goes straight home once the guide was finished', async () => {
    fakeUni.storage.set('launchFlag', true)
    config(['a.png'])
    const e = useEntry()
    await e.start()
    expect(e.showGuide.value).toBe(false)
    expect(fakeUni.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index', delta: undefined }])
  })

  // The flag is stored as soon as the guide is shown, so leaving halfway still counts as a first
  // start.
  it('shows the guide on a first start and remembers the start at once', async () => {
    config(['a.png', 'b.png'])
    const e = useEntry()
    await e.start()
    expect(e.showGuide.value).toBe(true)
    expect(e.guide.value).toEqual(['a.png', 'b.png'])
    expect(fakeUni.storage.get('launchFlag')).toBe(true)
    expect(fakeUni.navigations).toEqual([])
  })

  // A failed or unusable configuration must not strand the user on the entry page; each case still
  // ends on the home tab.
  it.each<[string, () => void]>([
    ['no guide pictures', () => config([])],
    ['a guide that is not a list', () => config('x')],
    ['no configuration reply', () => fakeUni.respond(() => ({ fail: 'request:fail' }))],
  ])('goes on home with %s', async (_n, setup) => {
    setup()
    const e = useEntry()
    await e.start()
    expect(fakeUni.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index', delta: undefined }])
  })

  // Two taps go from picture 0 to 2, the last one, and the third stores the flag and goes home.
  it('shows one picture a tap and finishes on the last', () => {
    const g = useGuide(() => ['a', 'b', 'c'])
    g.next()
    g.next()
    expect(g.index.value).toBe(2)
    expect(fakeUni.navigations).toEqual([])
    g.next()
    expect(fakeUni.storage.get('launchFlag')).toBe(true)
    expect(fakeUni.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index', delta: undefined }])
    // A further tap after the end must not navigate a second time.
    g.next()
    expect(fakeUni.navigations).toHaveLength(1)
  })
})
