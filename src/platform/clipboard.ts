/**
 * The clipboard. Copying says nothing by itself on any target: the callers show "复制成功" where
 * they want it.
 */

/** What a refused copy rejects with, on every target. */
export interface CopyError {
  errMsg: string
}

export function copyText(data: string): Promise<void> {
  // #ifdef H5
  if (typeof document !== 'undefined') return browserCopy(data)
  // #endif
  // #ifndef H5
  return new Promise((resolve, reject) => {
    uni.setClipboardData({
      data,
      showToast: false,
      success: () => resolve(),
      fail: (e) => reject(e),
    })
  })
  // #endif
}

// #ifdef H5
const REFUSED: CopyError = { errMsg: 'setClipboardData:fail' }

async function browserCopy(data: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(data)
    return
  } catch {
    // no clipboard API here (an insecure page, an older browser) or it was refused: copy a selection
  }
  if (!copySelection(data)) throw REFUSED
}

/** The older way: select the text in a field nobody sees and ask the browser to copy it. */
function copySelection(data: string): boolean {
  const before = document.activeElement
  const field = document.createElement('textarea')
  // no keyboard comes up for it on a phone
  field.setAttribute('inputmode', 'none')
  field.setAttribute('aria-hidden', 'true')
  field.tabIndex = -1
  field.style.cssText = 'position:fixed;top:-9999px;left:0;z-index:-9999;opacity:0'
  field.value = data
  document.body.appendChild(field)
  let copied = false
  try {
    field.select()
    field.setSelectionRange(0, data.length)
    copied = document.execCommand('copy')
  } catch {
    copied = false
  }
  field.remove()
  if (before instanceof HTMLElement && before !== document.body) before.focus({ preventScroll: true })
  return copied
}
// #endif
