import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { byTest, fieldByTest, onAddress, startStack, waitForToast, type AppPage, type OpenOptions, type Stack } from './harness'
import { openToken } from '../../server/src/secrets'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => stack.close())

const opened: AppPage[] = []
/**
 * The page is recorded before the wait, so a page that fails to render is still closed at the end.
 * The wait for the first `uni-page-body` keeps callers from querying a page that uni-app has not
 * mounted yet.
 */
async function open(options: OpenOptions): Promise<AppPage> {
  const app = await stack.open(options)
  opened.push(app)
  await app.page.locator('uni-page-body').first().waitFor()
  return app
}
afterAll(async () => {
  for (const app of opened) await app.context.close()
})

/** Registers a member through the server (password 123456) and returns its phone. */
async function newMember(phone: string): Promise<string> {
  expect(await stack.call('getRegCode', { phone })).toMatchObject({ code: 1 })
  const r = await stack.call('register', { phone, password: '123456', code: await stack.smsCode(phone), invitationCode: '' })
  expect(r).toMatchObject({ code: 1 })
  return phone
}

async function passwordLogin(page: Page, phone: string, password = '123456'): Promise<void> {
  await fieldByTest(page, 'phone').fill(phone)
  await fieldByTest(page, 'password').fill(password)
  await byTest(page, 'submit').click()
}

describe('registration with an invitation', () => {
  it('registers from an invitation, binds WeChat on the prompt and reaches the personal centre', async () => {
    const app = await open({ route: 'pages/account/register/mobile-register', params: { scene: 'ZV0001' } })
    const { page } = app
    await page.getByText('注 册').waitFor()
    // the inviter came with the page: no field for it
    expect(await byTest(page, 'invitationCode').count()).toBe(0)
    await stack.screenshot(app, 'accounts-register')

    const phone = '13900007001'
    await fieldByTest(page, 'phone').fill(phone)
    await byTest(page, 'code-link').click()
    await page.waitForFunction(() => /^\d+$/.test(document.querySelector('[data-test="code-link"]')?.textContent?.trim() ?? ''))
    const link = Number((await byTest(page, 'code-link').textContent())?.trim())
    expect(link).toBeGreaterThanOrEqual(58)
    expect(link).toBeLessThanOrEqual(60)
    await byTest(page, 'code-link').click()
    await waitForToast(page, '倒计时结束后再发送')

    await fieldByTest(page, 'code').fill(await stack.smsCode(phone))
    await fieldByTest(page, 'password').fill('246810')
    await stack.screenshot(app, 'accounts-register-filled')
    await byTest(page, 'submit').click()
    await waitForToast(page, '注册成功!')
    await onAddress(page, 'pages/my/wxLogin/wxLogin')
    expect(stack.memberRow(phone)).toMatchObject({ inviter_id: 1, unionid: '' })

    await page.getByText('是否进行微信绑定?').waitFor()
    await page.getByText('绑定后可直接邀请微信好友').waitFor()
    await stack.screenshot(app, 'accounts-wx-prompt')
    await byTest(page, 'bind').click()
    await waitForToast(page, '授权成功~')
    await onAddress(page, 'pages/my/my')
    const row = stack.memberRow(phone)!
    expect(String(row.unionid)).toMatch(/^wxu_/)
    expect(String(row.wx_nick_name)).toMatch(/^微信用户/)
    expect(app.errors).toEqual([])
  })

  it('remembers the invitation for a later visit without it', async () => {
    const first = await open({ route: 'pages/account/register/mobile-register', params: { scene: 'ZV0002' } })
    await first.page.getByText('注 册').waitFor()
    await first.page.waitForFunction(() => localStorage.getItem('scene') !== null)
    await byTest(first.page, 'link-登录').click()
    await onAddress(first.page, 'pages/account/login/pwd-login')
    await byTest(first.page, 'link-注册').last().click()
    await onAddress(first.page, 'pages/account/register/mobile-register')
    await first.page.getByText('注 册').last().waitFor()
    expect(await byTest(first.page, 'invitationCode').count()).toBe(0)
    // the new page registers with the remembered inviter
    const phone = '13900007003'
    const page = first.page.locator('uni-page').last()
    await page.locator('[data-test="phone"] input').fill(phone)
    await page.locator('[data-test="code-link"]').click()
    await page.locator('[data-test="code"] input').fill(await stack.smsCode(phone))
    await page.locator('[data-test="password"] input').fill('112233')
    await page.locator('[data-test="submit"]').click()
    await waitForToast(first.page, '注册成功!')
    expect(stack.memberRow(phone)).toMatchObject({ inviter_id: 2 })
    expect(first.errors).toEqual([])
  })

  it('shows the invitation field when there is no invitation and refuses an unknown code', async () => {
    const app = await open({ route: 'pages/account/register/mobile-register', clock: true })
    const { page } = app
    await byTest(page, 'invitationCode').waitFor()
    const phone = '13900007002'
    await fieldByTest(page, 'phone').fill(phone)
    await byTest(page, 'code-link').click()
    await fieldByTest(page, 'code').fill(await stack.smsCode(phone))
    await fieldByTest(page, 'password').fill('135790')
    await fieldByTest(page, 'invitationCode').fill('NOPE99')
    await byTest(page, 'submit').click()
    await waitForToast(page, '邀请码不存在')
    expect(stack.memberRow(phone)).toBeUndefined()
    await page.clock.fastForward(3200) // the refusal's toast runs out
    await fieldByTest(page, 'invitationCode').fill('ZV0002')
    await byTest(page, 'submit').click()
    await waitForToast(page, '注册成功!')
    expect(stack.memberRow(phone)).toMatchObject({ inviter_id: 2 })
    expect(app.errors).toEqual([])
  })
})

