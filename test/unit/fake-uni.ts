/**
 * A recording stand-in for the `uni` global: toasts, dialogs, loading, navigation, storage and
 * requests. Requests are answered by `respond`, dialogs by `answerModal`.
 */
export interface RecordedRequest {
  url: string
  path: string
  method?: string
  header?: Record<string, string>
  /**
   * The request data as an object: JSON text is parsed, and missing data becomes {}.
   */
  body: Record<string, unknown>
}

/**
 * Decides the reply to one request. Returning undefined means a plain success with code 1, a fail
 * text goes to the fail callback, and 'pending' leaves the request open until the test answers it
 * through the pending list.
 */
export type Responder = (req: RecordedRequest) =>
  | { statusCode?: number; data: unknown }
  | { fail: string }
  | 'pending'
  | undefined

export interface FakeUni {
  toasts: Array<{ title: string; icon?: string; duration?: number }>
  modals: Array<Record<string, unknown>>
  loading: Array<{ shown: boolean; title?: string }>
  navigations: Array<{ kind: string; url?: string; delta?: number }>
  requests: RecordedRequest[]
  downloads: Array<{ url: string }>
  clipboard: string[]
  storage: Map<string, unknown>
  /** the answer the next dialogs give: confirm or cancel */
  answerModal(answer: 'confirm' | 'cancel'): void
  respond(responder: Responder): void
  /** answers a request left pending */
  pending: Array<(res: { statusCode?: number; data: unknown } | { fail: string }) => void>
  /**
   * Read again on each getSystemInfoSync call, so a test can change it after the fake was created.
   */
  platform: string
  uni: Record<string, unknown>
  /**
   * One list across toasts, dialogs, loading, navigation, requests and downloads, which lets a
   * test compare the order between different kinds. Storage calls are not logged here.
   */
  events: string[]
}

