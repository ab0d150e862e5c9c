/**
 * The WeChat mini-program build (`dist/build/mp-weixin`) in a host simulated in Node:
 * miniprogram-simulate (j-component and exparser over jsdom, pages compiled by the official wcc)
 * draws the built pages, and this host does what the WeChat client would — App/getApp, a page's
 * route and onLoad/onShow, and a `wx` whose `request` reaches the stand-in server on a free loopback
 * port with a fresh database, and whose storage, navigation, toasts and share calls are recorded.
 *
 * One host per process: the uni runtime, the login state and the storage are shared by every page opened in
 * it, as in one run of the mini program. The test config gives every file a process of its own.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildServer, type BuiltServer } from '../../server/src/app'
import { loadConfig } from '../../server/src/config'
import { repeatSafeClock } from '../../server/test/harness'
import { formatGetUri, type Params } from '../../src/common/sign'
import { OPERATIONS, type OpName } from '../../src/common/operations'

export const ROOT = resolve(import.meta.dirname, '../..')
export const MP_BUILD = 'dist/build/mp-weixin'
const MP = join(ROOT, MP_BUILD)
const nodeRequire = createRequire(import.meta.url)

/** A request the page sent through `wx.request`, with the server's answer once it came. */
export interface SentRequest {
  path: string
  /** the signed body, parsed */
  body: Record<string, unknown>
  status?: number
  reply?: Record<string, unknown>
}

/** A recorded `wx` call (navigation, toast, share, …): its name and its arguments without callbacks. */
export type WxCall = [name: string, args: Record<string, unknown>]

/** What a page instance offers the host. */
export interface PageInstance {
  route: string
  onShareAppMessage?: (o: { from: string }) => { title: string; path: string }
}

/** A drawn page: its jsdom tree, the data uni sent through setData, and the page instance. */
export interface MpPage {
  route: string
  dom: HTMLElement
  data: Record<string, unknown>
  instance: PageInstance
  /** the text now drawn */
  text(): string
  /** the first element matching `css` (tag names, `data-*`, classes carry their owner's prefix) */
  $(css: string): Element | null
  $$(css: string): Element[]
  /** the share entry the WeChat menu would get */
  share(): { title: string; path: string }
}

export interface HostOptions {
  /** logs this demo member in (in storage, as a earlier run of the mini program left it) before the app starts */
  member?: string
  /** further storage values set before the app starts */
  storage?: Record<string, unknown>
}

export interface MpHost {
  server: BuiltServer
  baseUrl: string
  requests: SentRequest[]
  calls: WxCall[]
  storage: Map<string, unknown>
  /** console errors and warnings, requests to any other address, and failed requests */
  faults: string[]
  /** opens a page the way navigateTo would (the host does not follow recorded navigation itself) */
  open(route: string, query?: Record<string, string>): MpPage
  /** fires a WeChat event (tap, input, …) at a drawn element, through exparser like a finger */
  fire(el: Element | null, type: string, detail?: Record<string, unknown>): void
  /** polls until `cond` holds; the app's own timers (the 1 s move after a login) make this bounded polling */
  until(cond: () => unknown, what: string, ms?: number): Promise<void>
  /** requests sent to one operation so far */
  sent(op: OpName): SentRequest[]
  /** recorded `wx` calls of one name so far */
  called(name: string): Record<string, unknown>[]
  /** a signed call straight to the server */
  call(op: OpName, params?: Params): Promise<Record<string, unknown>>
  close(): Promise<void>
}

interface JRoot {
  dom: HTMLElement
  data: Record<string, unknown>
  instance: PageInstance & Record<string, unknown>
  attach(parent: Element): void
  detach(): void
}
interface Simulate {
  load(path: string, options: { rootPath: string; compiler: 'official' | 'simulate' }): string
  render(id: string): JRoot
}
interface Exparser {
  Event: {
    create(type: string, detail: unknown, options: Record<string, boolean>): unknown
    dispatchEvent(target: unknown, event: unknown): void
  }
}
interface JComponent {
  register(definition: Record<string, unknown>): string
}
type WxOptions = Record<string, unknown> & {
  success?: (r: unknown) => void
  fail?: (r: unknown) => void
  complete?: (r: unknown) => void
}
interface ComponentOptions {
  methods?: Record<string, unknown>
  created?: (this: Record<string, unknown>, ...a: unknown[]) => void
  lifetimes?: Record<string, ((this: PageLifecycle, ...a: unknown[]) => void) | undefined>
}
interface PageLifecycle {
  onLoad(query: Record<string, string>): void
  onShow?: () => void
}

