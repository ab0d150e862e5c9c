/*
 * Applies two source rewrites to the installed uni-calendar and mp-html: one for the calendar's
 * month picker, one that keeps the alt text of pictures. Each is checked for its result, for
 * leaving the remaining text as it was, and for throwing when its target can't be found. The last
 * suite goes through the plugin's transform, which picks the rewrite by file path and returns null
 * for a file it doesn't handle.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { CALENDAR_FILE, calendarOnMonthShown, LibraryMendError, libraryMends, MP_HTML_NODE_FILE, pictureKeepsAlt } from '../../../config/libraryMends'

const require = createRequire(import.meta.url)
const calendarPath = require.resolve('@dcloudio/uni-ui/lib/uni-calendar/uni-calendar.vue')
const calendar = readFileSync(calendarPath, 'utf8')
const nodePath = require.resolve('mp-html/dist/uni-app/components/mp-html/node/node.vue')
const node = readFileSync(nodePath, 'utf8')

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
    const changed = calendar.replace('fields="month"', 'fields="day"')
    expect(() => calendarOnMonthShown(changed)).toThrow(LibraryMendError)
    expect(() => calendarOnMonthShown(changed)).toThrow(/config\/libraryMends\.ts/)
  })
})

describe("mp-html's pictures", () => {
  it('keep their alt text in the installed mp-html, in every branch that draws one', () => {
    const out = pictureKeepsAlt(node)
    // Matches img and image tags in both v-if and v-else-if branches. match returns null when
    // nothing is found, and the empty array turns that into a failed count below instead of a type
    // error.
    const pictures = out.match(/<(img|image) v-(else-)?if="n\.name==='img'"[^>]*>/g) ?? []
    expect(pictures.length).toBeGreaterThan(2)
    expect(pictures.every((p) => p.includes(':alt="n.attrs.alt"') || p.includes(':aria-label="n.attrs.alt"'))).toBe(true)
    // nothing else changes
    expect(out.replaceAll(' :alt="n.attrs.alt"', '').replaceAll(' :aria-label="n.attrs.alt"', '')).toBe(node)
  })

  it('stop the build when the picture is no longer where it was', () => {
    // Renames the condition on the img and the image tags alike; the error then has to name the
    // library file and the config file on one line.
    const changed = node.replaceAll(`<img v-if="n.name==='img'"`, '<img v-if="isImg"').replaceAll(`<image v-else-if="n.name==='img'"`, '<image v-else-if="isImg"')
    expect(() => pictureKeepsAlt(changed)).toThrow(/mp-html node\.vue.*config\/libraryMends\.ts/)
  })
})

describe('the mends', () => {
  it.each([
    [calendarPath, true],
    [`${calendarPath}?vue&type=style&index=0&lang.scss`, false],
    [calendarPath.replace('uni-calendar.vue', 'uni-calendar-item.vue'), false],
    [nodePath, true],
    [nodePath.replace('node/node.vue', 'mp-html.vue'), false],
  ])('touch only their own files: %s', (id, touched) => {
    expect(CALENDAR_FILE.test(id) || MP_HTML_NODE_FILE.test(id)).toBe(touched)
    // The source is chosen by id, and the sibling uni-calendar-item.vue gets the full calendar
    // source with its picker, so a null there shows that the path decides and not the content.
    const out = (libraryMends().transform as (code: string, id: string) => unknown)(id.includes('calendar') ? calendar : node, id)
    expect(out !== null).toBe(touched)
  })
})
