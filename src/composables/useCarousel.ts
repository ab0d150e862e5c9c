/**
 * A carousel's position: which slide is shown, where every slide stands while the row moves,
 * autoplay, and the moves a finger makes. No DOM here: the view measures and draws.
 *
 * The position is counted in slides. A looping carousel lets it grow past the last slide and places
 * every slide at its nearest distance from it, so going on from the last slide to the first moves
 * forwards like every other step, and the slide that wraps round changes sides out of sight.
 */
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

/** What moved the carousel, as uni's swiper names it: '' for a move the page asked for. */
export type CarouselSource = 'autoplay' | 'touch' | ''

/** Why autoplay waits; it goes on once no reason is left. */
export type CarouselHold = 'touch' | 'hidden' | 'focus'

export interface UseCarouselOptions {
  /** how many slides there are now (it may change) */
  count: () => number
  circular?: () => boolean
  autoplay?: () => boolean
  /** time between two automatic moves, ms */
  interval?: () => number
  /** time one move takes, ms */
  duration?: () => number
  /** a new slide is shown */
  onChange?: (current: number, source: CarouselSource) => void
}

export interface UseCarouselReturn {
  /** the slide shown, 0 … count − 1 */
  current: Ref<number>
  /** the row's position, in slides (past the ends while a looping carousel moves) */
  position: Ref<number>
  /** where slide i stands from the shown place, in slides (negative: to the left) */
  offsetOf(i: number): number
  /** moves to slide i, the short way round when looping */
  go(i: number, source?: CarouselSource): void
  /** shows slide i at once, without a move or a change */
  jump(i: number): void
  next(source?: CarouselSource): void
  hold(reason: CarouselHold): void
  release(reason: CarouselHold): void
  /** a finger took the row */
  dragStart(): void
  /** the finger has moved this many slide widths to the right since it took the row */
  dragMove(slides: number): void
  /** the finger let go, moving at `speed` slide widths per second to the right (or the browser took the gesture: cancel) */
  dragEnd(speed: number, cancel?: boolean): void
  /** the slide count changed: keep the shown slide when it is still there */
  refit(): void
  stop(): void
}

/** uni's swiper defaults. */
export const CAROUSEL_INTERVAL_MS = 5000
export const CAROUSEL_DURATION_MS = 500
/** A let-go faster than this (slide widths per second) turns to the next slide even if the row moved little. */
export const FLING_SPEED = 0.6

type Frame = (cb: () => void) => () => void
/** The browser's next frame, or a short timer where there is none. */
const nextFrame: Frame =
  typeof requestAnimationFrame === 'function'
    ? (cb) => {
        const id = requestAnimationFrame(() => cb())
        return () => cancelAnimationFrame(id)
      }
    : (cb) => {
        const id = setTimeout(cb, 16)
        return () => clearTimeout(id)
      }
const idle = (): void => undefined

export const wrapIndex = (i: number, n: number): number => (n > 0 ? ((Math.round(i) % n) + n) % n : 0)

