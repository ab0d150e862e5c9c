/**
 * Full-screen preview of pictures. The App and the mini program show their own viewer; the browser
 * gets a light one drawn here: the pictures fitted on a dark backdrop, closed by a tap anywhere, by
 * its close control or by Escape. Long-pressing a picture offers what the browser offers for any
 * picture (saving it, among others).
 */

export interface PreviewOptions {
  /** the pictures' text for assistive technology */
  alt?: string
}

/** The browser viewer's texts. */
export const PREVIEW_TEXT = {
  dialog: '查看大图',
  close: '关闭',
} as const

/** Index of `current` (a picture's address or its position) among `urls`; the first when absent. */
export function startIndex(urls: readonly string[], current: string | number | undefined): number {
  const i = typeof current === 'number' ? Math.trunc(current) : urls.indexOf(String(current ?? ''))
  return i >= 0 && i < urls.length ? i : 0
}

export function previewImage(urls: readonly string[], current?: string | number, options: PreviewOptions = {}): void {
  const list = urls.filter((u) => typeof u === 'string' && u !== '')
  if (list.length === 0) return
  const index = startIndex(list, current)
  // #ifdef H5
  if (typeof document !== 'undefined') {
    openViewer(list, index, options.alt ?? '')
    return
  }
  // #endif
  // #ifndef H5
  uni.previewImage({ urls: list, current: list[index] })
  // #endif
}

// #ifdef H5
/** A press that moved this far is a drag (a swipe between pictures), not a tap. */
const DRAG_PX = 20

let shown: { close(): void } | undefined

function styled<K extends keyof HTMLElementTagNameMap>(tag: K, css: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.style.cssText = css
  return el
}

function openViewer(urls: string[], index: number, alt: string): void {
  shown?.close()
  const before = document.activeElement
  const root = styled(
    'div',
    'position:fixed;top:0;right:0;bottom:0;left:0;z-index:999;background:rgba(0,0,0,0.85);touch-action:none;overscroll-behavior:contain',
  )
  root.className = 'preview-image'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', PREVIEW_TEXT.dialog)

  const many = urls.length > 1
  const strip = styled(
    'div',
    `display:flex;width:100%;height:100%;${many ? 'overflow-x:auto;scroll-snap-type:x mandatory;touch-action:pan-x;scrollbar-width:none' : 'overflow:hidden'}`,
  )
  urls.forEach((url, i) => {
    const slot = styled('div', 'flex:0 0 100%;height:100%;display:flex;align-items:center;justify-content:center;scroll-snap-align:center')
    const img = styled('img', 'display:block;width:100%;height:100%;object-fit:contain')
    img.className = 'preview-image__picture'
    img.src = url
    img.alt = many && alt ? `${alt} ${i + 1}/${urls.length}` : alt
    slot.appendChild(img)
    strip.appendChild(slot)
  })
  root.appendChild(strip)

  const close = styled(
    'button',
    'position:absolute;top:0;right:0;width:60px;height:44px;margin:0;padding:0;border:0;background:transparent;color:#ffffff;font-size:30px;line-height:44px;text-align:center;cursor:pointer',
  )
  close.type = 'button'
  close.className = 'preview-image__close'
  close.setAttribute('aria-label', PREVIEW_TEXT.close)
  const mark = document.createElement('span')
  mark.setAttribute('aria-hidden', 'true')
  mark.textContent = '×'
  close.appendChild(mark)
  root.appendChild(close)

  let downX = 0
  let downY = 0
  let dragged = false
  const onDown = (e: PointerEvent): void => {
    downX = e.clientX
    downY = e.clientY
    dragged = false
  }
  const onUp = (e: PointerEvent): void => {
    dragged = Math.abs(e.clientX - downX) > DRAG_PX || Math.abs(e.clientY - downY) > DRAG_PX
  }
  const onClick = (): void => {
    if (!dragged) end()
    dragged = false
  }
  const onKey = (e: KeyboardEvent): void => {
    if (e.key === 'Escape' || e.key === 'Esc') {
      e.preventDefault()
      end()
    } else if (e.key === 'Tab') {
      // the close control is the viewer's one stop: focus stays inside it
      e.preventDefault()
      close.focus()
    }
  }
  // the page below does not scroll while the viewer is up
  const onWheel = (e: WheelEvent): void => {
    if (!many || Math.abs(e.deltaY) >= Math.abs(e.deltaX)) e.preventDefault()
  }

  function end(): void {
    if (shown !== viewer) return
    shown = undefined
    document.removeEventListener('keydown', onKey, true)
    window.removeEventListener('hashchange', end)
    root.remove()
    if (before instanceof HTMLElement && before.isConnected && before !== document.body) before.focus({ preventScroll: true })
  }
  const viewer = { close: end }

  root.addEventListener('pointerdown', onDown)
  root.addEventListener('pointerup', onUp)
  root.addEventListener('click', onClick)
  root.addEventListener('wheel', onWheel, { passive: false })
  document.addEventListener('keydown', onKey, true)
  // leaving the page (the back gesture) takes the viewer with it
  window.addEventListener('hashchange', end)
  shown = viewer
  document.body.appendChild(root)
  if (many) strip.scrollLeft = index * strip.clientWidth
  close.focus({ preventScroll: true })
}
// #endif
