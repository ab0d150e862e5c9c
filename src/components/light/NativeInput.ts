import { h, type FunctionalComponent } from 'vue'

/**
 * The browser's own `<input>`. uni's H5 compiler turns an `<input>` tag of a template into its input
 * component; a render function keeps the plain element, for the browser's date, month and checkbox
 * controls. Attributes and listeners pass through unchanged.
 */
const NativeInput: FunctionalComponent = (_props, { attrs }) => h('input', attrs)
NativeInput.inheritAttrs = false

export default NativeInput