describe('password login', () => {
  it('sends a member with WeChat bound to the personal centre', async () => {
    const app = await open({ route: 'pages/account/login/pwd-login' })
    await passwordLogin(app.page, '13800000001')
    await waitForToast(app.page, '登录成功,即将前往个人中心!')
    await onAddress(app.page, 'pages/my/my')
    const stored = await app.page.evaluate(() => localStorage.getItem('login:current_user') ?? '')
    expect(stored).toContain('"hasLogin":true')
    expect(app.errors).toEqual([])
  })

  it('sends a member with WeChat bound to the stored return target', async () => {
    const app = await open({
      route: 'pages/account/login/pwd-login',
      storage: { urlparam: { url: 'pages/livePlayer/Home/Home', scene: '1a1' } },
    })
    await passwordLogin(app.page, '13800000001')
    await waitForToast(app.page, '登录成功!')
    await onAddress(app.page, 'pages/livePlayer/Home/Home?scene=1a1')
  })

  it('offers a member without WeChat the binding prompt, which "跳过" leaves unbound and goes on to the waiting target', async () => {
    const app = await open({
      route: 'pages/account/login/pwd-login',
      storage: { urlparam: { url: 'pages/livePlayer/Home/Home', scene: '1a1' } },
    })
    await passwordLogin(app.page, '13800000002')
    await waitForToast(app.page, '登录成功!')
    await onAddress(app.page, 'pages/my/wxLogin/wxLogin')
    await byTest(app.page, 'skip').click()
    await onAddress(app.page, 'pages/livePlayer/Home/Home?scene=1a1')
    expect(stack.memberRow('13800000002')).toMatchObject({ unionid: '' })
  })

  it('sends a member who skips the binding prompt without a target to the personal centre', async () => {
    const app = await open({ route: 'pages/account/login/pwd-login' })
    await passwordLogin(app.page, '13800000002')
    await onAddress(app.page, 'pages/my/wxLogin/wxLogin')
    await byTest(app.page, 'skip').click()
    await onAddress(app.page, 'pages/my/my')
  })

  it('sends the invitation the page was opened with, which moves no existing member into a team', async () => {
    const phone = await newMember('13900007200')
    const app = await open({ route: 'pages/account/login/pwd-login', params: { scene: 'ZV0001' } })
    const sent = app.page.waitForRequest((r) => r.url().endsWith('/api/v2/Login/login'))
    await passwordLogin(app.page, phone)
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ invitationCode: 'ZV0001' })
    await waitForToast(app.page, '登录成功!')
    await onAddress(app.page, 'pages/my/wxLogin/wxLogin')
    // inviters are linked at registration only
    expect(stack.memberRow(phone)).toMatchObject({ inviter_id: null })
    expect(app.errors).toEqual([])
  })

  it('keeps the form after a wrong password and checks the agreement first', async () => {
    const app = await open({ route: 'pages/account/login/pwd-login', clock: true })
    await stack.screenshot(app, 'accounts-pwd-login')
    await passwordLogin(app.page, '13800000001', 'wrong99')
    await waitForToast(app.page, '账号或密码错误')
    expect(await fieldByTest(app.page, 'phone').inputValue()).toBe('13800000001')
    await app.page.clock.fastForward(3200) // the refusal's toast runs out
    await byTest(app.page, 'agree-box').click()
    await byTest(app.page, 'submit').click()
    await waitForToast(app.page, '请勾选服务协议与隐私政策')
    expect(app.errors).toEqual([])
  })

  it.each(['pages/account/login/pwd-login', 'pages/account/login/pwd-login-default'])(
    '%s keeps a twelve-digit number whole and refuses it',
    async (route) => {
      const app = await open({ route })
      await passwordLogin(app.page, '138000000012')
      expect(await fieldByTest(app.page, 'phone').inputValue()).toBe('138000000012')
      await waitForToast(app.page, '请填写正确的手机号!')
      expect(app.page.url()).toContain(route)
      expect(app.errors).toEqual([])
    },
  )

  it('sends a visitor who is logged in already back to the personal centre', async () => {
    const app = await open({ route: 'pages/account/login/pwd-login', loginAs: '13800000001' })
    await waitForToast(app.page, '您已注册,即将前往个人中心')
    await onAddress(app.page, 'pages/my/my')
  })

  it('the plain variant goes to the personal centre with its own comma', async () => {
    const app = await open({ route: 'pages/account/login/pwd-login-default' })
    await passwordLogin(app.page, '13800000002')
    await waitForToast(app.page, '登录成功，即将前往个人中心!')
    await onAddress(app.page, 'pages/my/my')
  })
})

