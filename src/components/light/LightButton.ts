/**
 * uni's `<button>` element without uni's button logic: on H5 every `<button>` of the app's templates
 * is this component (the build swaps it in: config/lightForms.ts) and brings uni's stylesheet.
 *
 * The app's buttons are plain taps: no forms, no open types. What remains of uni's behaviour is the
 * `disabled`, `loading` and `plain` attributes its stylesheet draws, and the pressed look
 * (`hover-class`, "button-hover" unless given; "none" for none) shown 20 ms after a press begins and
 * kept 70 ms after it ends. A disabled button swallows its taps. Unlike uni's, it is a button to
 * assistive technology.
 *
 * uni's button stylesheet comes with this component rather than in uni's stylesheet of the first
 * load: the entry page and the home tab draw no button, so it arrives with the first page that does.
 */
import { defineComponent, h, onBeforeUnmount, ref } from 'vue'
import '@dcloudio/uni-components/style/button.css'

// as uni reads them: any value that is truthy (an attribute written bare counts as true)
const flag = (v: unknown): boolean => Boolean(v)

export default defineComponent({
  name: 'LightButton',
  inheritAttrs: false,
  props: {
    hoverClass: { type: String, default: 'button-hover' },
    hoverStartTime: { type: [Number, String], default: 20 },
    hoverStayTime: { type: [Number, String], default: 70 },
    disabled: { type: [Boolean, String], default: false },
    loading: { type: [Boolean, String], default: false },
    plain: { type: [Boolean, String], default: false },
  },
  setup(props, { attrs, slots }) {
    const pressed = ref(false)
    let timer: ReturnType<typeof setTimeout> | undefined
    const later = (fn: () => void, ms: unknown): void => {
      clearTimeout(timer)
      timer = setTimeout(fn, Number(ms) || 0)
    }
    const press = (): void => {
      if (props.hoverClass && props.hoverClass !== 'none' && !flag(props.disabled)) later(() => (pressed.value = true), props.hoverStartTime)
    }
    const release = (): void => later(() => (pressed.value = false), props.hoverStayTime)
    onBeforeUnmount(() => clearTimeout(timer))

    return () => {
      const { onClick, class: cls, ...rest } = attrs as Record<string, unknown>
      return h(
        'uni-button',
        {
          // a button to assistive technology; the accessibility helper makes it reachable by keyboard
          role: 'button',
          'aria-disabled': flag(props.disabled) ? 'true' : undefined,
          ...rest,
          class: [cls, pressed.value ? props.hoverClass : ''],
          disabled: flag(props.disabled) ? true : undefined,
          loading: flag(props.loading) ? true : undefined,
          plain: flag(props.plain) ? true : undefined,
          onTouchstartPassive: press,
          onTouchend: release,
          onTouchcancel: release,
          onMousedown: press,
          onMouseup: release,
          onMouseleave: release,
          onClick: (e: MouseEvent) => {
            if (flag(props.disabled)) {
              e.stopImmediatePropagation()
              return
            }
            if (typeof onClick === 'function') (onClick as (e: MouseEvent) => void)(e)
            else if (Array.isArray(onClick)) for (const f of onClick) (f as (e: MouseEvent) => void)(e)
          },
        },
        slots.default?.(),
      )
    }
  },
})
