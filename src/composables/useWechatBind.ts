/** The WeChat binding sequence, written once; its forms differ only in the last step. */
export type WechatForm = 'prompt' | 'centre' | 'auth' | 'poster'

export interface WechatSequenceResult {
  /** true when the last step succeeded */
  ok: boolean
  /** the WeChat nickname sent to the server (authorisation-page form) */
  nickname?: string
  /** the poster image address (poster form) */
  poster?: string
}

export async function runWechatSequence(_form: WechatForm): Promise<WechatSequenceResult> {
  return { ok: false }
}
