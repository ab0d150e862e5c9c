/*
 * Drives the carousel's state without a page: position, autoplay, dragging and a changing number
 * of slides. Fake timers replace the clock, so a test starts a move, advances part or all of its
 * duration and reads where the slides stand. The changes reported to the page are collected next
 * to that, because a move and its report happen at different moments: the report comes when the
 * move starts, the resting place when it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import {
  CAROUSEL_DURATION_MS,
  CAROUSEL_INTERVAL_MS,
  useCarousel,
  wrapIndex,
  type CarouselSource,
  type UseCarouselOptions,
} from '../../src/composables/useCarousel'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A carousel in its own scope, with the changes it reported. */
function carousel(o: Partial<UseCarouselOptions> & { n?: number } = {}) {
  // The count is read through a function, so setCount can change it later without building a new
  // carousel.
  let n = o.n ?? 4
  const changes: Array<[number, CarouselSource]> = []
  // A scope stands in for a component: stopping it is what unmounting would do.
  const scope = effectScope()
  // The overrides are spread last, so a test's own options win over the defaults here.
  const c = scope.run(() =>
    useCarousel({ count: () => n, onChange: (i, s) => changes.push([i, s]), ...o }),
  )!
  return { c, changes, scope, setCount: (m: number) => (n = m) }
}

/** Where each slide stands, rounded to a hundredth of a slide. */
const places = (c: ReturnType<typeof useCarousel>, n: number): number[] =>
  Array.from({ length: n }, (_, i) => Math.round(c.offsetOf(i) * 100) / 100 || 0)

/** Long enough for one move to end: its duration and the frame that finishes it. */
const MOVED = CAROUSEL_DURATION_MS + 50

describe('carousel position', () => {
  it.each<[number, number, number]>([
    [0, 4, 0],
    [4, 4, 0],
    [5, 4, 1],
    [-1, 4, 3],
    [-5, 4, 3],
    [2, 0, 0],
  ])('slide %i of %i is slide %i', (i, n, want) => {
    // JavaScript's remainder keeps the sign, so -5 % 4 is -1 and has to be lifted to 3. With no
    // slides the answer is 0, where a plain remainder would be NaN.
    expect(wrapIndex(i, n)).toBe(want)
  })

  it('a looping row goes on from the last slide forwards to the first, and comes to rest in place', () => {
    const { c, changes } = carousel({ circular: () => true })
    // jump reports nothing, so the list of changes holds just what next causes.
    c.jump(3)
    c.next('autoplay')
    // No time has passed yet: the page hears of the new slide when the move starts, not when it
    // ends.
    expect(changes).toEqual([[0, 'autoplay']])
    // halfway: the first slide comes in from the right, the last leaves to the left
    vi.advanceTimersByTime(CAROUSEL_DURATION_MS / 2)
    const mid = places(c, 4)
    expect(mid[0]).toBeGreaterThan(0)
    expect(mid[0]).toBeLessThan(1)
    expect(mid[3]).toBeLessThan(0)
    expect(mid[3]).toBeGreaterThan(-1)
    vi.advanceTimersByTime(MOVED)
    expect(c.current.value).toBe(0)
    // At rest on slide 0 the last slide already waits at -1, ready for a step back, while the
    // others line up to the right.
    expect(places(c, 4)).toEqual([0, 1, 2, -1])
    // The move itself runs on from 3 towards 4; at its end the position is brought back to 0 so it
    // does not grow with every lap.
    expect(c.position.value).toBe(0)
  })

  it('the first slide of a looping row moves forwards all the way, never sweeping back past the others', () => {
    const { c } = carousel({ circular: () => true })
    c.jump(3)
    c.next()
    const seen: number[] = []
    for (let t = 0; t <= CAROUSEL_DURATION_MS; t += 16) {
      seen.push(c.offsetOf(0))
      vi.advanceTimersByTime(16)
    }
    // The samples may fall or stay equal but not rise. The first is 1 because slide 0 stands just
    // right of slide 3, although its index is three lower.
    expect(seen.every((d, k) => k === 0 || d <= seen[k - 1])).toBe(true)
    expect(seen[0]).toBe(1)
  })

  it('a row that does not loop goes back from the last to the first', () => {
    const { c, changes } = carousel()
    c.jump(3)
    c.next('autoplay')
    vi.advanceTimersByTime(CAROUSEL_DURATION_MS / 2)
    // Between 0 and 3 means the row runs back over the middle slides; a looping row would be
    // between 3 and 4 here.
    expect(c.position.value).toBeGreaterThan(0)
    expect(c.position.value).toBeLessThan(3)
    vi.advanceTimersByTime(MOVED)
    expect([c.current.value, c.position.value, changes]).toEqual([0, 0, [[0, 'autoplay']]])
  })

  it('a move the page asks for takes the short way round a loop', () => {
    const { c } = carousel({ circular: () => true, n: 5 })
    c.jump(0)
    c.go(4)
    vi.advanceTimersByTime(CAROUSEL_DURATION_MS / 2)
    // one step back, not four forwards
    expect(c.position.value).toBeLessThan(0)
    expect(c.position.value).toBeGreaterThan(-1)
    vi.advanceTimersByTime(MOVED)
    expect(c.current.value).toBe(4)
  })

  it('jumping shows a slide at once and reports no change', () => {
    const { c, changes } = carousel({ circular: () => true })
    c.jump(1)
    expect([c.current.value, c.position.value, changes]).toEqual([1, 1, []])
    // Offsets are slide minus position, so slide 0 stands at -1. Slide 3 is two away on both sides
    // and is placed to the right.
    expect(places(c, 4)).toEqual([-1, 0, 1, 2])
  })

  it('a duration of 0 moves at once; one that is no number takes uni’s 500 ms', () => {
    const now = carousel({ duration: () => 0 })
    now.c.go(2)
    expect(now.c.position.value).toBe(2)
    // Number('abc') is NaN, which must not reach the animation: a position computed from it would
    // be NaN too.
    const odd = carousel({ duration: () => Number('abc') })
    odd.c.go(2)
    vi.advanceTimersByTime(CAROUSEL_DURATION_MS / 2)
    expect(odd.c.position.value).toBeGreaterThan(0)
    expect(odd.c.position.value).toBeLessThan(2)
    vi.advanceTimersByTime(MOVED)
    expect(odd.c.position.value).toBe(2)
  })
})

