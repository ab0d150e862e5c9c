/**
 * End-to-end stack: the stand-in server on a free loopback port with a fresh database, serving the
 * H5 stand-in build, and Debian's Chromium driven by playwright-core in a phone viewport.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import jsQR from 'jsqr'
import { buildServer, type BuiltServer } from '../../server/src/app'
import { loadConfig } from '../../server/src/config'
import { repeatSafeClock } from '../../server/test/harness'
import { formatGetUri, type Params } from '../../src/common/sign'
import { OPERATIONS, type OpName } from '../../src/common/operations'
import { findChromium } from '../../scripts/lib.mjs'

export const ROOT = resolve(import.meta.dirname, '../..')
export const SCREENS = join(ROOT, 'test-results', 'screens')

export interface AppPage {
  page: Page
  context: BrowserContext
  /** console errors and page errors seen so far */
  errors: string[]
}

export interface OpenOptions {
  /** route under pages/, default the entry page */
  route?: string
  /** stand-in choices in the page address, e.g. { platform: 'ios' }; they do not reach the page's onLoad */
  query?: Record<string, string>
  /** page parameters, handed to the page's onLoad (put after the route in the hash) */
  params?: Record<string, string>
  /** local-store values set before the app starts (uni's H5 storage format) */
  storage?: Record<string, unknown>
  /** logs this demo member in before the app starts */
  loginAs?: string
  /** skip the first-run guide (sets launchFlag), default true */
  skipGuide?: boolean
  /** runs in the page before the app starts (e.g. an observer of layout shifts) */
  beforeStart?: () => void
  /** runs on the new page before it opens the app (e.g. `delayReplies` for the first requests) */
  prepare?: (page: Page) => Promise<void>
  /**
   * installs playwright's clock before the app starts: time flows as usual, and `page.clock.fastForward`
   * skips ahead (the app's timers fire at once) instead of the test sleeping through them
   */
  clock?: boolean
}

export interface Stack extends BuiltServer {
  baseUrl: string
  browser: Browser
  /** a signed call straight to the server */
  call(op: OpName, params?: Params): Promise<Record<string, unknown>>
  /** logs a demo member in through the server and returns the token */
  token(phone?: string, password?: string): Promise<string>
  /** the newest SMS code sent to the phone; the tap that asks for it may still be on its way */
  smsCode(phone: string): Promise<string>
  /** the member's row in the database, if there is one */
  memberRow(phone: string): Record<string, unknown> | undefined
  open(options?: OpenOptions): Promise<AppPage>
  screenshot(app: AppPage, name: string): Promise<string>
  close(): Promise<void>
}

/** The builds the tests load, with the script that makes each. */
export const BUILDS: Record<string, string> = {
  'dist/standin/h5': 'build:h5:standin',
  'dist/uni/h5': 'build:h5:uni',
  'dist/build/h5': 'build:h5',
  'dist/build/mp-weixin': 'build:mp-weixin',
}
/**
 * The stand-in builds the flows run on, chosen by `E2E_BUILD`: `light` (the default) draws uni's
 * built-ins with the browser build's light forms, `uni` with uni's own, as the App draws them.
 */
export const E2E_BUILDS = { light: 'dist/standin/h5', uni: 'dist/uni/h5' } as const
export type E2EBuild = keyof typeof E2E_BUILDS

/** The build the flows run on. */
export function chosenBuild(): E2EBuild {
  const name = process.env.E2E_BUILD ?? 'light'
  if (!(name in E2E_BUILDS)) throw new Error(`E2E_BUILD=${name}: choose one of ${Object.keys(E2E_BUILDS).join(', ')}`)
  return name as E2EBuild
}
export const STANDIN_BUILD: string = E2E_BUILDS[chosenBuild()]
/** Whether the flows run on the light forms: checks of how a light form draws itself hold there only. */
export const LIGHT_BUILD = chosenBuild() === 'light'

/**
 * The element that scrolls in a scroll area: the area itself (the light scroll-view) or the box
 * inside it that uni's scroll-view scrolls.
 */
export async function scrollerOf(area: Locator): Promise<Locator> {
  await area.evaluate((el) => {
    const scrolls = (e: Element): boolean => /(auto|scroll)/.test(`${getComputedStyle(e).overflowX} ${getComputedStyle(e).overflowY}`)
    const box = [el, ...Array.from(el.querySelectorAll('*'))].find(scrolls) ?? el
    box.setAttribute('data-e2e-scroller', '')
  })
  return area.locator('xpath=descendant-or-self::*[@data-e2e-scroller]').first()
}