describe('SMS login', () => {
  it('logs a member in with the code from the outbox', async () => {
    const app = await open({ route: 'pages/account/login/sms-login' })
    const { page } = app
    await fieldByTest(page, 'phone').fill('13800000001')
    await byTest(page, 'code-link').click()
    await fieldByTest(page, 'code').fill(await stack.smsCode('13800000001'))
    await stack.screenshot(app, 'accounts-sms-login')
    await byTest(page, 'submit').click()
    await waitForToast(page, '登录成功,即将前往个人中心!')
    await onAddress(page, 'pages/my/my')
  })

  it('shows the server message for a number that has no account', async () => {
    const app = await open({ route: 'pages/account/login/sms-login' })
    await fieldByTest(app.page, 'phone').fill('13900007999')
    await byTest(app.page, 'code-link').click()
    await waitForToast(app.page, '该手机号尚未注册,请先注册')
    expect((await byTest(app.page, 'code-link').textContent())?.trim()).toBe('获取验证码')
  })

  it.each(['pages/account/login/sms-login', 'pages/account/register/mobile-register'])(
    '%s asks for a code with the number as typed, twelve digits included',
    async (route) => {
      const outbox = async (): Promise<unknown[]> =>
        ((await (await fetch(`${stack.baseUrl}/standin/sms?phone=13800000001`)).json()) as { list: unknown[] }).list
      const before = await outbox()
      const app = await open({ route })
      await fieldByTest(app.page, 'phone').fill('138000000012')
      expect(await fieldByTest(app.page, 'phone').inputValue()).toBe('138000000012')
      await byTest(app.page, 'code-link').click()
      // the server judges the number; a cut-off number would have reached a member's phone
      await waitForToast(app.page, '请填写正确的手机号!')
      expect((await byTest(app.page, 'code-link').textContent())?.trim()).toBe('获取验证码')
      expect(await outbox()).toEqual(before)
      expect(app.errors).toEqual([])
    },
  )
})

