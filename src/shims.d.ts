/*
 * Lets templates use both filters as typed members of components.
 */
import type { NumFormat, TimeFormat } from './common/filters'

declare module 'vue' {
  interface ComponentCustomProperties {
    NumFormat: typeof NumFormat
    TimeFormat: typeof TimeFormat
  }
}

export {}
