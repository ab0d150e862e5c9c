/**
 * Accessibility names in the browser build.
 *
 * Templates say what a control or picture is with plain attributes that the mini program and the
 * App understand as they are: `aria-label` on an `<image>` (its alt text) or an `<input>` (its
 * label), `role="button"` (or checkbox, tab, link, switch) on a tappable `<view>`. The light forms
 * (src/components/light) hand the labels on to the browser's elements themselves; this module,
 * installed once by the H5 build only, does what is left in uni's own frame:
 *
 * - the tab bar's icons (their label stands beside them) get an empty alt;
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

const CONTROL_SELECTOR = CONTROL_ROLES.map((r) => `[role="${r}"]`).join(',')
const HOSTS = '.uni-tabbar__icon, .uni-page-head-btn'

/** Sets an attribute only when it differs: every write is a mutation, and this module watches some. */
function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

function isControl(el: Element): boolean {
  return el.matches(CONTROL_SELECTOR)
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
  if (el.classList.contains('uni-tabbar__icon')) {
    const icon = el.querySelector('img')
    if (icon) setAttr(icon, 'alt', '')
  }
  else if (el.classList.contains('uni-page-head-btn')) nameBackArrow(el)
  if (isControl(el)) makeReachable(el)
}

/** Hands the attributes on for an element and everything below it. */
export function applyA11y(root: Element | Document): void {
  if (root instanceof Element) {
    const host = root.closest(HOSTS)
    if (host) fix(host)
    fix(root)
  }
  root.querySelectorAll(`${HOSTS},${CONTROL_SELECTOR}`).forEach(fix)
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
    attributeFilter: ['role'],
  })
  doc.addEventListener('keydown', onControlKey)
  return () => {
    observer?.disconnect()
    observer = undefined
    doc.removeEventListener('keydown', onControlKey)
  }
}