describe('authorisation page', () => {
  it('the build holds no Douyin client secret', () => {
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]))
    const readable = files(stack.config.webRoot).filter((f) => /\.(js|html|css|json)$/.test(f))
    expect(readable.length).toBeGreaterThan(0)
    expect(readable.filter((f) => readFileSync(f, 'utf8').includes(stack.config.dyClientSecret))).toEqual([])
  })

  it('authorises Douyin and binds WeChat in the browser', async () => {
    const app = await open({ route: 'pages/my/auth/auth', loginAs: '13800000002', clock: true })
    const { page } = app
    const douyin = byTest(page, 'row-douyin')
    const wechat = byTest(page, 'row-wechat')
    await douyin.getByText('去授权').waitFor()
    await wechat.getByText('去授权').waitFor()
    await stack.screenshot(app, 'accounts-auth-unbound')

    // the phone hands the code to the server; it never asks Douyin for tokens itself
    const paths: string[] = []
    page.on('request', (r) => paths.push(new URL(r.url()).pathname))
    await douyin.click()
    await waitForToast(page, '授权成功~')
    await douyin.getByText('已授权').waitFor()
    expect(paths.filter((p) => p.startsWith('/oauth/') || p === '/api/v2/User/saveDyToken')).toEqual([])
    expect(paths.filter((p) => p === '/api/v2/User/dyCode')).toHaveLength(1)
    const row = stack.memberRow('13800000002')!
    expect(String(row.dy_openid)).toMatch(/^dyo_/)
    expect(openToken(String(row.dy_access_token), stack.config.tokenKey)).toMatch(/^dyat_/)
    await expect(douyin.textContent()).resolves.toContain(String(row.dy_nick_name))

    await page.clock.fastForward(1200) // the toast runs out
    await wechat.click()
    await waitForToast(page, '授权成功~')
    await wechat.getByText('已授权').waitFor()
    expect(String(stack.memberRow('13800000002')!.unionid)).toMatch(/^wxu_/)
    await stack.screenshot(app, 'accounts-auth-bound')

    // the member record now holds the Douyin name the server accepted: "已授权" says so
    await page.clock.fastForward(1600)
    await douyin.click()
    await waitForToast(page, '您已授权')
    expect(app.errors).toEqual([])
  })

  it('says "您已授权" to a member with both accounts and a Douyin name', async () => {
    const app = await open({ route: 'pages/my/auth/auth', loginAs: '13800000001' })
    await byTest(app.page, 'row-douyin').getByText('小麦带货').waitFor()
    await byTest(app.page, 'row-wechat').click()
    await waitForToast(app.page, '您已授权')
  })

  let failures = 0
  it.each<[string, Record<string, string>, string, string]>([
    ['the Douyin user refuses', { douyin: 'refuse' }, 'row-douyin', '授权失败'],
    ['WeChat is not installed', { wechat: 'absent' }, 'row-wechat', '您当前未安装微信,请下载~'],
    ['the WeChat user refuses', { wechat: 'refuse' }, 'row-wechat', '微信获取用户信息失败~'],
  ])('tells when %s and binds nothing', async (_n, query, rowName, toast) => {
    const phone = await newMember(`1390000${7100 + failures++}`)
    const app = await open({ route: 'pages/my/auth/auth', loginAs: phone, query })
    await byTest(app.page, rowName).getByText('去授权').waitFor()
    await byTest(app.page, rowName).click()
    await waitForToast(app.page, toast)
    await byTest(app.page, rowName).getByText('去授权').waitFor()
    expect(stack.memberRow(phone)).toMatchObject({ dy_openid: '', unionid: '' })
    expect(app.errors).toEqual([])
  })
})

describe('binding prompt', () => {
  it('tells a phone without WeChat to install it', async () => {
    const app = await open({ route: 'pages/my/wxLogin/wxLogin', loginAs: '13800000002', query: { wechat: 'absent' } })
    await byTest(app.page, 'bind').click()
    await waitForToast(app.page, '您当前未安装微信,请下载~')
    expect(app.errors).toEqual([])
  })
})
