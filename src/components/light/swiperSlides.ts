import type { InjectionKey } from 'vue'

/** What the light swiper tells its slides: their place in the row and how far along it each stands. */
export interface SwiperSlides {
  add(el: HTMLElement): void
  remove(el: HTMLElement): void
  /** the slide's place in the row, -1 while it is not in it */
  indexOf(el: HTMLElement): number
  /** where slide `i` stands, in slide widths from the one shown */
  offsetOf(i: number): number
}

export const SWIPER: InjectionKey<SwiperSlides> = Symbol('light-swiper')
