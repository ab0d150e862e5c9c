/*
 * Checks who may open a course and where a tap on a home banner leads. The pure deciders
 * courseGate and bannerAction are tried on tables of inputs, while openCourse and tapBanner are
 * run for their effects, read back from the storage, dialogs and navigations that the global
 * fakeUni records. The member reaches openCourse through current_user in useAuth, so a test that
 * needs one sets it before the call.
 */
import { describe, expect, it } from 'vitest'
import { courseGate, useCourseGate, type CourseGateResult } from '../../../src/composables/useCourseGate'
import { bannerAction, useHome } from '../../../src/composables/goods/useHome'
import { useAuth } from '../../../src/common/auth'
import type { Banner } from '../../../src/common/types/goods'
import type { CurrentUser } from '../../../src/common/types/member'

describe('course gate', () => {
  // The rows fix the order of the checks: sale_on must be exactly 1 for the gate to work at all,
  // then login is asked for, then vip is compared with read_auth. With vip 10, a level of 10 opens
  // and 20 asks for an upgrade. A course without a usable level stays closed even to vip 30.
  it.each<[string, CurrentUser, unknown, CourseGateResult]>([
    ['switch off, visitor', {}, 30, 'open'],
    ['switch off, low member', { hasLogin: true, vip: 0 }, 30, 'open'],
    ['switch on but not 1', { sale_on: 2 as number, hasLogin: true, vip: 0 }, 30, 'open'],
    ['switch on, visitor', { sale_on: 1 }, 0, 'login'],
    ['member at the level', { sale_on: 1, hasLogin: true, vip: 10 }, 10, 'open'],
    ['member above the level', { sale_on: 1, hasLogin: true, vip: 10 }, 0, 'open'],
    ['levels sent as text', { sale_on: 1, hasLogin: true, vip: '20' }, '20', 'open'],
    ['member below the level', { sale_on: 1, hasLogin: true, vip: 10 }, 20, 'upgrade'],
    ['course without a level', { sale_on: 1, hasLogin: true, vip: 30 }, undefined, 'upgrade'],
    ['course with an empty level', { sale_on: 1, hasLogin: true, vip: 30 }, '', 'upgrade'],
  ])('%s: %s', (_n, user, read_auth, result) => {
    expect(courseGate(user, { read_auth })).toBe(result)
  })

  it('stores the course before opening it', async () => {
    // The address of the detail page carries no id, so the course itself has to be in storage
    // under 'article'.
    await useCourseGate().openCourse({ id: 5, read_auth: 0 })
    expect(fakeUni.storage.get('article')).toEqual({ id: 5, read_auth: 0 })
    expect(fakeUni.events.filter((e) => e.startsWith('navigateTo'))).toEqual(['navigateTo:/pages/article/articleDetail'])
  })

  it.each<['confirm' | 'cancel', string[]]>([
    ['confirm', ['/pages/my/vip/index']],
    ['cancel', []],
  ])('the upgrade dialog (%s) stores nothing', async (answer, urls) => {
    useAuth().set('current_user', { sale_on: 1, hasLogin: true, vip: 10 })
    fakeUni.answerModal(answer)
    await useCourseGate().openCourse({ id: 5, read_auth: 20 })
    // Gives a navigation started by the dialog's answer one more microtask to be recorded.
    await Promise.resolve()
    expect(fakeUni.modals).toEqual([{ title: '', content: '该课程成为超级会员才能学习,\n请升级会员等级', cancelText: '退出', confirmText: '升级' }])
    expect(fakeUni.navigations.map((n) => n.url)).toEqual(urls)
    expect(fakeUni.storage.has('article')).toBe(false)
  })

  it('sends a visitor to the password login', async () => {
    useAuth().set('current_user', { sale_on: 1 })
    // Level 0 would admit a member, but the missing hasLogin is looked at first.
    await useCourseGate().openCourse({ id: 5, read_auth: 0 })
    expect(fakeUni.navigations.map((n) => n.url)).toEqual(['/pages/account/login/pwd-login'])
  })
})

describe('banner tap', () => {
  it.each<[Banner, string]>([
    [{ jump_type: '' }, 'none'],
    [{}, 'none'],
    [{ jump_type: 'goods', jump_id: 3 }, 'goods'],
    [{ jump_type: 'article', id: 2 }, 'course'],
  ])('%j does %s', (b, action) => {
    expect(bannerAction(b)).toBe(action)
  })

  it.each<[Banner, string[]]>([
    [{ jump_type: '' }, []],
    [{ jump_type: 'goods', jump_id: 3 }, ['/pages/goodsDetail/goodsDetail?id=3']],
    [{ jump_type: 'article', id: 2, read_auth: 0 }, ['/pages/article/articleDetail']],
  ])('opens what %j leads to', async (b, urls) => {
    // The tap is not awaited; the two microtask turns below let the article banner pass through
    // the course opening before the navigations are read.
    useHome().tapBanner(b)
    await Promise.resolve()
    await Promise.resolve()
    expect(fakeUni.navigations.map((n) => n.url)).toEqual(urls)
  })
})
