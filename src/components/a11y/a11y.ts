/**
 * Accessibility names in the browser build.
 *
 * Templates say what a control or picture is with plain attributes that the mini program and the
 * App understand as they are: `aria-label` on an `<image>` (its alt text) or an `<input>` (its
 * label), `aria-hidden="true"` on a decorative picture, `role="button"` (or checkbox, tab, link)
 * on a tappable `<view>`. uni's H5 components keep those attributes on their outer element and
 * draw an inner `<img>` / `<input>` that carries none, so this module, installed once by the H5
 * build only, hands them on:
 *
 * - a labelled picture's label becomes its inner `<img>`'s alt (a picture that is itself a
 *   control keeps the label as its name and its inner `<img>` is marked decorative);
 * - a labelled field's label moves onto its inner `<input>` / `<textarea>`;
 * - pictures marked decorative, and the tab bar's icons (their label stands beside them), get an
 *   empty alt;
 * - pictures of rich text, which the rich-text view draws without their alt, take the text of
 *   the nearest `data-picture-alt` around them;
 * - controls given a role become reachable with the keyboard, and Enter or Space taps them;
 * - the bar's back arrow gets a name.
 *
 * Nothing here changes a page's look; `a11y.css` (also H5 only) widens uni's own small targets and
 * keeps toast texts from breaking before their last character.
 */
import './a11y.css'

export const CONTROL_ROLES = ['button', 'checkbox', 'link', 'tab', 'switch', 'radio'] as const

/** Name of the bar's back arrow. */
export const BACK_LABEL = '返回'

/** Where a host keeps the label it handed on. */
const KEPT = 'data-a11y-label'
const CONTROL_SELECTOR = CONTROL_ROLES.map((r) => `[role="${r}"]`).join(',')
const HOSTS = 'uni-image, uni-input, uni-textarea, .uni-tabbar__icon, .uni-page-head-btn'
const RICH = 'data-picture-alt'

/** Sets an attribute only when it differs: every write is a mutation, and this module watches some. */
function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

function isControl(el: Element): boolean {
  return el.matches(CONTROL_SELECTOR)
}

function labelPicture(host: Element): void {
  const img = host.querySelector('img')
  if (!img) return
  const label = host.getAttribute('aria-label')
  if (host.getAttribute('aria-hidden') === 'true' || isControl(host)) {
    setAttr(img, 'alt', '')
    return
  }
  if (label !== null) {
    // The outer element is a plain container: a name on it would be read twice. The label is
    // kept aside for an inner picture that uni draws anew.
    setAttr(host, KEPT, label)
    host.removeAttribute('aria-label')
  }
  const alt = host.getAttribute(KEPT)
  if (alt !== null) setAttr(img, 'alt', alt)
}

function labelField(host: Element): void {
  const label = host.getAttribute('aria-label')
  if (label !== null) {
    setAttr(host, KEPT, label)
    host.removeAttribute('aria-label')
  }
  const kept = host.getAttribute(KEPT)
  const field = host.querySelector('input, textarea')
  if (field && kept !== null) setAttr(field, 'aria-label', kept)
}

function makeReachable(el: Element): void {
  if (!el.hasAttribute('tabindex')) setAttr(el, 'tabindex', '0')
}

function nameBackArrow(btn: Element): void {
  // The first button of uni's bar is the back arrow (the others are page buttons with their own text).
  const head = btn.closest('.uni-page-head-hd')
  if (!head || head.querySelector('.uni-page-head-btn') !== btn) return
  if (!btn.hasAttribute('role')) setAttr(btn, 'role', 'button')
  if (!btn.hasAttribute('aria-label')) setAttr(btn, 'aria-label', BACK_LABEL)
  makeReachable(btn)
  const arrow = btn.querySelector('svg')
  if (arrow) setAttr(arrow, 'aria-hidden', 'true')
}

function fix(el: Element): void {
  const tag = el.tagName.toLowerCase()
  if (tag === 'uni-image') labelPicture(el)
  else if (tag === 'uni-input' || tag === 'uni-textarea') labelField(el)
  else if (el.classList.contains('uni-tabbar__icon')) {
    const icon = el.querySelector('img')
    if (icon) setAttr(icon, 'alt', '')
  }
  else if (el.classList.contains('uni-page-head-btn')) nameBackArrow(el)
  else if (el.hasAttribute(RICH)) {
    const alt = el.getAttribute(RICH) ?? ''
    el.querySelectorAll('img:not([alt])').forEach((img) => img.setAttribute('alt', alt))
  }
  if (isControl(el)) makeReachable(el)
}

/** Hands the attributes on for an element and everything below it. */
export function applyA11y(root: Element | Document): void {
  if (root instanceof Element) {
    const host = root.closest(`${HOSTS},[${RICH}]`)
    if (host) fix(host)
    fix(root)
  }
  root.querySelectorAll(`${HOSTS},[${RICH}],${CONTROL_SELECTOR}`).forEach(fix)
}

/** Enter or Space on a focused control that is not a native one taps it. */
export function onControlKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return
  const el = e.target
  if (!(el instanceof HTMLElement) || !isControl(el)) return
  if (el instanceof HTMLButtonElement || el instanceof HTMLInputElement || el instanceof HTMLAnchorElement) return
  e.preventDefault()
  el.click()
}

let observer: MutationObserver | undefined

/** Installs the helper once; it follows every page as uni renders it. */
export function installA11y(doc: Document = document): () => void {
  if (observer) return () => undefined
  applyA11y(doc)
  observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') {
        if (r.target instanceof Element) fix(r.target.closest(HOSTS) ?? r.target)
        continue
      }
      r.addedNodes.forEach((n) => {
        if (n instanceof Element) applyA11y(n)
      })
    }
  })
  observer.observe(doc.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-label', 'aria-hidden', 'role'],
  })
  doc.addEventListener('keydown', onControlKey)
  return () => {
    observer?.disconnect()
    observer = undefined
    doc.removeEventListener('keydown', onControlKey)
  }
}
