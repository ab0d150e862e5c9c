/**
 * The browser build's `<swiper-item>`: one slide of the light swiper, a block the size of the row
 * that the swiper moves along it. Its attributes and taps stay its own, as on uni's slide.
 */
import { defineComponent, h, inject, onBeforeUnmount, onMounted, ref } from 'vue'
import { SWIPER } from './swiperSlides'

export default defineComponent({
  name: 'LightSwiperItem',
  setup(_props, { slots }) {
    const row = inject(SWIPER, undefined)
    const el = ref<HTMLElement>()
    onMounted(() => el.value && row?.add(el.value))
    onBeforeUnmount(() => el.value && row?.remove(el.value))
    return () => {
      const i = el.value && row ? row.indexOf(el.value) : -1
      // a slide not yet in the row waits out of sight
      const offset = i >= 0 && row ? row.offsetOf(i) : 1
      return h(
        'div',
        { ref: el, class: 'carousel__slide', 'data-slide': i, style: { transform: `translate3d(${(offset * 100).toFixed(3)}%, 0, 0)` } },
        slots.default?.(),
      )
    }
  },
})
