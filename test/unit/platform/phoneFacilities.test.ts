/*
 * Checks that copying and previewing pass through to uni when there is no browser page to work
 * with. Each test replaces one function on fakeUni.uni and looks at the options it was given.
 */
import { describe, expect, it } from 'vitest'
import { copyText } from '../../../src/platform/clipboard'
import { previewImage } from '../../../src/platform/preview'

// On the App and in the mini program both facilities are uni's.

describe('the clipboard on the phone', () => {
  // Calling success is what lets the awaited copy finish.
  it('asks uni to copy without a toast of its own', async () => {
    const calls: Array<Record<string, unknown>> = []
    fakeUni.uni.setClipboardData = (o: Record<string, unknown> & { success: () => void }) => {
      calls.push({ data: o.data, showToast: o.showToast })
      o.success()
    }
    await copyText('ZV202407')
    expect(calls).toEqual([{ data: 'ZV202407', showToast: false }])
  })

  it('rejects with uni’s failure', async () => {
    fakeUni.uni.setClipboardData = (o: { fail: (e: unknown) => void }) => o.fail({ errMsg: 'setClipboardData:fail' })
    await expect(copyText('x')).rejects.toEqual({ errMsg: 'setClipboardData:fail' })
  })
})

describe('the picture preview on the phone', () => {
  const A = 'http://s/a.png'
  const B = 'http://s/b.png'

  // The current picture may be given as an address or an index, and uni gets an address either
  // way. Empty addresses are dropped, and an unknown one falls back to the first picture.
  it.each([
    [[A], A, { urls: [A], current: A }],
    [[A, B], 1, { urls: [A, B], current: B }],
    [['', B], B, { urls: [B], current: B }],
    [[A, B], 'http://s/other.png', { urls: [A, B], current: A }],
  ])('of %j at %j asks uni for %j', (urls, current, call) => {
    const calls: unknown[] = []
    fakeUni.uni.previewImage = (o: unknown) => calls.push(o)
    previewImage(urls, current)
    expect(calls).toEqual([call])
  })

  it('with no picture asks for nothing', () => {
    const calls: unknown[] = []
    fakeUni.uni.previewImage = (o: unknown) => calls.push(o)
    previewImage([''], '')
    expect(calls).toEqual([])
  })
})
