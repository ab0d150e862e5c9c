/*
 * Runs the browser-build guard against the calendar that is really installed and against small
 * made-up bundles. The first half reads the calendar's source, passes it through the rewrite and
 * checks that the picker alone was exchanged. The second half feeds code strings to the scanner,
 * then calls the plugin's bundle hook by hand with a context that collects errors.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { BuiltinGuardError, builtinGuard, builtinsIn, CALENDAR_FILE, calendarWithoutPicker } from '../../../config/builtinGuard'

/**
 * Resolving through node's own lookup finds the copy the project installs, so a uni-ui upgrade
 * that alters the calendar shows up here.
 */
const calendarPath = createRequire(import.meta.url).resolve('@dcloudio/uni-ui/lib/uni-calendar/uni-calendar.vue')
const calendar = readFileSync(calendarPath, 'utf8')

describe("uni-calendar's month jump in the browser build", () => {
  it('is drawn by FormPicker in the installed uni-ui, on the month the calendar shows, with the same text', () => {
    const out = calendarWithoutPicker(calendar)
    expect(out).not.toMatch(/<\/?picker\b/)
    const tag = /<FormPicker[^>]*>([\s\S]*?)<\/FormPicker>/.exec(out)
    expect(tag?.[0]).toContain('mode="date" fields="month" :value="nowDate && nowDate.fullDate"')
    expect(tag?.[0]).toContain('@change="bindDateChange"')
    expect(tag?.[1]).toContain('uni-calendar__header-text')
    // everything else of the file is as it was
    expect(out.replace(/<FormPicker[\s\S]*?<\/FormPicker>/, '')).toBe(calendar.replace(/<picker mode="date"[\s\S]*?<\/picker>/, ''))
  })

  it('stops the build when the picker is no longer where it was', () => {
    // A string pattern replaces just the first match, which is enough: the rewrite expects the
    // month picker and must throw instead of returning the source unchanged.
    const changed = calendar.replace('fields="month"', 'fields="day"')
    expect(() => calendarWithoutPicker(changed)).toThrow(BuiltinGuardError)
    expect(() => calendarWithoutPicker(changed)).toThrow(/config\/builtinGuard\.ts/)
  })

  it('touches only the calendar file itself, and only in the browser build', () => {
    expect(CALENDAR_FILE.test(calendarPath)).toBe(true)
    // Vite asks for a component's style block under the same path plus a query; that id holds no
    // template, so the pattern has to end at the file name.
    expect(CALENDAR_FILE.test(`${calendarPath}?vue&type=style&index=0&lang.scss`)).toBe(false)
    expect(CALENDAR_FILE.test(calendarPath.replace('uni-calendar.vue', 'uni-calendar-item.vue'))).toBe(false)
    const apply = (target: string): unknown => (builtinGuard(target).apply as () => boolean)()
    expect([apply('h5'), apply('app'), apply('mp-weixin')]).toEqual([true, false, false])
  })
})

describe('built-ins left in the browser build', () => {
  // The result does not follow the order in the code: the third row has scroll-view first, yet
  // picker is listed first. That row also shows that picker-view counts as picker.
  it.each([
    ['defineBuiltInComponent({name:"Picker"});cls="uni-picker-container"', ['picker']],
    ['"uni-switch-input uni-switch-input-checked"', ['switch']],
    ['"uni-scroll-view-content";"uni-picker-view"', ['picker', 'scroll-view']],
    ['"uni-swiper";"uni-view"', []],
  ])('%s holds %j', (code, found) => {
    expect(builtinsIn(code)).toEqual(found)
  })

  it('fail the build, naming what to use instead', () => {
    const plugin = builtinGuard('h5')
    const errors: string[] = []
    // Rollup's own error call throws; this one records and returns, so the hook runs on and the
    // length check can prove a single report.
    const ctx = { error: (msg: string) => errors.push(msg) }
    const bundle = {
      'assets/index-abc.js': { type: 'chunk', isEntry: true, fileName: 'assets/index-abc.js', code: 'x="uni-view"' },
      'assets/first-load.js': { type: 'chunk', isEntry: false, fileName: 'assets/first-load.js', code: 'x="uni-switch"' },
      'assets/uni.css': { type: 'asset', fileName: 'assets/uni.css', source: 'uni-picker{display:block}' },
    }
    ;(plugin.generateBundle as (this: typeof ctx, o: unknown, b: unknown) => void).call(ctx, {}, bundle)
    expect(errors).toHaveLength(1)
    expect(errors[0]).toMatch(/first-load\.js holds uni's <switch>.*FormSwitch/)
  })
})
