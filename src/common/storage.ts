/**
 * The local-store keys, typed once. A key that is absent, or holds a value of the wrong shape,
 * reads as a failed read (nothing stored).
 */
import type { WebConfig } from './types/config'
import type { Num } from './types/envelope'

type Rec = Record<string, unknown>

export interface CourseRef extends Rec {
  id: Num
  read_auth?: Num
}

export interface StoreKeys {
  webConfig: WebConfig
  launchFlag: boolean
  isFirst: number
  video_url: string
  article: CourseRef
  typeParam: { tid: Num; tname: string }
  address: Rec
  addressSelect: Rec
  path: string
  orderid: Num
  copyTask: Rec
  /** the page parameters a login or registration page was opened with, `scene` = an invitation code */
  scene: Rec & { scene?: string }
  urlparam: { url: string; scene?: string }
  shareImg: string
  liveImg: string
  /** the keys of claims whose outcome is not known yet: `member` (its id) and good id → key */
  claimKeys: { member: string; keys: Record<string, string> }
  option: unknown
  param: unknown
  tid: unknown
}

export type StoreKey = keyof StoreKeys

const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const isText = (v: unknown): boolean => typeof v === 'string'
/**
 * Text counts when it isn't empty, whatever it holds: 12, "12" and "abc" pass, NaN and "" fail.
 */
const isNum = (v: unknown): boolean => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '')
const anything = (v: unknown): boolean => v !== undefined && v !== ''

const validators: { [K in StoreKey]: (v: unknown) => boolean } = {
  webConfig: isRecord,
  launchFlag: (v) => typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string',
  isFirst: isNum,
  video_url: isText,
  article: (v) => isRecord(v) && isNum(v.id),
  typeParam: (v) => isRecord(v) && isNum(v.tid),
  address: isRecord,
  addressSelect: isRecord,
  path: isText,
  orderid: isNum,
  copyTask: isRecord,
  scene: isRecord,
  urlparam: (v) => isRecord(v) && typeof v.url === 'string',
  shareImg: isText,
  liveImg: isText,
  claimKeys: (v) =>
    isRecord(v) && typeof v.member === 'string' && isRecord(v.keys) && Object.values(v.keys).every((k) => typeof k === 'string'),
  option: anything,
  param: anything,
  tid: anything,
}

/**
 * An absent key, a malformed value and a failed platform read all reject with this, so callers
 * can't tell them apart.
 */
export class NotStored extends Error {
  constructor(public readonly key: string) {
    super(`getStorage:fail ${key} not stored`)
  }
}

function check<K extends StoreKey>(key: K, value: unknown): StoreKeys[K] | undefined {
  // The synchronous read gives '' for a missing key, so stored empty text also reads as absent. 0
  // and false go on to the validator: an `isFirst` of 0 comes back as 0.
  if (value === '' || value === undefined || value === null) return undefined
  return validators[key](value) ? (value as StoreKeys[K]) : undefined
}

export const store = {
  /** Resolves with the stored value; rejects with NotStored when absent or malformed. */
  get<K extends StoreKey>(key: K): Promise<StoreKeys[K]> {
    return new Promise((resolve, reject) => {
      uni.getStorage({
        key,
        success: (res) => {
          const v = check(key, res.data)
          if (v === undefined) reject(new NotStored(key))
          else resolve(v)
        },
        fail: () => reject(new NotStored(key)),
      })
    })
  },
  // Gives undefined where `get` would reject, so callers need no try block.
  getSync<K extends StoreKey>(key: K): StoreKeys[K] | undefined {
    try {
      return check(key, uni.getStorageSync(key))
    } catch {
      return undefined
    }
  },
  // Nothing is validated on writing; a value of the wrong shape is stored and then reads as
  // absent. A failed write rejects with the platform's own error.
  set<K extends StoreKey>(key: K, value: StoreKeys[K]): Promise<void> {
    return new Promise((resolve, reject) => {
      uni.setStorage({ key, data: value, success: () => resolve(), fail: (e) => reject(e) })
    })
  },
  remove(key: StoreKey): Promise<void> {
    return new Promise((resolve) => {
      // `complete` fires after success and failure alike, so removal never rejects and
      // `clearLogin` can await two of them together.
      uni.removeStorage({ key, complete: () => resolve() })
    })
  },
}

export const __validatorsForTest = validators