/** The file a build writes last, where it is not `index.html`. */
const BUILD_ENTRIES: Record<string, string> = { 'dist/build/mp-weixin': 'app.js' }

/** The mini program has no page address to reach its server by: the tests build it against the stand-in's default. */
const BUILD_ENV: Record<string, Record<string, string>> = {
  'dist/build/mp-weixin': { VITE_API_BASE: process.env.VITE_API_BASE || 'http://127.0.0.1:8080' },
}

/** What a build is made from: a change to any of these makes the build stale. */
const BUILD_INPUTS = ['src', 'index.html', 'vite.config.ts', 'config', 'env/app.env.example', 'env/app.env', 'package.json']

function newestFile(path: string): { file: string; mtime: number } | undefined {
  if (!existsSync(path)) return undefined
  const st = statSync(path)
  if (!st.isDirectory()) return { file: path, mtime: st.mtimeMs }
  let best: { file: string; mtime: number } | undefined
  for (const name of readdirSync(path)) {
    const found = newestFile(join(path, name))
    if (found && (!best || found.mtime > best.mtime)) best = found
  }
  return best
}

export interface BuildState {
  fresh: boolean
  /** one line saying why not */
  reason: string
}

/** Whether the build in `webRoot` is at least as new as every file it is made from. */
export function buildState(webRoot: string, root = ROOT): BuildState {
  const name = relative(root, resolve(root, webRoot)) || webRoot
  const index = join(resolve(root, webRoot), BUILD_ENTRIES[name] ?? 'index.html')
  if (!existsSync(index)) return { fresh: false, reason: `${name} holds no build` }
  const built = statSync(index).mtimeMs
  let newest: { file: string; mtime: number } | undefined
  for (const input of BUILD_INPUTS) {
    const found = newestFile(resolve(root, input))
    if (found && (!newest || found.mtime > newest.mtime)) newest = found
  }
  if (newest && newest.mtime > built) {
    return { fresh: false, reason: `${name} is older than ${relative(root, newest.file)}` }
  }
  return { fresh: true, reason: '' }
}

function buildHint(webRoot: string, root: string): string {
  const script = BUILDS[relative(root, resolve(root, webRoot))]
  return script ? `npm run ${script}` : 'rebuild it'
}

/** Stops with one line when the build the tests would serve is missing or older than its sources. */
export function assertFreshBuild(webRoot: string, root = ROOT): void {
  const state = buildState(webRoot, root)
  if (!state.fresh) throw new Error(`${state.reason}: run ${buildHint(webRoot, root)} first`)
}

/**
 * Rebuilds the stand-in build when it is missing or stale (once, before the test files start);
 * `E2E_REBUILD=0` turns that into the one-line stop of `assertFreshBuild`.
 */
export function ensureFreshBuild(webRoot = STANDIN_BUILD, root = ROOT): void {
  const state = buildState(webRoot, root)
  if (state.fresh) return
  const script = BUILDS[relative(root, resolve(root, webRoot))]
  if (!script || process.env.E2E_REBUILD === '0') return assertFreshBuild(webRoot, root)
  console.log(`${state.reason}: rebuilding it (npm run ${script}) …`)
  const env = { ...process.env, ...BUILD_ENV[relative(root, resolve(root, webRoot))] }
  const r = spawnSync('npm', ['run', script], { cwd: root, stdio: 'inherit', env })
  if (r.status !== 0) throw new Error(`npm run ${script} failed`)
}

/** uni's H5 storage keeps text raw and wraps anything else with its type. */
export function uniStorageValue(value: unknown): string {
  if (typeof value === 'string') return value
  const type = Array.isArray(value) ? 'object' : value === null ? 'object' : typeof value
  return JSON.stringify({ type, data: value })
}

