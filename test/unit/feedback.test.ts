/*
 * Checks the ordering rules that the feedback helpers put on top of uni: dialogs queue up, and the
 * loading indicator is hidden only when one is thought to be showing. The evidence is the event
 * log of fakeUni, since these rules are about which uni calls happen and when.
 */
import { describe, expect, it } from 'vitest'
import { dialog, hideLoading, showLoading, toast } from '../../src/common/feedback'

describe('feedback', () => {
  it('shows dialogs one after the other, each answered', async () => {
    const closers: Array<(r: { confirm: boolean }) => void> = []
    // The stock fake answers a dialog at once. This one keeps the success callbacks, so the test
    // decides when each dialog closes.
    fakeUni.uni.showModal = (o: { title: string; success: (r: { confirm: boolean }) => void }) => {
      fakeUni.events.push(`modal:${o.title}`)
      closers.push(o.success)
    }
    const first = dialog({ title: 'A' })
    const second = dialog({ title: 'B' })
    expect(fakeUni.events).toEqual(['modal:A'])
    closers[0]({ confirm: true })
    expect(await first).toEqual({ confirm: true, cancel: false })
    // not in the moment the first one closes, which on H5 would close the second along with it
    expect(fakeUni.events).toEqual(['modal:A'])
    // One timer turn lets the queue open the next dialog.
    await new Promise((r) => setTimeout(r, 0))
    expect(fakeUni.events).toEqual(['modal:A', 'modal:B'])
    closers[1]({ confirm: false })
    // The callback supplied confirm alone; the helper fills in cancel.
    expect(await second).toEqual({ confirm: false, cancel: true })
  })

  it('hides the loading indicator only while one is shown', () => {
    hideLoading()
    expect(fakeUni.events).toEqual([])
    showLoading('x')
    hideLoading()
    hideLoading()
    expect(fakeUni.events).toEqual(['loading:x', 'hideLoading'])
  })

  it('counts a toast as replacing the indicator', () => {
    showLoading('x')
    toast('done', 1000)
    hideLoading()
    expect(fakeUni.events).toEqual(['loading:x', 'toast:done'])
  })
})