describe('carousel autoplay', () => {
  it.each<[string, (() => number) | undefined, number]>([
    ['uni’s 5000 ms when none is given', undefined, CAROUSEL_INTERVAL_MS],
    ['the page’s interval', () => 4000, 4000],
    ['uni’s 5000 ms for an interval that is no number', () => Number('abc'), CAROUSEL_INTERVAL_MS],
  ])('steps after %s, again and again', (_name, interval, ms) => {
    const { c, changes } = carousel({ autoplay: () => true, circular: () => true, interval })
    c.jump(0)
    // One millisecond short of the interval nothing may have moved; the next millisecond brings
    // the step.
    vi.advanceTimersByTime(ms - 1)
    expect(changes).toEqual([])
    vi.advanceTimersByTime(1)
    expect(changes).toEqual([[1, 'autoplay']])
    vi.advanceTimersByTime(ms * 3)
    // Three more intervals give exactly three more steps, so the time a move takes is not added to
    // the interval. The last step wraps from 3 to 0.
    expect(changes.map(([i]) => i)).toEqual([1, 2, 3, 0])
  })

  it('does not play without autoplay, nor with a single slide', () => {
    const still = carousel()
    still.c.jump(0)
    const single = carousel({ autoplay: () => true, n: 1 })
    single.c.jump(0)
    vi.advanceTimersByTime(CAROUSEL_INTERVAL_MS * 3)
    expect([still.changes, single.changes]).toEqual([[], []])
  })

  it('waits while held, for every reason, and starts a full interval once the last reason is gone', () => {
    const { c, changes } = carousel({ autoplay: () => true, circular: () => true })
    c.jump(0)
    // Stops 100 ms before the step is due, so a timer that merely paused would fire 100 ms after
    // the release.
    vi.advanceTimersByTime(CAROUSEL_INTERVAL_MS - 100)
    c.hold('hidden')
    c.hold('touch')
    vi.advanceTimersByTime(CAROUSEL_INTERVAL_MS * 2)
    // One reason is gone, but touch still holds the row, so two more intervals pass without a
    // step.
    c.release('hidden')
    vi.advanceTimersByTime(CAROUSEL_INTERVAL_MS * 2)
    expect(changes).toEqual([])
    c.release('touch')
    // The wait begins anew at the last release, and the 100 ms left over from before the hold
    // count for nothing.
    vi.advanceTimersByTime(CAROUSEL_INTERVAL_MS - 1)
    expect(changes).toEqual([])
    vi.advanceTimersByTime(1)
    expect(changes).toEqual([[1, 'autoplay']])
  })

  it('a release without a hold changes nothing', () => {
    const { c, changes } = carousel({ autoplay: () => true, circular: () => true })
    c.jump(0)
    vi.advanceTimersByTime(CAROUSEL_INTERVAL_MS - 100)
    // No hold named focus exists, so the running timer has to go on: the step comes after the
    // remaining 100 ms, not after a full interval.
    c.release('focus')
    vi.advanceTimersByTime(100)
    expect(changes).toEqual([[1, 'autoplay']])
  })

  it('stops for good when its scope ends', () => {
    const { c, changes, scope } = carousel({ autoplay: () => true })
    c.jump(0)
    scope.stop()
    vi.advanceTimersByTime(CAROUSEL_INTERVAL_MS * 3)
    expect(changes).toEqual([])
  })
})