export interface StackOptions {
  /** the built H5 app to serve, default E2E_WEB_ROOT or the stand-in build */
  webRoot?: string
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const dir = mkdtempSync(join(tmpdir(), 'zarvi-e2e-'))
  const webRoot = resolve(ROOT, options.webRoot ?? process.env.E2E_WEB_ROOT ?? STANDIN_BUILD)
  // A stale build would fail the tests after their time-outs with nothing saying why.
  assertFreshBuild(webRoot)
  const config = loadConfig({ dbFile: join(dir, 'e2e.sqlite'), standin: true, webRoot, port: 0, host: '127.0.0.1' })
  const built = await buildServer(config)
  await built.app.listen({ port: 0, host: '127.0.0.1' })
  const addr = built.app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  const baseUrl = `http://127.0.0.1:${port}`
  const executablePath = findChromium()
  if (!executablePath) throw new Error('chromium not found: install it or set CHROMIUM_PATH')
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })

  const signedAt = repeatSafeClock()
  const call: Stack['call'] = async (op, params = {}) => {
    const res = await fetch(baseUrl + OPERATIONS[op], {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(formatGetUri(params, config.signSecret, signedAt(op, params))),
    })
    return (await res.json()) as Record<string, unknown>
  }
  const token: Stack['token'] = async (phone = '13800000001', password = '123456') => {
    const r = await call('login', { phone, password })
    if (r.code !== 1) throw new Error(`login failed: ${String(r.msg)}`)
    return String(r.token)
  }

  const smsCode: Stack['smsCode'] = async (phone) => {
    const read = async (): Promise<Array<{ code: string }>> =>
      ((await (await fetch(`${baseUrl}/standin/sms?phone=${phone}`)).json()) as { list: Array<{ code: string }> }).list
    for (const end = Date.now() + 5000; Date.now() < end; await new Promise((r) => setTimeout(r, 50))) {
      const list = await read()
      if (list.length > 0) return list[0].code
    }
    throw new Error(`no SMS code was sent to ${phone}`)
  }

  const open: Stack['open'] = async (options = {}) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      acceptDownloads: true,
    })
    const storage: Record<string, unknown> = { ...(options.storage ?? {}) }
    if (options.skipGuide !== false && storage.launchFlag === undefined) storage.launchFlag = true
    if (options.loginAs) {
      const t = await token(options.loginAs)
      const info = (await call('getUserInfo', { token: t })).info as Record<string, unknown>
      storage['login:auth_token'] = { accessToken: t }
      storage['login:current_user'] = { ...info, hasLogin: true }
    }
    const entries = Object.entries(storage).map(([k, v]) => [k, uniStorageValue(v)])
    await context.addInitScript((pairs: string[][]) => {
      if (sessionStorage.getItem('__e2e_seeded')) return
      sessionStorage.setItem('__e2e_seeded', '1')
      for (const [k, v] of pairs) localStorage.setItem(k, v)
    }, entries)
    if (options.beforeStart) await context.addInitScript(options.beforeStart)
    const errors: string[] = []
    // The app talks to its own server only: any other address is a fault.
    await context.route(
      (url) => !['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol.startsWith('http'),
      (r) => {
        errors.push(`outside request ${r.request().url()}`)
        return r.abort()
      },
    )
    const page = await context.newPage()
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    page.on('pageerror', (e) => errors.push(e.message))
    page.on('response', (r) => {
      if (r.status() >= 400) errors.push(`HTTP ${r.status()} ${r.url()}`)
    })
    if (options.clock) await page.clock.install()
    if (options.prepare) await options.prepare(page)
    const q = new URLSearchParams(options.query ?? {}).toString()
    const p = new URLSearchParams(options.params ?? {}).toString()
    const route = `${options.route ?? 'pages/app/index'}${p ? `?${p}` : ''}`
    await page.goto(`${baseUrl}/${q ? `?${q}` : ''}#/${route}`)
    return { page, context, errors }
  }

  return {
    ...built,
    baseUrl,
    browser,
    call,
    token,
    smsCode,
    memberRow: (phone) => built.db.prepare('SELECT * FROM members WHERE mobile = ?').get(phone) as Record<string, unknown> | undefined,
    open,
    async screenshot(app, name) {
      mkdirSync(SCREENS, { recursive: true })
      const file = join(SCREENS, `${name}.png`)
      await app.page.screenshot({ path: file })
      return file
    },
    async close() {
      await browser.close()
      await built.app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Selectors of uni's H5 runtime. */
export const UI = {
  toast: '.uni-toast .uni-toast__content, .uni-sample-toast .uni-simple-toast__text',
  modal: '.uni-modal',
  modalTitle: '.uni-modal__title',
  modalBody: '.uni-modal__bd',
  modalConfirm: '.uni-modal__btn_primary',
  modalCancel: '.uni-modal__btn_default',
  tab: '.uni-tabbar__item',
  tabLabel: '.uni-tabbar__label',
  loading: '.uni-loading',
}

/** Waits until the address names the route and that route's page is the one on screen. */
export async function onRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => location.hash.replace(/\?.*$/, '') === `#/${r}`, route, { timeout: 10000 })
  await page.locator(`uni-page[data-page="${route}"]`).last().waitFor({ state: 'visible', timeout: 10000 })
}

/** The page of this route that is on top (an earlier one of the same route may stay beneath it). */
export const topPage = (page: Page, route: string): Locator => page.locator(`uni-page[data-page="${route}"]`).last()

