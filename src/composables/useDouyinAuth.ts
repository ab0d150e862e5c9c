/** The Douyin authorisation sequence, written once with its two forms. */
export type DouyinForm = 'centre' | 'auth'

export interface DouyinSequenceResult {
  ok: boolean
  /** the Douyin nickname sent to the server */
  nickname?: string
}

export async function runDouyinSequence(_form: DouyinForm): Promise<DouyinSequenceResult> {
  return { ok: false }
}
