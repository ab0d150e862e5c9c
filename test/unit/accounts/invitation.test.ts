/*
 * Follows an inviter code from the page query through storage into the registration form and out
 * to the server. loadInvitation prefers a scene in the query and stores the whole record under
 * 'scene'; without one it falls back to the stored record. The form hides its invitation field
 * while it holds such a code. The later tests deal with refusals: when a code is forgotten, and
 * when it has to stay.
 */
import { describe, expect, it } from 'vitest'
import { api } from '../../../src/common/api'
import { answer, sent } from './fixtures'
import { effectScope } from 'vue'
import { loadInvitation } from '../../../src/composables/account/useInvitation'
import { useLoginForm } from '../../../src/composables/account/useLoginForm'

describe('the inviter code of the login and registration pages', () => {
  it('takes scene from the page and remembers the whole parameter record', async () => {
    // The record is kept whole, so an extra parameter such as from survives next to the code.
    expect(await loadInvitation({ scene: 'ZV0001', from: 'poster' })).toEqual({
      code: 'ZV0001',
      record: { scene: 'ZV0001', from: 'poster' },
    })
    expect(fakeUni.storage.get('scene')).toEqual({ scene: 'ZV0001', from: 'poster' })
  })

  it('reuses the remembered record when the page comes without scene', async () => {
    fakeUni.storage.set('scene', { scene: 'ZV0007' })
    expect(await loadInvitation({})).toEqual({ code: 'ZV0007', record: { scene: 'ZV0007' } })
  })

  it('lets a new scene replace the remembered one', async () => {
    fakeUni.storage.set('scene', { scene: 'OLD001' })
    expect((await loadInvitation({ scene: 'NEW002' })).code).toBe('NEW002')
    expect(fakeUni.storage.get('scene')).toEqual({ scene: 'NEW002' })
  })

  // The code always comes out as text, so a stored 1024 gives '1024'. 'ZV%2D01' decodes to
  // 'ZV-01', while 'ZV%E0%A4%A' ends in a cut-off escape and is therefore kept as it came.
  it.each<[string, Record<string, unknown> | undefined, unknown, string]>([
    ['nothing passed or stored', {}, undefined, ''],
    ['no query at all', undefined, undefined, ''],
    ['an empty scene, nothing stored', { scene: '' }, undefined, ''],
    ['a stored record without scene', {}, { from: 'x' }, ''],
    ['a stored value that is no record', {}, 'ZV0001', ''],
    ['a numeric stored scene', {}, { scene: 1024 }, '1024'],
    ['an encoded scene', { scene: 'ZV%2D01' }, undefined, 'ZV-01'],
    ['a scene that fails to decode', { scene: 'ZV%E0%A4%A' }, undefined, 'ZV%E0%A4%A'],
  ])('reads %s', async (_n, query, stored, code) => {
    // Leaves the key absent instead of storing undefined, so the empty-storage rows really start
    // without a record.
    if (stored !== undefined) fakeUni.storage.set('scene', stored)
    expect((await loadInvitation(query)).code).toBe(code)
  })

  it('does not store an empty scene', async () => {
    await loadInvitation({ scene: '' })
    // Checks for the key itself, since a stored empty record would also read back as an empty
    // code.
    expect(fakeUni.storage.has('scene')).toBe(false)
  })

  // The field appears only when no code was found, so an invited visitor does not see it.
  it.each<[string, Record<string, unknown>, unknown, boolean, string]>([
    ['opened with scene', { scene: 'ZV0001' }, undefined, false, 'ZV0001'],
    ['opened later without it', {}, { scene: 'ZV0001' }, false, 'ZV0001'],
    ['no invitation anywhere', {}, undefined, true, ''],
  ])('registration %s: field shown %s, code %j', async (_n, query, stored, shown, code) => {
    if (stored !== undefined) fakeUni.storage.set('scene', stored)
    const form = effectScope().run(() => useLoginForm({ kind: 'register' }))!
    await form.load(query)
    expect(form.showInvitationField.value).toBe(shown)
    expect(form.invitationCode.value).toBe(code)
  })

  // The inner function reads the field when submit calls it, not when it is built, so a second
  // submit sends the value as it is by then.
  const register = (form: ReturnType<typeof useLoginForm>) => () =>
    api.register({ phone: '13900000009', password: '123456', invitationCode: form.invitationCode.value, code: '123456' })

  // Both origins, the page query and storage, must be cleared the same way after the server
  // refuses the code.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['passed with the page', { scene: 'NOPE01' }, undefined],
    ['remembered from an earlier visit', {}, { scene: 'NOPE01', from: 'poster' }],
  ])('forgets a code %s once the server refuses it, shows the field and sends what is typed', async (_n, query, stored) => {
    if (stored !== undefined) fakeUni.storage.set('scene', stored)
    answer({ register: { code: 0, msg: '邀请码不存在' } })
    const form = effectScope().run(() => useLoginForm({ kind: 'register' }))!
    await form.load(query)
    expect(form.showInvitationField.value).toBe(false)
    expect(await form.submit(undefined, register(form))).toBe(false)
    expect(form.showInvitationField.value).toBe(true)
    expect(form.invitationCode.value).toBe('')
    expect(fakeUni.storage.has('scene')).toBe(false)
    await form.submit(undefined, register(form))
    // The first attempt sends the code from the invitation. The second sends the emptied field,
    // which proves that the refused code is not sent again.
    expect(sent('register').map((r) => r.body.invitationCode)).toEqual(['NOPE01', ''])
    // a later visit without a parameter starts without it
    const later = effectScope().run(() => useLoginForm({ kind: 'register' }))!
    await later.load({})
    expect([later.showInvitationField.value, later.invitationCode.value]).toEqual([true, ''])
  })

  // These refusals have the same code 0 as an unknown invitation and differ only in msg, so the
  // message decides whether the invitation is dropped.
  it.each<[string, string]>([
    ['a wrong SMS code', '验证码错误'],
    ['a number already registered', '该手机号已注册'],
  ])('keeps the invitation after a refusal for %s', async (_n, msg) => {
    answer({ register: { code: 0, msg } })
    const form = effectScope().run(() => useLoginForm({ kind: 'register' }))!
    await form.load({ scene: 'ZV0001' })
    await form.submit(undefined, register(form))
    expect([form.showInvitationField.value, form.invitationCode.value]).toEqual([false, 'ZV0001'])
    expect(fakeUni.storage.get('scene')).toEqual({ scene: 'ZV0001' })
  })

  it('leaves a code the member typed in the field to be corrected', async () => {
    answer({ register: { code: 0, msg: '邀请码不存在' } })
    const form = effectScope().run(() => useLoginForm({ kind: 'register' }))!
    await form.load({})
    // Set after load, so the code comes from the member and not from the page or storage. The same
    // refusal that clears an invited code must leave this one to be edited.
    form.invitationCode.value = 'ZV00O2'
    await form.submit(undefined, register(form))
    expect([form.showInvitationField.value, form.invitationCode.value]).toEqual([true, 'ZV00O2'])
  })

  it('keeps a newer invitation remembered by another page while this one was refused', async () => {
    answer({
      // The reply function writes to storage while the request is under way, as another page
      // might. The form may therefore remove only the record it was refused for, so 'NEW002' stays
      // although 'OLD001' is dropped from the field.
      register: () => {
        fakeUni.storage.set('scene', { scene: 'NEW002' })
        return { data: { code: 0, msg: '邀请码不存在' } }
      },
    })
    const form = effectScope().run(() => useLoginForm({ kind: 'register' }))!
    await form.load({ scene: 'OLD001' })
    await form.submit(undefined, register(form))
    expect(form.invitationCode.value).toBe('')
    expect(fakeUni.storage.get('scene')).toEqual({ scene: 'NEW002' })
  })
})