/** The address the build was made against (VITE_API_BASE); its requests are answered by the stand-in. */
const BUILD_ORIGIN = new URL(process.env.VITE_API_BASE || 'http://127.0.0.1:8080').origin

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))

/** Text of rich-text nodes (a string of HTML or a node list), which simulate's stub would not show. */
function textOfNodes(n: unknown): string {
  if (typeof n === 'string') return n.replace(/<[^>]*>/g, '')
  if (Array.isArray(n)) return n.map(textOfNodes).join('')
  if (n && typeof n === 'object') {
    const node = n as { type?: string; text?: string; children?: unknown }
    return node.type === 'text' ? (node.text ?? '') : textOfNodes(node.children ?? [])
  }
  return ''
}

let started = false

export async function startHost(options: HostOptions = {}): Promise<MpHost> {
  if (started) throw new Error('one mini-program host per process')
  started = true
  if (!existsSync(join(MP, 'app.js'))) throw new Error(`${MP_BUILD} holds no build: run npm run build:mp-weixin first`)

  const dir = mkdtempSync(join(tmpdir(), 'zarvi-mp-'))
  const config = loadConfig({ dbFile: join(dir, 'mp.sqlite'), standin: true, webRoot: join(dir, 'www'), port: 0, host: '127.0.0.1' })
  const server = await buildServer(config)
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  const addr = server.app.server.address()
  const baseUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  const signedAt = repeatSafeClock()
  const call: MpHost['call'] = async (op, params = {}) => {
    const res = await fetch(baseUrl + OPERATIONS[op], {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(formatGetUri(params, config.signSecret, signedAt(op, params))),
    })
    return (await res.json()) as Record<string, unknown>
  }

  const requests: SentRequest[] = []
  const calls: WxCall[] = []
  const faults: string[] = []
  const storage = new Map<string, unknown>(Object.entries(options.storage ?? {}))
  if (options.member) {
    const login = await call('login', { phone: options.member, password: '123456' })
    if (login.code !== 1) throw new Error(`login failed: ${String(login.msg)}`)
    const info = (await call('getUserInfo', { token: String(login.token) })).info as Record<string, unknown>
    storage.set('login:auth_token', { accessToken: String(login.token) })
    storage.set('login:current_user', { ...info, hasLogin: true })
  }

  // The console stays clean: anything the pages or the runtime complain about is a fault.
  const consoleError = console.error
  const consoleWarn = console.warn
  console.error = (...a: unknown[]) => void faults.push(`console.error: ${a.map(String).join(' ')}`)
  console.warn = (...a: unknown[]) => void faults.push(`console.warn: ${a.map(String).join(' ')}`)

  // 1. The repository's package.json says "type": "module"; the build is CommonJS.
  writeFileSync(join(MP, 'package.json'), '{"type":"commonjs"}\n')

  // 2. jsdom's globals before miniprogram-simulate, j-component and exparser load.
  const { JSDOM } = nodeRequire('jsdom') as { JSDOM: new (html: string, o: { url: string }) => { window: Window } }
  const dom = new JSDOM('<!doctype html><html><head></head><body></body></html>', { url: 'http://localhost/' })
  const g = globalThis as unknown as Record<string, unknown>
  g.window = dom.window
  for (const k of ['document', 'Event', 'CustomEvent', 'Element', 'HTMLElement', 'Node']) g[k] = (dom.window as unknown as Record<string, unknown>)[k]

  // 3. Our wx, before simulate loads (it merges its mocks under ours).
  const answer = (name: string, o: WxOptions | undefined, res: Record<string, unknown> = {}): void => {
    const r = { errMsg: `${name}:ok`, ...res }
    setTimeout(() => {
      o?.success?.(r)
      o?.complete?.(r)
    }, 0)
  }
  const recorded =
    (name: string, res: Record<string, unknown> = {}) =>
    (o: WxOptions = {}): void => {
      const { success: _s, fail: _f, complete: _c, ...args } = o
      calls.push([name, args])
      answer(name, o, res)
    }
  g.wx = {
    request(o: WxOptions & { url: string; method?: string; data?: unknown; header?: Record<string, string> }) {
      const url = new URL(o.url)
      let body: unknown = o.data
      try {
        if (typeof body === 'string') body = JSON.parse(body)
      } catch {
        // left as sent
      }
      const entry: SentRequest = { path: url.pathname, body: (body ?? {}) as Record<string, unknown> }
      requests.push(entry)
      const fail = (message: string): void => {
        const res = { errMsg: `request:fail ${message}` }
        o.fail?.(res)
        o.complete?.(res)
      }
      if (url.origin !== BUILD_ORIGIN) {
        faults.push(`outside request ${o.url}`)
        setTimeout(() => fail('outside address'), 0)
        return { abort() {}, onHeadersReceived() {}, offHeadersReceived() {} }
      }
      const ac = new AbortController()
      const method = o.method ?? 'GET'
      fetch(baseUrl + url.pathname + url.search, {
        method,
        headers: o.header,
        body: method === 'GET' ? undefined : typeof o.data === 'string' ? o.data : JSON.stringify(o.data),
        signal: ac.signal,
      }).then(
        async (r) => {
          const text = await r.text()
          let data: unknown = text
          try {
            data = JSON.parse(text)
          } catch {
            // not JSON: handed on as text
          }
          entry.status = r.status
          entry.reply = data as Record<string, unknown>
          if (r.status >= 400) faults.push(`HTTP ${r.status} ${url.pathname}`)
          const header: Record<string, string> = {}
          r.headers.forEach((v, k) => (header[k] = v))
          const res = { errMsg: 'request:ok', statusCode: r.status, data, header }
          o.success?.(res)
          o.complete?.(res)
        },
        (e: Error) => fail(e.message),
      )
      return { abort: () => ac.abort(), onHeadersReceived() {}, offHeadersReceived() {} }
    },
    getStorageSync: (k: string) => (storage.has(k) ? storage.get(k) : ''),
    setStorageSync: (k: string, v: unknown) => void storage.set(k, v),
    removeStorageSync: (k: string) => void storage.delete(k),
    getStorage: (o: WxOptions & { key: string }) =>
      storage.has(o.key)
        ? answer('getStorage', o, { data: storage.get(o.key) })
        : setTimeout(() => o.fail?.({ errMsg: 'getStorage:fail data not found' }), 0),
    setStorage: (o: WxOptions & { key: string; data: unknown }) => {
      storage.set(o.key, o.data)
      answer('setStorage', o)
    },
    removeStorage: (o: WxOptions & { key: string }) => {
      storage.delete(o.key)
      answer('removeStorage', o)
    },
    ...Object.fromEntries(
      [
        'navigateTo',
        'redirectTo',
        'switchTab',
        'reLaunch',
        'navigateBack',
        'showToast',
        'hideToast',
        'showModal',
        'showLoading',
        'hideLoading',
        'showShareImageMenu',
        'previewImage',
        'setClipboardData',
        'saveImageToPhotosAlbum',
        'navigateToMiniProgram',
      ].map((n) => [n, recorded(n)]),
    ),
  }

  const simulate = nodeRequire('miniprogram-simulate') as Simulate
  const jComponent = nodeRequire('j-component') as JComponent
  const exparser = createRequire(nodeRequire.resolve('j-component'))('miniprogram-exparser') as Exparser

  // 4. Fix-ups of simulate's mocks, before vendor.js copies wx.
  const wx = g.wx as Record<string, unknown>
  delete wx.preloadAssets // vendor.js would schedule a preload of an outside picture
  const makeAnimation = wx.createAnimation as (o: unknown) => { export(): { actions: { animates: { type: string; args: unknown[] }[] }[] } }
  // j-component's animation wants style values as text (uni-popup sends a numeric opacity).
  wx.createAnimation = (o: unknown) => {
    const a = makeAnimation(o)
    const exp = a.export.bind(a)
    a.export = () => {
      const r = exp()
      for (const act of r.actions) for (const an of act.animates) if (an.type === 'style') an.args = an.args.map(String)
      return r
    }
    return a
  }
  // The built-ins are empty stubs in simulate: rich-text shows its text, image keeps its address and name.
  jComponent.register({
    id: 'rich-text',
    tagName: 'wx-rich-text',
    template: '{{text}}',
    properties: {
      nodes: {
        type: null,
        value: '',
        observer(this: { setData(d: unknown): void }, v: unknown) {
          this.setData({ text: textOfNodes(v) })
        },
      },
    },
  })

  jComponent.register({
    id: 'image',
    tagName: 'wx-image',
    template: '<view data-src="{{src}}" data-label="{{ariaLabel}}" data-hidden="{{ariaHidden}}"></view>',
    properties: { src: { type: String, value: '' }, mode: String, ariaLabel: { type: String, value: '' }, ariaHidden: { type: String, value: '' } },
  })

  // 5. Pages: vendor.js keeps the Component it finds when it loads, so wrap it first. uni treats an
  //    instance as a page only when `route` is set by `attached`; WeChat's order is attached, onLoad, onShow, ready.
  let opening: { route: string; query: Record<string, string> } | null = null
  const simComponent = g.Component as (o: ComponentOptions) => void
  g.Component = (opts: ComponentOptions) => {
    const page = opening && opts.methods?.onLoad ? opening : null // uni gives only pages an onLoad
    if (page) {
      const created = opts.created
      opts.created = function (...a) {
        this.route = page.route
        this.__route__ = page.route
        return created?.apply(this, a)
      }
      const lt = (opts.lifetimes ??= {})
      const attached = lt.attached
      lt.attached = function (...a) {
        attached?.apply(this, a)
        this.onLoad(page.query)
        this.onShow?.()
      }
    }
    return simComponent(opts)
  }
  const pages: JRoot[] = []
  let app: Record<string, unknown> & { onLaunch(o: unknown): void }
  g.Page = () => {
    throw new Error('uni builds pages as Component()s')
  }
  g.App = (o: typeof app) => {
    app = o
  }
  g.getApp = () => app
  g.getCurrentPages = () => pages.map((p) => p.instance)
  g.requirePlugin = () => ({})

  // 6. app.js loads common/vendor.js (uni and Vue) and calls App(); WeChat then calls onLaunch.
  nodeRequire(join(MP, 'app.js'))
  app!.onLaunch({ path: 'pages/index/index', query: {}, scene: 1001 })

  const open: MpHost['open'] = (route, query = {}) => {
    opening = { route, query }
    let id: string
    try {
      // Only the official compiler evaluates uni's bindtap="{{b}}"; with simulate's own no event fires.
      id = simulate.load(join(MP, route), { rootPath: MP, compiler: 'official' })
    } finally {
      opening = null
    }
    const root = simulate.render(id)
    root.attach(document.createElement('parent-wrapper'))
    pages.push(root)
    return {
      route,
      dom: root.dom,
      get data() {
        return root.data
      },
      instance: root.instance,
      text: () => root.dom.textContent ?? '',
      $: (css) => root.dom.querySelector(css),
      $$: (css) => Array.from(root.dom.querySelectorAll(css)),
      share() {
        const entry = root.instance.onShareAppMessage
        if (!entry) throw new Error(`${route} offers no share entry`)
        return entry.call(root.instance, { from: 'menu' })
      },
    }
  }

  return {
    server,
    baseUrl,
    requests,
    calls,
    storage,
    faults,
    open,
    fire(el, type, detail = {}) {
      const target = (el as (Element & { __wxElement?: unknown }) | null)?.__wxElement
      if (!target) throw new Error(`no drawn element to ${type}`)
      exparser.Event.dispatchEvent(target, exparser.Event.create(type, detail, { bubbles: true, composed: true, capturePhase: true }))
    },
    async until(cond, what, ms = 4000) {
      for (const end = Date.now() + ms; Date.now() < end; await sleep(10)) if (cond()) return
      throw new Error(`timed out waiting for ${what}`)
    },
    sent: (op) => requests.filter((r) => r.path === OPERATIONS[op]),
    called: (name) => calls.filter(([n]) => n === name).map(([, a]) => a),
    call,
    async close() {
      for (const p of pages) p.detach()
      console.error = consoleError
      console.warn = consoleWarn
      await server.app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