describe('carousel under a finger', () => {
  // Distances are in slides and negative to the left. At low speed half a slide decides, so 0.6
  // moves on and 0.3 goes back; a speed of 1.5 moves on after a mere 0.2.
  it.each<[string, number, number, number]>([
    ['a drag past half a slide to the left shows the next', -0.6, 0, 2],
    ['a drag past half a slide to the right shows the one before', 0.6, 0, 0],
    ['a short slow drag goes back', -0.3, 0, 1],
    ['a short quick flick to the left shows the next', -0.2, -1.5, 2],
    ['a short quick flick to the right shows the one before', 0.2, 1.5, 0],
  ])('%s', (_name, slides, speed, want) => {
    const { c, changes } = carousel({ circular: () => true })
    c.jump(1)
    c.dragStart()
    c.dragMove(slides)
    // The row follows the finger, so dragging left raises the position: -0.6 from slide 1 gives
    // 1.6.
    expect(c.position.value).toBeCloseTo(1 - slides)
    c.dragEnd(speed)
    vi.advanceTimersByTime(MOVED)
    expect(c.current.value).toBe(want)
    // Going back to the slide already shown is no change, so the page is told nothing.
    expect(changes).toEqual(want === 1 ? [] : [[want, 'touch']])
  })

  it('a gesture the browser takes over (a vertical scroll) goes back', () => {
    const { c, changes } = carousel()
    c.jump(1)
    c.dragStart()
    c.dragMove(-0.8)
    // Both the distance of 0.8 and the speed of -2 would move on to slide 2; the second argument
    // marks the gesture as cancelled and overrules them.
    c.dragEnd(-2, true)
    vi.advanceTimersByTime(MOVED)
    expect([c.current.value, c.position.value, changes]).toEqual([1, 1, []])
  })

  it('a looping row wraps from the first to the last under the finger', () => {
    const { c, changes } = carousel({ circular: () => true })
    c.jump(0)
    c.dragStart()
    // Dragging right from slide 0 gives position -0.7, which is past half, so the row settles on
    // -1, and that is slide 3 of 4.
    c.dragMove(0.7)
    c.dragEnd(0)
    vi.advanceTimersByTime(MOVED)
    expect([c.current.value, changes]).toEqual([3, [[3, 'touch']]])
    expect(places(c, 4)).toEqual([1, 2, -1, 0])
  })

  it('a row that does not loop gives a little past its ends and stays on its first slide', () => {
    const { c, changes } = carousel()
    c.jump(0)
    c.dragStart()
    c.dragMove(2)
    // Followed one to one, this drag would stand at -2; past the end the row gives way by less
    // than half a slide.
    expect(c.position.value).toBeLessThan(0)
    expect(c.position.value).toBeGreaterThan(-0.5)
    // A strong flick to the right finds no slide before the first, so the row returns to 0 without
    // a report.
    c.dragEnd(3)
    vi.advanceTimersByTime(MOVED)
    expect([c.current.value, c.position.value, changes]).toEqual([0, 0, []])
  })

  it('a finger stops a move halfway and takes the row from where it stands', () => {
    const { c } = carousel({ circular: () => true })
    c.jump(0)
    c.go(1)
    vi.advanceTimersByTime(CAROUSEL_DURATION_MS / 2)
    const at = c.position.value
    c.dragStart()
    // More than a whole duration passes with the finger down, which proves the interrupted move
    // was stopped and does not finish underneath.
    vi.advanceTimersByTime(MOVED)
    expect(c.position.value).toBe(at)
    // Drag distances count from where the row stood at dragStart, so a distance of 0 must not make
    // it leap to a whole slide.
    c.dragMove(0)
    expect(c.position.value).toBe(at)
  })

  it('autoplay waits while the finger is down and starts a full interval after it lets go', () => {
    const { c, changes } = carousel({ autoplay: () => true, circular: () => true })
    c.jump(0)
    vi.advanceTimersByTime(CAROUSEL_INTERVAL_MS - 10)
    c.dragStart()
    vi.advanceTimersByTime(CAROUSEL_INTERVAL_MS * 2)
    expect(changes).toEqual([])
    // A slow tenth of a slide goes back to slide 0, so the one later change can come from autoplay
    // alone.
    c.dragMove(-0.1)
    c.dragEnd(0)
    vi.advanceTimersByTime(CAROUSEL_INTERVAL_MS - 1)
    expect(changes).toEqual([])
    vi.advanceTimersByTime(1)
    expect(changes).toEqual([[1, 'autoplay']])
  })
})

describe('carousel slides that change', () => {
  it('keeps the shown slide while it is still there, and goes back to the first when it is gone', () => {
    const { c, setCount } = carousel({ circular: () => true })
    c.jump(2)
    // Changing the count does nothing by itself; refit compares the shown slide with the new
    // count. Slide 2 exists among 5, but among 2 the last index is 1, so the row returns to 0.
    setCount(5)
    c.refit()
    expect(c.current.value).toBe(2)
    setCount(2)
    c.refit()
    expect([c.current.value, c.position.value]).toEqual([0, 0])
  })

  it('with no slides, a move does nothing', () => {
    const { c, changes } = carousel({ n: 0, autoplay: () => true })
    // With a count of 0 there is no slide to aim at: the index stays 0, nothing is reported and
    // autoplay has nothing to step through.
    c.go(3)
    c.next()
    vi.advanceTimersByTime(CAROUSEL_INTERVAL_MS * 2)
    expect([c.current.value, changes]).toEqual([0, []])
  })
})
