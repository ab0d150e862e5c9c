// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { PREVIEW_TEXT, previewImage, startIndex } from '../../../src/platform/preview'

const A = 'http://s/upload/poster/a.png'
const B = 'http://s/upload/poster/b.png'

/**
 * Looks the viewer up afresh on each call, so null means that it is closed at that moment.
 */
const viewer = (): HTMLElement | null => document.querySelector<HTMLElement>('.preview-image')
/**
 * Use it only while the viewer is open, as the result is asserted to exist.
 */
const closeControl = (): HTMLButtonElement => document.querySelector<HTMLButtonElement>('.preview-image__close')!
const pictures = (): HTMLImageElement[] => Array.from(document.querySelectorAll<HTMLImageElement>('.preview-image__picture'))

function pointer(type: 'pointerdown' | 'pointerup', x: number, y: number): Event {
  // jsdom has no PointerEvent: an event carrying the coordinates does
  return Object.assign(new Event(type, { bubbles: true }), { clientX: x, clientY: y })
}

/**
 * The default target is whatever has the focus at the time of the call. The event must be
 * cancelable, or defaultPrevented would stay false whatever the viewer did, and it is returned so
 * that tests can read that flag.
 */
function key(name: string, target: EventTarget = document.activeElement ?? document.body): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true })
  target.dispatchEvent(e)
  return e
}

/** The control the viewer was opened from, focused, as after a tap or a key. */
function opener(): HTMLElement {
  const el = document.createElement('div')
  // A div takes the focus only with a tabindex, and without it the checks on returned focus would
  // mean nothing.
  el.tabIndex = 0
  el.setAttribute('role', 'button')
  document.body.appendChild(el)
  el.focus()
  return el
}

// Some tests end with the viewer still open, so its elements are cleared away here.
afterEach(() => {
  document.body.innerHTML = ''
  window.location.hash = ''
})

describe('the browser picture viewer', () => {
  // The flag shows whether uni's own preview was called as well, which must not happen in the
  // browser.
  it('shows the picture as a named dialog, over the page, and asks nothing of uni', () => {
    let asked = false
    fakeUni.uni.previewImage = () => (asked = true)
    previewImage([A], A, { alt: '邀请海报' })
    const root = viewer()!
    expect(root.getAttribute('role')).toBe('dialog')
    expect(root.getAttribute('aria-modal')).toBe('true')
    expect(root.getAttribute('aria-label')).toBe(PREVIEW_TEXT.dialog)
    expect(root.style.position).toBe('fixed')
    expect(pictures().map((p) => [p.getAttribute('src'), p.alt])).toEqual([[A, '邀请海报']])
    expect(closeControl().getAttribute('aria-label')).toBe(PREVIEW_TEXT.close)
    expect(asked).toBe(false)
  })

  // The actions are functions because the elements they touch exist only after previewImage has
  // run. Opening moves the focus to the close control, and closing must return it to the opener.
  it.each([
    ['a tap on the picture', () => pictures()[0].click()],
    ['a tap on the backdrop', () => viewer()!.click()],
    ['the close control', () => closeControl().click()],
    ['Escape', () => key('Escape')],
    ['leaving the page', () => window.dispatchEvent(new HashChangeEvent('hashchange'))],
  ])('closes on %s and hands the focus back', (_how, act) => {
    const from = opener()
    previewImage([A], A)
    expect(document.activeElement).toBe(closeControl())
    act()
    expect(viewer()).toBeNull()
    expect(document.activeElement).toBe(from)
  })

  // A browser sends a click after a drag too, so the viewer has to compare the pointer positions.
  // From 300 to 100 is a move of 200 pixels, and the click after it is ignored. From 200 to 205 is
  // only 5, which counts as a tap and closes. The second press also shows that the drag is not
  // remembered.
  it('stays open after a drag (a swipe between pictures), and closes on the next tap', () => {
    previewImage([A, B], B)
    const root = viewer()!
    root.dispatchEvent(pointer('pointerdown', 300, 400))
    root.dispatchEvent(pointer('pointerup', 100, 405))
    root.click()
    expect(viewer()).not.toBeNull()
    root.dispatchEvent(pointer('pointerdown', 200, 400))
    root.dispatchEvent(pointer('pointerup', 205, 402))
    root.click()
    expect(viewer()).toBeNull()
  })

  // Tab is sent from the body, not from the close control, so the viewer has to catch keys that
  // start outside it. The letter is left alone and does not close anything.
  it('keeps the keyboard inside: Tab stays on the close control, other keys go on to the page', () => {
    previewImage([A], A)
    const tab = key('Tab', document.body)
    expect(tab.defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(closeControl())
    expect(key('a').defaultPrevented).toBe(false)
    expect(viewer()).not.toBeNull()
  })

  // A key listener left behind after closing would still cancel Escape or Tab here.
  it('after closing, its keys are the page’s again', () => {
    previewImage([A], A)
    key('Escape')
    expect(key('Escape', document.body).defaultPrevented).toBe(false)
    expect(key('Tab', document.body).defaultPrevented).toBe(false)
  })

  // One Escape must be enough, so the first viewer may not linger beneath the second.
  it('opened twice shows one viewer, with the latest pictures', () => {
    previewImage([A], A)
    previewImage([B], B)
    expect(document.querySelectorAll('.preview-image')).toHaveLength(1)
    expect(pictures().map((p) => p.getAttribute('src'))).toEqual([B])
    key('Escape')
    expect(viewer()).toBeNull()
  })

  // The suffix is position and total, counted from 1. A single picture keeps its plain text, as
  // the dialog test above shows.
  it('numbers the pictures of a longer list in their texts', () => {
    previewImage([A, B], 1, { alt: '图片' })
    expect(pictures().map((p) => p.alt)).toEqual(['图片 1/2', '图片 2/2'])
  })

  it('with nothing to show opens nothing', () => {
    previewImage(['', ''], '')
    expect(viewer()).toBeNull()
  })
})

describe('where the preview starts', () => {
  // An index outside the list, such as 5 or -1 for two pictures, starts at 0, as do an unknown
  // address and a missing value.
  it.each([
    [[A, B], B, 1],
    [[A, B], A, 0],
    [[A, B], 1, 1],
    [[A, B], 'http://elsewhere/c.png', 0],
    [[A, B], 5, 0],
    [[A, B], -1, 0],
    [[A, B], undefined, 0],
  ])('in %j at %j: %i', (urls, current, index) => {
    expect(startIndex(urls, current)).toBe(index)
  })
})
