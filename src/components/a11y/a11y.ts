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

function isControl(el: Element): boolean {
  return el.matches(CONTROL_SELECTOR)
}

function labelPicture(host: Element): void {
  const img = host.querySelector('img')
  if (!img) return
  const label = host.getAttribute('aria-label')
  if (host.getAttribute('aria-hidden') === 'true' || isControl(host)) {
    if (img.getAttribute('alt') !== '') img.setAttribute('alt', '')
    return
  }
  if (label !== null) {
    // The outer element is a plain container: a name on it would be read twice. The label is
    // kept aside for an inner picture that uni draws anew.
    host.setAttribute(KEPT, label)
    host.removeAttribute('aria-label')
  }
  const alt = host.getAttribute(KEPT)
  if (alt !== null && img.getAttribute('alt') !== alt) img.setAttribute('alt', alt)
}

function labelField(host: Element): void {
  const label = host.getAttribute('aria-label')
  if (label !== null) {
    host.setAttribute(KEPT, label)
    host.removeAttribute('aria-label')
  }
  const kept = host.getAttribute(KEPT)
  const field = host.querySelector('input, textarea')
  if (field && kept !== null && field.getAttribute('aria-label') !== kept) field.setAttribute('aria-label', kept)
}

function makeReachable(el: Element): void {
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0')
}

function nameBackArrow(btn: Element): void {
  // The first button of uni's bar is the back arrow (the others are page buttons with their own text).
  const head = btn.closest('.uni-page-head-hd')
  if (!head || head.querySelector('.uni-page-head-btn') !== btn) return
  if (!btn.hasAttribute('role')) btn.setAttribute('role', 'button')
  if (!btn.hasAttribute('aria-label')) btn.setAttribute('aria-label', BACK_LABEL)
  makeReachable(btn)
  btn.querySelector('svg')?.setAttribute('aria-hidden', 'true')
}

function fix(el: Element): void {
  const tag = el.tagName.toLowerCase()
  if (tag === 'uni-image') labelPicture(el)
  else if (tag === 'uni-input' || tag === 'uni-textarea') labelField(el)
  else if (el.classList.contains('uni-tabbar__icon')) el.querySelector('img')?.setAttribute('alt', '')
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
    attributeFilter: ['aria-label', 'aria-hidden', 'role'],
  })
  doc.addEventListener('keydown', onControlKey)
  return () => {
    observer?.disconnect()
    observer = undefined
    doc.removeEventListener('keydown', onControlKey)
  }
}