export function createFakeUni(): FakeUni {
  // uni is optional at first because its methods close over this object and are attached further
  // down; the cast at the return restores the full type.
  const fake: Omit<FakeUni, 'uni'> & { uni?: Record<string, unknown> } = {
    toasts: [],
    modals: [],
    loading: [],
    navigations: [],
    requests: [],
    downloads: [],
    clipboard: [],
    storage: new Map(),
    pending: [],
    platform: 'android',
    events: [],
    answerModal(answer) {
      // modalAnswer is declared below this object. That works because nobody can call answerModal
      // before createFakeUni has returned. The answer stays in force for later dialogs until it is
      // changed.
      modalAnswer = answer
    },
    respond(r) {
      responder = r
    },
  }
  let modalAnswer: 'confirm' | 'cancel' = 'confirm'
  let responder: Responder = () => ({ data: { code: 1 } })

  type Cb = { success?: (r: unknown) => void; fail?: (e: unknown) => void; complete?: (r: unknown) => void }
  // Runs the callbacks before the uni method returns, success ahead of complete, and also hands
  // back a resolved promise for callers that await.
  const done = (o: Cb, result: unknown): Promise<unknown> => {
    o.success?.(result)
    o.complete?.(result)
    return Promise.resolve(result)
  }
  // Like uni: with callbacks there is no promise to leave unhandled.
  const failed = (o: Cb, err: unknown): Promise<unknown> | undefined => {
    o.fail?.(err)
    o.complete?.(err)
    return o.success || o.fail || o.complete ? undefined : Promise.reject(err)
  }
  const nav = (kind: string) => (o: Cb & { url?: string; delta?: number }) => {
    fake.navigations.push({ kind, url: o.url, delta: o.delta })
    // Logs the url, else the delta, else nothing after the colon: navigateBack with delta 2 is
    // logged as 'navigateBack:2'.
    fake.events.push(`${kind}:${o.url ?? o.delta ?? ''}`)
    return done(o, { errMsg: `${kind}:ok` })
  }

  fake.uni = {
    showToast(o: Cb & { title: string; icon?: string; duration?: number }) {
      fake.toasts.push({ title: o.title, icon: o.icon, duration: o.duration })
      fake.events.push(`toast:${o.title}`)
      return done(o, {})
    },
    showModal(o: Cb & Record<string, unknown>) {
      // Callbacks are left out of the record, so a test can compare a dialog with toEqual by its
      // visible options alone.
      const { success: _s, fail: _f, complete: _c, ...rest } = o
      fake.modals.push(rest)
      fake.events.push(`modal:${String(o.title ?? '')}`)
      return done(o, { confirm: modalAnswer === 'confirm', cancel: modalAnswer === 'cancel' })
    },
    showLoading(o: Cb & { title?: string }) {
      fake.loading.push({ shown: true, title: o.title })
      fake.events.push(`loading:${o.title ?? ''}`)
      return done(o, {})
    },
    hideLoading() {
      // Recorded even when no indicator is up, so a superfluous hide shows in the tests.
      fake.loading.push({ shown: false })
      fake.events.push('hideLoading')
    },
    stopPullDownRefresh() {
      fake.events.push('stopPullDownRefresh')
    },
    pageScrollTo(o: Cb) {
      fake.events.push('pageScrollTo')
      return done(o, {})
    },
    navigateTo: nav('navigateTo'),
    redirectTo: nav('redirectTo'),
    reLaunch: nav('reLaunch'),
    switchTab: nav('switchTab'),
    navigateBack: nav('navigateBack'),
    getStorage(o: Cb & { key: string }) {
      // Tests for the key and not for the value, so a stored 0, '' or false is still found.
      if (!fake.storage.has(o.key)) return failed(o, { errMsg: 'getStorage:fail data not found' })
      // Values are cloned on the way in and on the way out. Changing an object after storing or
      // reading it therefore leaves the stored copy as it was.
      return done(o, { data: structuredClone(fake.storage.get(o.key)) })
    },
    getStorageSync(key: string) {
      // A missing key reads as '' and not undefined.
      return fake.storage.has(key) ? structuredClone(fake.storage.get(key)) : ''
    },
    setStorage(o: Cb & { key: string; data: unknown }) {
      fake.storage.set(o.key, structuredClone(o.data))
      return done(o, {})
    },
    setStorageSync(key: string, data: unknown) {
      fake.storage.set(key, structuredClone(data))
    },
    removeStorage(o: Cb & { key: string }) {
      fake.storage.delete(o.key)
      return done(o, {})
    },
    removeStorageSync(key: string) {
      fake.storage.delete(key)
    },
    setClipboardData(o: Cb & { data: string }) {
      fake.clipboard.push(o.data)
      fake.events.push(`clipboard:${o.data}`)
      return done(o, {})
    },
    getSystemInfoSync() {
      return { platform: fake.platform, uniPlatform: 'app', appVersion: '1.1.66' }
    },
    getPushClientId(o: Cb) {
      return done(o, { cid: '' })
    },
    onPushMessage() {},
    request(o: Cb & { url: string; method?: string; header?: Record<string, string>; data?: unknown }) {
      const body = typeof o.data === 'string' ? (JSON.parse(o.data) as Record<string, unknown>) : ((o.data ?? {}) as Record<string, unknown>)
      const path = o.url.replace(/^https?:\/\/[^/]+/, '')
      const req: RecordedRequest = { url: o.url, path, method: o.method, header: o.header, body }
      // Recorded before the responder runs, so pending and failing requests are in the list too.
      fake.requests.push(req)
      fake.events.push(`request:${path}`)
      const answer = (res: { statusCode?: number; data: unknown } | { fail: string }): void => {
        if ('fail' in res) {
          o.fail?.({ errMsg: res.fail })
          o.complete?.({ errMsg: res.fail })
        } else {
          const r = { statusCode: res.statusCode ?? 200, data: res.data, header: {} }
          o.success?.(r)
          o.complete?.(r)
        }
      }
      const res = responder(req)
      // The stored function settles this request when the test calls it. It is not removed from
      // the list afterwards, and calling it twice would run the callbacks twice.
      if (res === 'pending') fake.pending.push(answer)
      else answer(res ?? { data: { code: 1 } })
      return { abort() {}, onProgressUpdate() {} }
    },
    downloadFile(o: Cb & { url: string }) {
      fake.downloads.push({ url: o.url })
      fake.events.push(`download:${o.url}`)
      // Counted after the push, so the first download is named 1.bin.
      const r = { statusCode: 200, tempFilePath: `_doc/tmp/${fake.downloads.length}.bin` }
      // Finishes in a later timer turn, after the caller has received the download task. With fake
      // timers the clock must be advanced before the callbacks run.
      setTimeout(() => {
        o.success?.(r)
        o.complete?.(r)
      }, 0)
      return { abort() {}, onProgressUpdate() {} }
    },
  }
  return fake as FakeUni
}
