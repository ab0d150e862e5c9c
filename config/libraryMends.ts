/**
 * Faults of library templates, mended on every target as the build reads the files (which stay
 * untouched on disk). Each mend stops the build when what it mends is no longer where it was, so an
 * update of the library cannot bring the fault back unnoticed; each is tested against the
 * installed file.
 *
 * - uni-calendar's month jump opens on the month last chosen through it (its `date`), not on the
 *   month the calendar shows once its arrows have moved on: it is bound to the month shown, and
 *   named. (In the browser build the picker row of the light forms then draws it.)
 * - mp-html draws a picture of the HTML without its alt text: the picture keeps it (`alt` on the
 *   browser's picture, `aria-label` on uni's).
 */
import type { Plugin } from 'vite'

export class LibraryMendError extends Error {}

export const CALENDAR_FILE = /[\\/]@dcloudio[\\/]uni-ui[\\/]lib[\\/]uni-calendar[\\/]uni-calendar\.vue$/
export const MP_HTML_NODE_FILE = /[\\/]mp-html[\\/]dist[\\/]uni-app[\\/]components[\\/]mp-html[\\/]node[\\/]node\.vue$/

const MONTH_JUMP = '<picker mode="date" :value="date" fields="month" @change="bindDateChange">'

function missing(file: string, what: string): never {
  throw new LibraryMendError(`${file} no longer holds ${what}: update config/libraryMends.ts to the new markup, or the fault it mends comes back.`)
}

/** The calendar's source with its month jump opening on the month shown. */
export function calendarOnMonthShown(source: string): string {
  if (!source.includes(MONTH_JUMP)) missing('uni-calendar.vue', `its month jump ${MONTH_JUMP}`)
  return source.replace(MONTH_JUMP, '<picker mode="date" :value="nowDate && nowDate.fullDate" fields="month" aria-label="选择年月" @change="bindDateChange">')
}

const PICTURE = `<img v-if="n.name==='img'"`
const UNI_PICTURE = `<image v-else-if="n.name==='img'"`

/**
 * mp-html's node template with every picture of the HTML keeping its alt text. The build reads it
 * with the branches of other targets already left out, so each target holds one form or the other.
 */
export function pictureKeepsAlt(source: string): string {
  if (!source.includes(PICTURE) && !source.includes(UNI_PICTURE)) missing('mp-html node.vue', `a picture of the HTML (${PICTURE} or ${UNI_PICTURE})`)
  return source.replaceAll(PICTURE, `${PICTURE} :alt="n.attrs.alt"`).replaceAll(UNI_PICTURE, `${UNI_PICTURE} :aria-label="n.attrs.alt"`)
}

const MENDS: Array<[RegExp, (source: string) => string]> = [
  [CALENDAR_FILE, calendarOnMonthShown],
  [MP_HTML_NODE_FILE, pictureKeepsAlt],
]

export function libraryMends(): Plugin {
  return {
    name: 'zarvi:library-mends',
    enforce: 'pre',
    transform(code, id) {
      const mend = MENDS.find(([file]) => file.test(id))
      return mend ? { code: mend[1](code), map: null } : null
    },
  }
}