/** An element by its `data-test` mark. */
export const byTest = (page: Page, name: string): Locator => page.locator(`[data-test="${name}"]`)

/** The text field inside the element with this `data-test` mark. */
export const fieldByTest = (page: Page, name: string): Locator => page.locator(`[data-test="${name}"] input`)

/** Waits until the address names the route (its page may still be drawing). */
export async function onAddress(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => location.hash.startsWith(`#/${r}`), route, { timeout: 10000 })
}

/** Waits until the page has drawn what it was handed: two frames after now. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))
}

/** Waits until every transition and animation that ends (fades, slides; not spinners) has ended. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

/** Waits for a toast with this text. */
export async function waitForToast(page: Page, text: string): Promise<void> {
  await page.locator(UI.toast).filter({ hasText: text }).first().waitFor({ state: 'visible', timeout: 10000 })
}

/** Records every toast, loading and dialog text as it appears, so short-lived ones are not missed. */
export async function watchTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __texts: string[] }
    w.__texts = []
    const seen = (): void => {
      for (const el of Array.from(document.querySelectorAll('.uni-toast__content, .uni-simple-toast__text, .uni-modal__bd'))) {
        const t = (el.textContent ?? '').trim()
        if (t && w.__texts[w.__texts.length - 1] !== t) w.__texts.push(t)
      }
    }
    new MutationObserver(seen).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
}

/** The texts `watchTexts` has recorded so far, in order. */
export const textsSeen = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __texts: string[] }).__texts)

/** Waits until `watchTexts` has recorded this text (or one matching the expression). */
export async function waitForText(page: Page, text: string | RegExp, timeout = 8000): Promise<void> {
  await page.waitForFunction(
    ([src, flags, plain]: [string, string, string | null]) => {
      const texts = (window as unknown as { __texts?: string[] }).__texts ?? []
      return texts.some((t) => (plain !== null ? t === plain : new RegExp(src, flags).test(t)))
    },
    (typeof text === 'string' ? ['', '', text] : [text.source, text.flags, null]) as [string, string, string | null],
    { timeout },
  )
}

/**
 * Holds back the replies of one operation by `ms`, for the requests whose signed body `when`
 * accepts: the request reaches the server at once, its answer reaches the page late.
 */
export async function delayReplies(
  page: Page,
  op: OpName,
  ms: number,
  when: (body: Record<string, unknown>) => boolean = () => true,
): Promise<void> {
  await page.route(
    (url) => url.pathname === OPERATIONS[op],
    async (route) => {
      let body: Record<string, unknown> = {}
      try {
        body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>
      } catch {
        // not a signed body: leave it alone
      }
      if (!when(body)) return route.fallback()
      const response = await route.fetch()
      await new Promise((r) => setTimeout(r, ms))
      await route.fulfill({ response })
    },
  )
}

/** Counts the page's requests to one operation from now on; the returned function reads the count. */
export function countRequests(page: Page, op: OpName): () => number {
  let n = 0
  page.on('request', (req) => {
    if (req.method() === 'POST' && new URL(req.url()).pathname === OPERATIONS[op]) n += 1
  })
  return () => n
}

export interface PublishFormFill {
  /** the unit count to type; left as it is when absent */
  count?: string
  /** picks the second video of the chooser */
  video?: boolean
  /** runs while the chooser shows its videos (e.g. a screenshot) */
  whileChooserOpen?: () => Promise<unknown>
}

/** Fills the publish form on screen (`pages/task/Home/TaskAdd`): the command, the count, a video. */
export async function fillPublishForm(page: Page, opts: PublishFormFill): Promise<void> {
  const form = page.locator('uni-page[data-page="pages/task/Home/TaskAdd"]').last()
  await form.locator('.publish__field--edit input').first().fill('7.99 复制打开抖音，关注我')
  if (opts.count !== undefined) await form.locator('.publish__field--edit input').nth(1).fill(opts.count)
  if (opts.video) {
    await form.locator('.publish__video').click()
    await form.locator('.task-chooser__item').first().waitFor()
    await opts.whileChooserOpen?.()
    await form.locator('.task-chooser__item').nth(1).click()
    await form.locator('.task-chooser__check').waitFor()
    await form.locator('.task-chooser__btn--ok').click()
    await form.locator('.task-chooser').waitFor({ state: 'detached' })
  }
}

/**
 * Pictures that assistive technology would meet without a text, and controls without a name
 * (anything inside an `aria-hidden` part does not count). `pictures` and `controls` are selectors.
 */
