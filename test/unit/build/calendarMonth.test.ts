/*
 * Applies the month-jump rewrite to the calendar source of the installed uni-ui, not to a copy, so
 * a library update that moves the picker fails here. It also checks that an unexpected source
 * raises an error and that the file pattern skips neighbouring files.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { CALENDAR_FILE, CalendarMonthError, calendarOnMonthShown } from '../../../config/calendarMonth'

const calendarPath = createRequire(import.meta.url).resolve('@dcloudio/uni-ui/lib/uni-calendar/uni-calendar.vue')
const calendar = readFileSync(calendarPath, 'utf8')

describe("uni-calendar's month jump", () => {
  it('opens on the month shown in the installed uni-ui, named, with the same text and handler', () => {
    const out = calendarOnMonthShown(calendar)
    const tag = /<picker[^>]*>([\s\S]*?)<\/picker>/.exec(out)
    expect(tag?.[0]).toContain('mode="date" :value="nowDate && nowDate.fullDate" fields="month" aria-label="选择年月" @change="bindDateChange"')
    expect(tag?.[1]).toContain('uni-calendar__header-text')
    // everything else of the file is as it was
    expect(out.replace(/<picker[^>]*>/, '')).toBe(calendar.replace(/<picker[^>]*>/, ''))
  })

  it('stops the build when the jump is no longer where it was', () => {
    // Changing the picker's fields value is enough to make it unrecognisable, and the error has to
    // name the config file concerned.
    const changed = calendar.replace('fields="month"', 'fields="day"')
    expect(() => calendarOnMonthShown(changed)).toThrow(CalendarMonthError)
    expect(() => calendarOnMonthShown(changed)).toThrow(/config\/calendarMonth\.ts/)
  })

  it('touches only the calendar file itself', () => {
    expect(CALENDAR_FILE.test(calendarPath)).toBe(true)
    // The same path with this query is a request for the component's style block, which holds no
    // template to rewrite.
    expect(CALENDAR_FILE.test(`${calendarPath}?vue&type=style&index=0&lang.scss`)).toBe(false)
    expect(CALENDAR_FILE.test(calendarPath.replace('uni-calendar.vue', 'uni-calendar-item.vue'))).toBe(false)
  })
})
