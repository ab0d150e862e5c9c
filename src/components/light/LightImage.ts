/**
 * The browser's own picture with the surface of uni's `<image>`: on H5 every `<image>` of the app's
 * templates is this component (the build swaps it in: config/lightForms.ts).
 *
 * uni's picture draws itself as a background, measures its box once drawn (a forced layout for
 * each picture on a screen) and loads everything at once. This one is a plain `<img>` inside the
 * same `uni-image` element: `mode` becomes object-fit and object-position (`widthFix` and
 * `heightFix` let the picture size its box), `lazy-load` becomes the browser's lazy loading,
 * `aria-label` becomes the picture's alt text (none and hidden for a decorative or tappable one),
 * and `@load` / `@error` answer with uni's details.
 */
import { defineComponent, h } from 'vue'
import { getRealPath } from '@dcloudio/uni-h5'
import './LightImage.css'

const POSITIONS: Record<string, string> = {
  top: 'center top',
  bottom: 'center bottom',
  center: 'center center',
  left: 'left center',
  right: 'right center',
  'top left': 'left top',
  'top right': 'right top',
  'bottom left': 'left bottom',
  'bottom right': 'right bottom',
}

/** The picture's fit for a uni mode, and what the box gives up to the picture. */
export function modeStyle(mode: string): { img: string; host: string } {
  switch (mode) {
    case 'aspectFit':
      return { img: 'object-fit: contain', host: '' }
    case 'aspectFill':
      return { img: 'object-fit: cover', host: '' }
    case 'widthFix':
      return { img: 'height: auto', host: 'height: auto' }
    case 'heightFix':
      return { img: 'width: auto', host: 'width: auto' }
    default:
      return POSITIONS[mode] ? { img: `object-fit: none; object-position: ${POSITIONS[mode]}`, host: '' } : { img: 'object-fit: fill', host: '' }
  }
}

export default defineComponent({
  name: 'LightImage',
  inheritAttrs: false,
  props: {
    src: { type: String, default: '' },
    mode: { type: String, default: 'scaleToFill' },
    lazyLoad: { type: [Boolean, String], default: false },
    draggable: { type: Boolean, default: false },
  },
  emits: ['load', 'error'],
  setup(props, { emit, attrs }) {
    function onLoad(e: Event): void {
      const img = e.target as HTMLImageElement
      emit('load', { type: 'load', detail: { width: img.naturalWidth, height: img.naturalHeight }, target: img })
    }
    function onError(e: Event): void {
      emit('error', { type: 'error', detail: { errMsg: `GET ${props.src} 404 (Not Found)` }, target: e.target })
    }
    return () => {
      // A picture that is itself a control keeps its name on the control; the picture inside is
      // then as silent as a decorative one. Otherwise the name becomes the picture's alt text.
      const host: Record<string, unknown> = { ...attrs }
      const control = host.role !== undefined && host.role !== null
      const hidden = host['aria-hidden'] === 'true' || host['aria-hidden'] === true
      const label = control ? undefined : host['aria-label']
      if (!control) delete host['aria-label']
      const decorative = hidden || control
      const fit = modeStyle(props.mode)
      const lazy = props.lazyLoad !== false && props.lazyLoad !== 'false'
      const src = props.src ? getRealPath(props.src) : ''
      return h('uni-image', { ...host, style: [host.style as string, fit.host] }, [
        src
          ? h('img', {
              src,
              alt: decorative || label === undefined ? '' : String(label),
              loading: lazy ? 'lazy' : 'eager',
              decoding: 'async',
              draggable: props.draggable,
              style: fit.img,
              onLoad,
              onError,
            })
          : null,
      ])
    }
  },
})
