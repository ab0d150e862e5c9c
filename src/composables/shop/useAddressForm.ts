/**
 * The new-address form and the address editor. The checks run in order, the first failure
 * stops: the phone rule, then completeness. A saved address opens a fresh address list.
 */
import { reactive, ref, type Ref } from 'vue'
import { api } from '../../common/api'
import { toText } from '../../common/coerce'
import { toast } from '../../common/feedback'
import { isMobile } from '../../common/mobile'
import { accessToken } from '../../common/session'
import { store } from '../../common/storage'
import type { Address, AddressFields } from '../../common/types/shop'
import { useSubmitGuard } from '../useSubmitGuard'
import { isDefault } from './useAddressList'

export const ADDRESS_LIST_PAGE = '/pages/my/address/address'
export const NEXT_PAGE_MS = 1000
export const TEXT = {
  badPhone: '请输入正确的手机号码',
  incomplete: '请填写完整信息',
  saved: '保存成功',
  noRecord: '未找到要编辑的地址,请返回地址列表重试',
} as const

export type SaveEnd = 'bad-phone' | 'incomplete' | 'refused' | 'saved' | 'busy' | 'no-record'

export interface UseAddressFormOptions {
  /** 'add' makes a new address; 'edit' changes the one stored under `address` */
  mode: 'add' | 'edit'
}

export interface UseAddressFormReturn {
  form: AddressFields
  /** the edited record as the list gave it (editor only) */
  record: Ref<Address | undefined>
  /** editor: fills the form from the stored record */
  loadStored: () => Promise<void>
  /** one field as the member typed or switched it */
  change: (field: keyof AddressFields, value: string | boolean) => void
  save: () => Promise<SaveEnd>
}

export function useAddressForm({ mode }: UseAddressFormOptions): UseAddressFormReturn {
  const form = reactive<AddressFields>({ name: '', phone: '', address: '', is_def: false })
  const record = ref<Address | undefined>()
  // A saved address keeps the button still until the move to the list.
  const guard = useSubmitGuard({ holdAfterSuccessMs: NEXT_PAGE_MS })

  async function loadStored(): Promise<void> {
    const stored = await store.get('address').catch(() => undefined)
    if (!stored) return
    const a = stored as Address
    record.value = a
    form.name = toText(a.name)
    form.phone = toText(a.phone)
    form.address = toText(a.address)
    form.is_def = isDefault(a)
  }

  function send(): Promise<unknown> {
    const token = accessToken()
    const fields: AddressFields = { name: form.name, phone: form.phone, address: form.address, is_def: form.is_def === true }
    if (mode === 'add') return api.getAddrAdd({ token, ...fields })
    const a = record.value as Address
    return api.getAddrEdit({ ...a, token, ...fields, address_id: a.id })
  }

  async function submitForm(): Promise<SaveEnd> {
    if (!isMobile(form.phone)) {
      toast(TEXT.badPhone, 1000)
      return 'bad-phone'
    }
    if (form.name.trim() === '' || form.address.trim() === '') {
      toast(TEXT.incomplete, 2000)
      return 'incomplete'
    }
    if (mode === 'edit' && (record.value?.id === undefined || record.value.id === '')) {
      toast(TEXT.noRecord, 2000)
      return 'no-record'
    }
    try {
      await send()
    } catch {
      // the client has shown the server's message; the form keeps what was typed
      return 'refused'
    }
    toast(TEXT.saved, 1000)
    setTimeout(() => uni.navigateTo({ url: ADDRESS_LIST_PAGE }), NEXT_PAGE_MS)
    return 'saved'
  }

  const save = (): Promise<SaveEnd> => guard.run(submitForm, (end) => end === 'saved', 'busy')

  function change(field: keyof AddressFields, value: string | boolean): void {
    if (field === 'is_def') form.is_def = value === true
    else form[field] = typeof value === 'string' ? value : ''
  }

  return { form, record, loadStored, change, save }
}
