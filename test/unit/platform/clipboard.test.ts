// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { copyText } from '../../../src/platform/clipboard'

/**
 * Text that went through the clipboard API lands in written, and text taken by the copy command in
 * selected, so a test can tell which way was used.
 */
let written: string[]
let selected: string[]

/**
 * Passing undefined plays a browser without the API. The property must stay configurable, or the
 * next test could not redefine it.
 */
function clipboardApi(write: ((text: string) => Promise<void>) | undefined): void {
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: write ? { writeText: write } : undefined,
  })
}

/** The browser's copy command, copying the whole text of a field that is selected, or refusing. */
function copyCommand(works: boolean | 'throws'): void {
  // The result is true even when no field was fully selected, so only the selected array proves
  // that the text was really copied.
  document.execCommand = vi.fn((command: string) => {
    if (works === 'throws') throw new Error('not allowed')
    const field = document.querySelector('textarea')
    if (works && command === 'copy' && field && field.selectionStart === 0 && field.selectionEnd === field.value.length) {
      selected.push(field.value)
    }
    return works
  })
}

beforeEach(() => {
  written = []
  selected = []
})

// Removes the fake API and any elements before the next test.
afterEach(() => {
  clipboardApi(undefined)
  document.body.innerHTML = ''
})

describe('copying in the browser', () => {
  it('writes through the clipboard API, quietly and without uni', async () => {
    clipboardApi(async (t) => void written.push(t))
    copyCommand(true)
    await copyText('ZV202407')
    expect(written).toEqual(['ZV202407'])
    expect(selected).toEqual([])
    expect(fakeUni.clipboard).toEqual([])
    expect(fakeUni.toasts).toEqual([])
  })

  // Both cases must end in the same fallback: an absent API and one that rejects.
  it.each([
    ['no clipboard API', undefined],
    ['a refused clipboard API', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
  ])('with %s copies a selected field instead, and leaves no field behind', async (_what, write) => {
    clipboardApi(write)
    copyCommand(true)
    await copyText('K3-1')
    expect(selected).toEqual(['K3-1'])
    expect(document.querySelectorAll('textarea')).toHaveLength(0)
    expect(fakeUni.toasts).toEqual([])
  })

  // The fallback has to select a field of its own, which would otherwise take the focus from the
  // button.
  it('hands the focus back to where it was', async () => {
    clipboardApi(undefined)
    copyCommand(true)
    const button = document.createElement('button')
    document.body.appendChild(button)
    button.focus()
    await copyText('ZV0001')
    expect(document.activeElement).toBe(button)
  })

  // A false result and an exception give the same rejection, shaped like uni's own failure, and
  // the temporary field is removed either way.
  it.each([
    ['refuses', false],
    ['throws', 'throws'],
  ] as const)('rejects when the copy command %s too, and leaves no field behind', async (_what, works) => {
    clipboardApi(undefined)
    copyCommand(works)
    await expect(copyText('ZV0001')).rejects.toEqual({ errMsg: 'setClipboardData:fail' })
    expect(document.querySelectorAll('textarea')).toHaveLength(0)
  })
})
