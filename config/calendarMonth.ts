/**
 * uni-calendar's month jump opens on the month last chosen through it (its `date`), not on the
 * month the calendar shows once its arrows have moved on. On every target the library file is
 * read with the jump's value bound to the month shown; the file stays untouched on disk. The build
 * stops when the jump is no longer where it was, so an update of uni-ui cannot bring the fault back
 * unnoticed. (In the browser build the picker row of the light forms then draws the jump.)
 */
import type { Plugin } from 'vite'

export class CalendarMonthError extends Error {}

export const CALENDAR_FILE = /[\\/]@dcloudio[\\/]uni-ui[\\/]lib[\\/]uni-calendar[\\/]uni-calendar\.vue$/

const MONTH_JUMP = '<picker mode="date" :value="date" fields="month" @change="bindDateChange">'

/** The calendar's source with its month jump opening on the month shown. */
export function calendarOnMonthShown(source: string): string {
  if (!source.includes(MONTH_JUMP)) {
    throw new CalendarMonthError(
      `uni-calendar.vue no longer holds its month jump ${MONTH_JUMP}: update config/calendarMonth.ts to the new markup, or the jump opens on a month not shown.`,
    )
  }
  return source.replace(MONTH_JUMP, '<picker mode="date" :value="nowDate && nowDate.fullDate" fields="month" aria-label="选择年月" @change="bindDateChange">')
}

export function calendarMonth(): Plugin {
  return {
    name: 'zarvi:calendar-month',
    enforce: 'pre',
    transform(code, id) {
      if (!CALENDAR_FILE.test(id)) return null
      return { code: calendarOnMonthShown(code), map: null }
    },
  }
}
