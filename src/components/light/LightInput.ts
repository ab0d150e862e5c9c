/**
 * The browser's own text field with the surface of uni's `<input>`: on H5 every `<input>` of the
 * app's templates is this component (the build swaps it in: config/lightForms.ts).
 *
 * uni's field is a large component, and every built-in any page uses joins everyone's first load on
 * H5. This one keeps what the app's forms use: the same elements and classes (so page styles, the
 * accessibility helper and tests find what they know), `v-model` or `value` + `@input` with
 * `{ detail: { value } }`, `@confirm` on Enter, the placeholder with its class or style, the
 * field types, `maxlength` (140 unless given; a negative number lifts it) and `disabled`. Unlike
 * uni's, each keystroke is reported at once rather than throttled.
 */
import { defineComponent, h, ref, watch, type PropType } from 'vue'
import './LightInput.css'

type FieldType = 'text' | 'number' | 'digit' | 'tel' | 'idcard' | 'password'

/** The browser's type and keyboard for a uni field type. */
export function fieldKind(type: string, password: boolean, confirmType: string): { type: string; inputmode?: string } {
  if (password) return { type: 'password' }
  switch (type) {
    case 'number':
      return { type: 'number', inputmode: 'numeric' }
    case 'digit':
      return { type: 'number', inputmode: 'decimal' }
    case 'tel':
      return { type: 'tel', inputmode: 'tel' }
    case 'password':
      return { type: 'password' }
    default:
      return { type: confirmType === 'search' ? 'search' : 'text' }
  }
}

/** The length limit a `maxlength` asks for: 140 when it is not a number, none when negative. */
export function lengthLimit(maxlength: unknown): number | undefined {
  const n = Number(maxlength)
  if (maxlength === undefined || maxlength === null || maxlength === '' || Number.isNaN(n)) return 140
  return n < 0 ? undefined : Math.floor(n)
}

const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export default defineComponent({
  name: 'LightInput',
  inheritAttrs: false,
  props: {
    modelValue: { type: [String, Number] as PropType<string | number>, default: undefined },
    value: { type: [String, Number] as PropType<string | number>, default: undefined },
    type: { type: String as PropType<FieldType | string>, default: 'text' },
    password: { type: Boolean, default: false },
    placeholder: { type: String, default: '' },
    placeholderClass: { type: String, default: 'input-placeholder' },
    placeholderStyle: { type: String, default: '' },
    maxlength: { type: [Number, String], default: 140 },
    disabled: { type: Boolean, default: false },
    name: { type: String, default: undefined },
    confirmType: { type: String, default: 'done' },
    confirmHold: { type: Boolean, default: false },
  },
  emits: ['update:modelValue', 'update:value', 'input', 'confirm', 'focus', 'blur'],
  setup(props, { emit, attrs }) {
    const text = ref(asText(props.modelValue ?? props.value))
    watch(
      () => props.modelValue ?? props.value,
      (v) => (text.value = asText(v)),
    )

    function onInput(e: Event): void {
      e.stopPropagation()
      const value = (e.target as HTMLInputElement).value
      text.value = value
      emit('update:modelValue', value)
      emit('update:value', value)
      emit('input', { type: 'input', detail: { value }, target: e.target })
    }
    function onKeyup(e: KeyboardEvent): void {
      if (e.key !== 'Enter') return
      e.stopPropagation()
      const field = e.target as HTMLInputElement
      emit('confirm', { type: 'confirm', detail: { value: field.value }, target: field })
      if (!props.confirmHold) field.blur()
    }

    return () => {
      // The host keeps class, style, data-* and other listeners; names and attributes go to the field.
      const host: Record<string, unknown> = {}
      const field: Record<string, unknown> = {}
      for (const [k, v] of Object.entries(attrs)) {
        if (k === 'class' || k === 'style' || k.startsWith('data-') || /^on[A-Z]/.test(k)) host[k] = v
        else field[k] = v
      }
      const kind = fieldKind(props.type, props.password, props.confirmType)
      // A field without a name of its own is named by its hint, as the eye reads it.
      if (field['aria-label'] === undefined && props.placeholder !== '') field['aria-label'] = props.placeholder
      const input = h('input', {
        ...field,
        class: 'uni-input-input',
        value: text.value,
        type: kind.type,
        inputmode: kind.inputmode,
        name: props.name,
        maxlength: lengthLimit(props.maxlength),
        disabled: props.disabled,
        enterkeyhint: props.confirmType,
        autocomplete: 'off',
        onInput,
        onKeyup,
        onFocus: (e: FocusEvent) => emit('focus', { type: 'focus', detail: { value: text.value }, target: e.target }),
        onBlur: (e: FocusEvent) => emit('blur', { type: 'blur', detail: { value: text.value }, target: e.target }),
      })
      // Kept in place and hidden while the field holds text, as uni does.
      const placeholder = h(
        'div',
        {
          class: ['uni-input-placeholder', props.placeholderClass],
          style: [props.placeholderStyle, text.value === '' ? '' : 'display: none'],
          'aria-hidden': 'true',
        },
        props.placeholder,
      )
      // A search field sits in a form, so phones offer their search key.
      const body =
        props.confirmType === 'search' ? h('form', { class: 'uni-input-form', action: '', onSubmit: (e: Event) => e.preventDefault() }, [input]) : input
      return h('uni-input', host, [h('div', { class: 'uni-input-wrapper' }, [placeholder, body])])
    }
  },
})
