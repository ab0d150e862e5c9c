/**
 * Toasts, dialogs and the loading indicator: the one place that calls uni's feedback APIs.
 *
 * Dialogs are queued: where a target shows one dialog at a time (H5), a second `showModal` would
 * replace the first and its answer would never come, so each waits until the one before it has
 * closed, and starts only once the platform has finished closing it.
 * The loading indicator is hidden only when it is shown, since an unpaired hide logs a warning and
 * on the mini program also cuts a toast short; a toast takes the indicator's place on every target.
 */

/** A text-only toast; without a duration it lasts uni's default 1500 ms. */
export function toast(title: string, duration?: number): void {
  if (!title) return
  loadingShown = false
  uni.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) })
}

let loadingShown = false

export function showLoading(title: string, mask = false): void {
  loadingShown = true
  uni.showLoading({ title, ...(mask ? { mask } : {}) })
}

/** Hides the indicator if one is shown (by this caller or another one). */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  uni.hideLoading()
}

export function isLoadingShown(): boolean {
  return loadingShown
}

export interface DialogAnswer {
  confirm: boolean
  cancel: boolean
}

type DialogOptions = Omit<UniApp.ShowModalOptions, 'success' | 'fail' | 'complete'>

const waiting: Array<() => void> = []
let dialogOpen = false

// A dialog's answer comes while the platform is still closing it: on H5 a dialog opened in that
// same moment is closed along with it and never answers, so the next one starts a moment later.
const NEXT_DIALOG_MS = 0
let nextTimer: ReturnType<typeof setTimeout> | undefined

function next(): void {
  const start = waiting.shift()
  if (!start) {
    dialogOpen = false
    return
  }
  // still counted as open, so that no dialog asked for meanwhile jumps the queue
  nextTimer = setTimeout(() => {
    nextTimer = undefined
    start()
  }, NEXT_DIALOG_MS)
}

/** Shows a dialog after the ones before it have closed; a dialog that fails to show answers cancel. */
export function dialog(options: DialogOptions): Promise<DialogAnswer> {
  return new Promise((resolve) => {
    const start = (): void => {
      dialogOpen = true
      uni.showModal({
        ...options,
        success: (res) => {
          next()
          resolve({ confirm: res.confirm === true, cancel: res.confirm !== true })
        },
        fail: () => {
          next()
          resolve({ confirm: false, cancel: true })
        },
      })
    }
    if (dialogOpen) waiting.push(start)
    else start()
  })
}

/** A dialog reduced to its answer: true on confirm. */
export async function confirm(options: DialogOptions): Promise<boolean> {
  return (await dialog(options)).confirm
}

/** For tests: forget an indicator or dialog left open by an earlier case. */
export function resetFeedback(): void {
  loadingShown = false
  dialogOpen = false
  waiting.length = 0
  clearTimeout(nextTimer)
  nextTimer = undefined
}
