/**
 * The browser build's `<video>`: the browser's own player with the surface of uni's. `controls`
 * (on unless turned off), `autoplay`, `muted`, `loop` and `poster` are the player's own; `object-fit`
 * becomes the picture's fit; it plays inline on phones. uni's own control-bar props (the centre play
 * button, the progress bar, the full-screen button) and gestures have no browser counterpart and
 * are left out: the browser's player draws its controls its own way.
 */
import { defineComponent, h } from 'vue'

// a bare attribute arrives as true; a bound text counts unless it is "false"
const on = (v: unknown): boolean => v === true || (typeof v === 'string' && v !== 'false')
const FITS = new Set(['contain', 'cover', 'fill'])

export default defineComponent({
  name: 'LightVideo',
  props: {
    src: { type: String, default: '' },
    controls: { type: [Boolean, String], default: true },
    autoplay: { type: [Boolean, String], default: false },
    muted: { type: [Boolean, String], default: false },
    loop: { type: [Boolean, String], default: false },
    poster: { type: String, default: '' },
    objectFit: { type: String, default: 'contain' },
    // uni's own control bar, which the browser's player draws its own way
    showCenterPlayBtn: { type: [Boolean, String], default: true },
    showProgress: { type: [Boolean, String], default: true },
    showFullscreenBtn: { type: [Boolean, String], default: true },
    enableProgressGesture: { type: [Boolean, String], default: true },
  },
  setup(props) {
    return () =>
      h('video', {
        src: props.src,
        controls: on(props.controls),
        autoplay: on(props.autoplay),
        muted: on(props.muted),
        loop: on(props.loop),
        poster: props.poster || undefined,
        playsinline: true,
        'webkit-playsinline': true,
        preload: 'metadata',
        style: { display: 'block', objectFit: FITS.has(props.objectFit) ? props.objectFit : 'contain' },
      })
  },
})
