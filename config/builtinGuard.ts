/**
 * uni's H5 runtime is one module in the entry chunk, and every built-in component any page uses on
 * H5 stays in it. The browser build draws `<picker>`, `<switch>` and `<scroll-view>` with the light
 * components of `src/components/form` and `src/components/scroll`; this keeps it so:
 *
 * - uni-calendar's month jump is uni's `<picker>`. The library file stays untouched on disk; the H5
 *   build swaps that one tag for `FormPicker` (found through the easycom rule of `src/pages.json`)
 *   as the file is loaded, and stops when the tag is no longer where it was, so an update of uni-ui
 *   cannot bring the picker back unnoticed.
 * - No finished chunk may hold those components (uni's runtime sits in the first load, whichever
 *   chunk that is): a new use on H5 stops the build.
 */
import type { Plugin } from 'vite'

export class BuiltinGuardError extends Error {}

export const CALENDAR_FILE = /[\\/]@dcloudio[\\/]uni-ui[\\/]lib[\\/]uni-calendar[\\/]uni-calendar\.vue$/

const CALENDAR_PICKER =
  /<picker mode="date" :value="date" fields="month" @change="bindDateChange">([\s\S]*?)<\/picker>/

/**
 * The calendar's source with its month jump drawn by `FormPicker`. The field opens on the month the
 * calendar shows (uni's picker opens on the last month it chose, which the arrows may have left).
 */
export function calendarWithoutPicker(source: string): string {
  if (!CALENDAR_PICKER.test(source)) {
    throw new BuiltinGuardError(
      'uni-calendar.vue no longer holds the month picker this build replaces ' +
        '(<picker mode="date" :value="date" fields="month" @change="bindDateChange">). ' +
        'Update the pattern in config/builtinGuard.ts to the new markup, or the H5 entry takes uni\'s picker again.',
    )
  }
  return source.replace(
    CALENDAR_PICKER,
    (_all, inner: string) =>
      `<FormPicker mode="date" fields="month" :value="nowDate && nowDate.fullDate" label="选择年月" @change="bindDateChange">${inner}</FormPicker>`,
  )
}

/** What each built-in leaves in uni's H5 runtime when a page uses it. */
export const BUILTIN_MARKS: Record<string, string> = {
  picker: 'uni-picker',
  switch: 'uni-switch',
  'scroll-view': 'uni-scroll-view',
}

/** The built-ins whose marks a chunk's code holds. */
export function builtinsIn(code: string): string[] {
  return Object.entries(BUILTIN_MARKS)
    .filter(([, mark]) => code.includes(mark))
    .map(([name]) => name)
}

export function builtinGuard(target: string): Plugin {
  return {
    name: 'zarvi:builtin-guard',
    enforce: 'pre',
    apply: () => target === 'h5',
    transform(code, id) {
      if (!CALENDAR_FILE.test(id)) return null
      return { code: calendarWithoutPicker(code), map: null }
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue
        const found = builtinsIn(file.code)
        if (found.length > 0) {
          this.error(
            `The H5 chunk ${file.fileName} holds uni's ${found.map((n) => `<${n}>`).join(', ')}: ` +
              'a page or component uses it on H5. Use FormPicker, FormSwitch or ScrollBox there (see config/builtinGuard.ts).',
          )
        }
      }
    },
  }
}
