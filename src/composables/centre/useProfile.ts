/**
 * The profile form. It edits `current_user` itself, so what the member types shows at once wherever
 * those fields are shown, until the record is next loaded from the server.
 */
import { computed, getCurrentScope, onScopeDispose, type Ref, type WritableComputedRef } from 'vue'
import { api } from '../../common/api'
import { useAuth } from '../../common/auth'
import { accessToken, CENTRE_TAB, refreshUser } from '../../common/session'
import type { ProfileFields } from '../../common/types/centre'
import { toast } from '../../common/feedback'
import { useSubmitGuard } from '../useSubmitGuard'

export type TextField = 'nick_name' | 'name' | 'zfb_account' | 'dy_uid' | 'address'

export const SEX_OPTIONS = ['男', '女']
export const SAVED_TEXT = '更新成功'
export const SAVED_MOVE_MS = 1000

/** 2 is female; anything else reads as male. */
export function sexLabel(sex: unknown): string {
  return Number(sex) === 2 ? '女' : '男'
}

export function sexOfOption(index: unknown): 1 | 2 {
  return Number(index) === 1 ? 2 : 1
}

const pad = (n: number): string => String(n).padStart(2, '0')

export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The calendar's choice as year-month-day text joined by hyphens, zero-padded. */
export function birthdayOf(choice: { year?: unknown; month?: unknown; date?: unknown; fulldate?: unknown }): string {
  const [y, m, d] = [choice.year, choice.month, choice.date].map(Number)
  if ([y, m, d].every((n) => Number.isInteger(n) && n > 0)) return `${y}-${pad(m)}-${pad(d)}`
  const full = typeof choice.fulldate === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(choice.fulldate) : null
  return full ? `${full[1]}-${pad(Number(full[2]))}-${pad(Number(full[3]))}` : ''
}

export interface BirthdayCalendar {
  start: string
  end: string
  /** the month the calendar opens on */
  date: string
}

export const EARLIEST_BIRTHDAY = '1920-01-01'
export const DEFAULT_BIRTHDAY = '1990-01-01'

/**
 * A birth date lies between 1920 and today. The calendar opens on the stored birthday, or on
 * 1990-01-01, a typical member's decade, so few months have to be paged through.
 */
export function birthdayCalendar(birthday: unknown, today: Date = new Date()): BirthdayCalendar {
  const end = dayText(today)
  const stored = typeof birthday === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(birthday) ? birthday : ''
  const date = stored && stored >= EARLIEST_BIRTHDAY && stored <= end ? stored : DEFAULT_BIRTHDAY < end ? DEFAULT_BIRTHDAY : end
  return { start: EARLIEST_BIRTHDAY, end, date }
}

export interface UseProfileReturn {
  field(name: TextField): WritableComputedRef<string>
  sexText: Ref<string>
  birthday: Ref<string>
  calendar: Ref<BirthdayCalendar>
  pickSex(index: unknown): void
  pickBirthday(choice: Parameters<typeof birthdayOf>[0]): void
  /** what "保存" sends */
  formValues(): ProfileFields & { token?: string }
  save(): Promise<boolean>
}

export function useProfile(): UseProfileReturn {
  const auth = useAuth()
  const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  const fields = new Map<TextField, WritableComputedRef<string>>()
  const guard = useSubmitGuard({ holdAfterSuccessMs: SAVED_MOVE_MS })
  let moveTimer: ReturnType<typeof setTimeout> | undefined
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(moveTimer))

  function field(name: TextField): WritableComputedRef<string> {
    let f = fields.get(name)
    if (!f) {
      f = computed({
        get: () => text(auth.current_user[name]),
        set: (v: string) => auth.set(`current_user.${name}`, v),
      })
      fields.set(name, f)
    }
    return f
  }

  const sexText = computed(() => sexLabel(auth.current_user.sex))
  const birthday = computed(() => text(auth.current_user.birthday))
  const calendar = computed(() => birthdayCalendar(auth.current_user.birthday))

  function formValues(): ProfileFields & { token?: string } {
    const u = auth.current_user
    const sex = u.sex
    return {
      token: accessToken(),
      name: text(u.name),
      nick_name: text(u.nick_name),
      address: text(u.address),
      birthday: text(u.birthday),
      avatar: text(u.avatar),
      sex: typeof sex === 'number' || typeof sex === 'string' ? sex : '',
      zfb_account: text(u.zfb_account),
      dy_uid: text(u.dy_uid),
    }
  }

  async function send(): Promise<boolean> {
    try {
      await api.updateInfo(formValues())
      await refreshUser()
    } catch {
      // the client has shown the server's message; the form keeps its values
      return false
    }
    toast(SAVED_TEXT, 1000)
    clearTimeout(moveTimer)
    moveTimer = setTimeout(() => uni.switchTab({ url: CENTRE_TAB }), SAVED_MOVE_MS)
    return true
  }

  const save = (): Promise<boolean> => guard.run(send)

  return {
    field,
    sexText,
    birthday,
    calendar,
    pickSex: (index) => auth.set('current_user.sex', sexOfOption(index)),
    pickBirthday: (choice) => {
      const day = birthdayOf(choice)
      if (day) auth.set('current_user.birthday', day)
    },
    formValues,
    save,
  }
}
