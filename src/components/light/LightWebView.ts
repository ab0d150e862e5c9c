/**
 * The browser build's `<web-view>`: the page at `src` in a frame of its own filling the window below
 * the navigation bar, as uni's web view fills it, without uni's web-view runtime. Its `title`
 * attribute names the frame.
 */
import { defineComponent, h } from 'vue'

export default defineComponent({
  name: 'LightWebView',
  props: { src: { type: String, default: '' } },
  setup(props) {
    return () =>
      h('iframe', {
        src: props.src,
        style: {
          position: 'fixed',
          top: 'var(--window-top, 0px)',
          left: '0',
          display: 'block',
          width: '100%',
          height: 'calc(100% - var(--window-top, 0px) - var(--window-bottom, 0px))',
          border: '0',
        },
      })
  },
})
