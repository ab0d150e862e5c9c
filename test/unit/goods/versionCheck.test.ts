import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { androidUpdateText, CONSENT_TEXT, useVersionCheck } from '../../../src/composables/goods/useVersionCheck'
import { downloadsAnswer, toastsOf } from './helpers'

const installs = vi.hoisted(() => ({ paths: [] as string[], fail: false, stores: 0 }))
vi.mock('../../../src/platform/installer', () => ({
  installPackage: async (p: string) => {
    installs.paths.push(p)
    if (installs.fail) throw { errMsg: 'install:fail' }
  },
  openStorePage: () => {
    installs.stores += 1
  },
}))
const system = vi.hoisted(() => ({ quits: 0 }))
vi.mock('../../../src/platform/system', async (orig) => ({
  ...(await orig<typeof import('../../../src/platform/system')>()),
  quitApp: () => {
    system.quits += 1
  },
}))

function versions(android: string, ios = '1.1.66', describe = '修复<br/>优化'): void {
  fakeUni.respond((r) => {
    if (r.path === '/api/v2/Relevant/version') return { data: { code: 1, info: { version: android, apk_url: 'http://s/app.apk', describe } } }
    if (r.path === '/api/v2/Relevant/iosVersion') return { data: { code: 1, info: { version: ios } } }
    return { data: { code: 1 } }
  })
}
const titles = () => fakeUni.modals.map((m) => m.title)

describe('version check', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    installs.paths = []
    installs.fail = false
    installs.stores = 0
    system.quits = 0
    fakeUni.storage.set('isFirst', 1)
  })
  afterEach(() => vi.useRealTimers())

  it('builds the Android text with the notes broken at every <br/>', () => {
    expect(androidUpdateText('1.2', '1.1.66', 'a<br/>b<br/>c')).toBe('有新的版本1.2发布,当前版本1.1.66\n更新内容:\na\nb\nc')
  })

  it.each<[string, boolean]>([
    ['1.2', true],
    ['1.1.66.1', true],
    ['1.1.66', false],
    ['1.1', false],
    ['', false],
  ])('Android with %s on the server shows the dialog: %s', async (version, shown) => {
    versions(version)
    fakeUni.answerModal('cancel')
    useVersionCheck().runOnce()
    await vi.runAllTimersAsync()
    expect(fakeUni.modals).toEqual(
      shown
        ? [{ title: '版本更新', content: androidUpdateText(version, '1.1.66', '修复<br/>优化'), confirmText: '立即更新', cancelText: '稍后进行' }]
        : [],
    )
    expect(fakeUni.downloads).toEqual([])
  })

  it.each<[string, () => void, string[], Array<[string, number]>]>([
    ['installs a package that arrived', () => downloadsAnswer({ status: 200 }), ['blob:tmp-video'], []],
    ['reports a failed installation', () => (downloadsAnswer({ status: 200 }), (installs.fail = true)), ['blob:tmp-video'], [['安装失败', 1500]]],
    ['reports a download that ended with 500', () => downloadsAnswer({ status: 500 }), [], [['更新失败', 1500]]],
    ['reports a download without a reply', () => downloadsAnswer({}), [], [['更新失败', 1500]]],
  ])('"立即更新" %s', async (_n, arrange, installed, toasts) => {
    versions('1.2')
    arrange()
    useVersionCheck().runOnce()
    await vi.runAllTimersAsync()
    expect(fakeUni.loading.filter((l) => l.title === '开始下载...')).toHaveLength(1)
    expect(fakeUni.loading.at(-1)).toEqual({ shown: false })
    expect(fakeUni.downloads.map((d) => d.url)).toEqual(['http://s/app.apk'])
    expect(installs.paths).toEqual(installed)
    expect(toastsOf()).toEqual(toasts)
  })

  it.each<['confirm' | 'cancel', number]>([
    ['confirm', 1],
    ['cancel', 0],
  ])('iOS asks getiosVersion only and "%s" opens the store page %i times', async (answer, stores) => {
    fakeUni.platform = 'ios'
    fakeUni.storage.delete('isFirst')
    versions('9.9', '1.2')
    fakeUni.answerModal(answer)
    useVersionCheck().runOnce()
    await vi.runAllTimersAsync()
    expect(fakeUni.requests.map((r) => r.path)).toEqual(['/api/v2/Relevant/iosVersion'])
    expect(fakeUni.modals).toEqual([{ title: '版本更新', content: '有新的版本发布,是否立即前往App Store更新?', confirmText: '立即更新', cancelText: '稍后进行' }])
    expect(installs.stores).toBe(stores)
  })
})