export async function unnamed(page: Page, pictures: string, controls: string): Promise<{ pictures: string[]; controls: string[] }> {
  return page.evaluate(
    ([pictureSel, controlSel]) => {
      const hidden = (el: Element): boolean => el.closest('[aria-hidden="true"]') !== null
      const bare = Array.from(document.querySelectorAll(pictureSel))
        .filter((img) => !hidden(img) && !img.hasAttribute('alt'))
        .map((img) => img.getAttribute('src') ?? '?')
      const nameOf = (el: Element): string =>
        (
          el.getAttribute('aria-label') ??
          ((el.textContent ?? '').trim() ||
            Array.from(el.querySelectorAll('img[alt]'))
              .map((i) => i.getAttribute('alt'))
              .join(''))
        ).trim()
      const shown = Array.from(document.querySelectorAll(controlSel)).filter((el) => !hidden(el))
      return { pictures: bare, controls: shown.filter((el) => nameOf(el) === '').map((el) => el.className || el.tagName) }
    },
    [pictures, controls] as const,
  )
}

/** What the stand-in's Alipay sheet showed before it was answered. */
export interface AlipaySheetSeen {
  amount: string
  subject: string
}

/** Waits for the stand-in's Alipay sheet, reads what it shows, then confirms (or cancels) it. */
export async function answerAlipay(page: Page, answer: 'pay' | 'cancel' = 'pay'): Promise<AlipaySheetSeen> {
  const sheet = page.locator('[data-test="alipay-sheet"]')
  await sheet.waitFor({ timeout: 10000 })
  const seen = {
    amount: (await sheet.locator('[data-test="alipay-amount"]').innerText()).trim(),
    subject: (await sheet.locator('[data-test="alipay-subject"] span').last().innerText()).trim(),
  }
  await sheet.getByRole('button', { name: answer === 'pay' ? '确认付款' : '取消', exact: true }).click()
  await sheet.waitFor({ state: 'detached' })
  return seen
}

/**
 * The contrast of a control's text against what is drawn behind it, measured on the screen: the
 * text is made transparent, its box photographed, and each pixel compared with the text colour.
 * Gives the median pixel's ratio (rounded corners and small marks do not count against it).
 */
export async function textContrast(page: Page, target: Locator): Promise<{ ratio: number; colour: string }> {
  await target.scrollIntoViewIfNeeded()
  await page.addStyleTag({
    content: '[data-contrast-hide],[data-contrast-hide] *{color:transparent!important;-webkit-text-fill-color:transparent!important;text-shadow:none!important;caret-color:transparent!important}',
  })
  const colour = await target.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    let node = walker.nextNode()
    while (node && !(node.textContent ?? '').trim()) node = walker.nextNode()
    const c = getComputedStyle((node?.parentElement ?? el) as Element).color
    el.setAttribute('data-contrast-hide', '')
    return c
  })
  const box = await target.boundingBox()
  if (!box) throw new Error('control not shown')
  const png = await page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' })
  await target.evaluate((el) => el.removeAttribute('data-contrast-hide'))
  const ratio = await page.evaluate(
    async ([data, text]) => {
      const img = new Image()
      img.src = `data:image/png;base64,${data}`
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data
      const lum = (r: number, g: number, b: number): number => {
        const f = (v: number): number => {
          const s = v / 255
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
        }
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
      }
      const [tr, tg, tb] = (text.match(/\d+(\.\d+)?/g) ?? ['0', '0', '0']).map(Number)
      const lt = lum(tr, tg, tb)
      const ratios: number[] = []
      for (let i = 0; i < px.length; i += 4) {
        const lb = lum(px[i], px[i + 1], px[i + 2])
        ratios.push((Math.max(lt, lb) + 0.05) / (Math.min(lt, lb) + 0.05))
      }
      ratios.sort((a, b) => a - b)
      return ratios[Math.floor(ratios.length / 2)]
    },
    [png.toString('base64'), colour] as [string, string],
  )
  return { ratio: Math.round(ratio * 100) / 100, colour }
}

/** The text of the QR code in the picture at `url`, as a phone camera reads it. */
export async function qrOfUrl(url: string): Promise<string | undefined> {
  const res = await fetch(url)
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}`)
  const img = await loadImage(Buffer.from(await res.arrayBuffer()))
  const ctx = createCanvas(img.width, img.height).getContext('2d')
  ctx.drawImage(img, 0, 0)
  const data = ctx.getImageData(0, 0, img.width, img.height)
  return jsQR(new Uint8ClampedArray(data.data), img.width, img.height)?.data
}