export function useCarousel({
  count,
  circular: loops = () => false,
  autoplay = () => false,
  interval = () => CAROUSEL_INTERVAL_MS,
  duration = () => CAROUSEL_DURATION_MS,
  onChange = idle,
}: UseCarouselOptions): UseCarouselReturn {
  const circular = (): boolean => loops() && count() > 1
  const current = ref(0)
  const position = ref(0)
  const holds = new Set<CarouselHold>()
  let autoTimer: ReturnType<typeof setTimeout> | undefined
  let cancelFrame = idle
  let tween: { from: number; to: number; start: number; ms: number } | undefined
  let dragFrom: number | undefined

  function offsetOf(i: number): number {
    const n = count()
    const d = i - position.value
    if (!circular()) return d
    // the nearest of the slide's places round the loop
    const w = ((d % n) + n) % n
    return w > n / 2 ? w - n : w
  }

  function setCurrent(i: number, source: CarouselSource): void {
    if (i === current.value) return
    current.value = i
    onChange(i, source)
  }

  /** ends a move where it stands */
  function halt(): void {
    tween = undefined
    cancelFrame()
    cancelFrame = idle
  }

  function frame(): void {
    if (!tween) return
    const t = Math.min(1, (Date.now() - tween.start) / tween.ms)
    // slowing down towards the end, as uni's swiper does
    position.value = tween.from + (tween.to - tween.from) * (1 - (1 - t) * (1 - t))
    if (t < 1) cancelFrame = nextFrame(frame)
    else settle()
  }

  function settle(): void {
    halt()
    // a looping row comes to rest inside 0 … n − 1, which places every slide as it was
    position.value = circular() ? wrapIndex(position.value, count()) : Math.round(position.value)
  }

  function moveTo(target: number): void {
    halt()
    const given = duration()
    const ms = given >= 0 ? given : CAROUSEL_DURATION_MS
    if (ms === 0 || target === position.value) {
      position.value = target
      settle()
      return
    }
    tween = { from: position.value, to: target, start: Date.now(), ms }
    cancelFrame = nextFrame(frame)
  }

  function go(i: number, source: CarouselSource = ''): void {
    const n = count()
    if (n === 0) return
    const to = wrapIndex(i, n)
    let target = to
    if (circular()) {
      // the short way round from where the row stands; a step from the last goes forwards
      const from = position.value
      const ahead = (((to - from) % n) + n) % n
      target = from + (ahead <= n / 2 ? ahead : ahead - n)
    }
    setCurrent(to, source)
    moveTo(target)
    schedule()
  }

  function next(source: CarouselSource = ''): void {
    const n = count()
    if (n > 1) go(circular() || current.value + 1 < n ? current.value + 1 : 0, source)
  }

  function jump(i: number): void {
    halt()
    position.value = current.value = wrapIndex(i, count())
    schedule()
  }

  function schedule(): void {
    clearTimeout(autoTimer)
    autoTimer = undefined
    if (!autoplay() || holds.size > 0 || count() < 2) return
    const ms = interval()
    autoTimer = setTimeout(() => next('autoplay'), ms > 0 ? ms : CAROUSEL_INTERVAL_MS)
  }

  function hold(reason: CarouselHold): void {
    holds.add(reason)
    schedule()
  }

  function release(reason: CarouselHold): void {
    if (holds.delete(reason)) schedule()
  }

  function dragStart(): void {
    hold('touch')
    halt()
    dragFrom = position.value
  }

  function dragMove(slides: number): void {
    if (dragFrom === undefined) return
    let p = dragFrom - slides
    const last = count() - 1
    // past the ends of a row that does not loop: it gives, less and less
    if (!circular()) p = p < 0 ? -give(-p) : p > last ? last + give(p - last) : p
    position.value = p
  }

  function dragEnd(speed: number, cancel = false): void {
    if (dragFrom === undefined) return
    const from = Math.round(dragFrom)
    dragFrom = undefined
    let target = cancel ? from : Math.round(position.value)
    if (!cancel && target === from && Math.abs(speed) >= FLING_SPEED) target = from - Math.sign(speed)
    const n = count()
    if (!circular()) target = Math.min(Math.max(target, 0), Math.max(0, n - 1))
    if (n > 0) setCurrent(wrapIndex(target, n), 'touch')
    moveTo(target)
    release('touch')
  }

  function refit(): void {
    if (current.value >= count()) jump(0)
    else schedule()
  }

  function stop(): void {
    halt()
    clearTimeout(autoTimer)
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return { current, position, offsetOf, go, jump, next, hold, release, dragStart, dragMove, dragEnd, refit, stop }
}

/** How far a row that does not loop follows a finger past its end: under half a slide. */
function give(past: number): number {
  return 0.5 - 0.25 / (past + 0.5)
}