describe('consent', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    system.quits = 0
  })
  afterEach(() => vi.useRealTimers())

  it('asks with the exact texts; "同意" stores isFirst and checks the version again', async () => {
    versions('1.2')
    fakeUni.answerModal('confirm')
    fakeUni.uni.downloadFile = () => ({ onProgressUpdate() {} })
    useVersionCheck().runOnce()
    await vi.runAllTimersAsync()
    expect(fakeUni.modals.find((m) => m.title === '服务协议和隐私政策')).toEqual({
      title: '服务协议和隐私政策',
      content: CONSENT_TEXT,
      confirmText: '同意',
      cancelText: '暂不使用',
    })
    expect(CONSENT_TEXT).toContain('管理你的授权。\n你可阅读《服务协议》')
    expect(fakeUni.storage.get('isFirst')).toBe(1)
    expect(titles().filter((t) => t === '版本更新')).toHaveLength(2)
    expect(system.quits).toBe(0)
  })

  it.each<['confirm' | 'cancel', number]>([
    ['confirm', 0],
    ['cancel', 1],
  ])('with an update due too, shows both one after the other on a target that shows one dialog at a time (consent: %s)', async (consent, quits) => {
    versions('1.2')
    // H5 shows one dialog at a time: a new one takes the place of the one open, which never answers,
    // and one opened in the moment another closes is closed with it
    const open: Array<{ title: string; answer: (confirm: boolean) => void }> = []
    let shown: string | undefined
    let closing = false
    fakeUni.uni.showModal = (o: { title: string; success: (r: { confirm: boolean; cancel: boolean }) => void }) => {
      if (closing) return
      shown = o.title
      const entry = {
        title: o.title,
        answer: (c: boolean) => {
          if (shown !== o.title) return
          shown = undefined
          closing = true
          o.success({ confirm: c, cancel: !c })
          queueMicrotask(() => (closing = false))
        },
      }
      open.push(entry)
    }
    useVersionCheck().runOnce()
    await vi.runAllTimersAsync()
    expect(open).toHaveLength(1)
    const first = open[0]
    first.answer(first.title === '服务协议和隐私政策' ? consent === 'confirm' : false)
    await vi.runAllTimersAsync()
    expect(open.map((d) => d.title).sort()).toEqual(['服务协议和隐私政策', '版本更新'])
    const second = open[1]
    second.answer(second.title === '服务协议和隐私政策' ? consent === 'confirm' : false)
    await vi.runAllTimersAsync()
    expect(system.quits).toBe(quits)
    expect(fakeUni.storage.get('isFirst')).toBe(consent === 'confirm' ? 1 : undefined)
    // "同意" checks the version again: the update is offered once more, after the consent
    if (consent === 'confirm') {
      expect(open.map((d) => d.title).at(-1)).toBe('版本更新')
      expect(open).toHaveLength(3)
    }
  })

  it('"暂不使用" quits and stores nothing, so the next start asks again', async () => {
    versions('1.1.66')
    fakeUni.answerModal('cancel')
    useVersionCheck().runOnce()
    await vi.runAllTimersAsync()
    expect(system.quits).toBe(1)
    expect(fakeUni.storage.has('isFirst')).toBe(false)
  })

  it('is not asked once given', async () => {
    versions('1.1.66')
    fakeUni.storage.set('isFirst', 1)
    useVersionCheck().runOnce()
    await vi.runAllTimersAsync()
    expect(titles()).toEqual([])
  })
})
