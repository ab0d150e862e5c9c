/** Every reply is one object: the envelope beside the payload members. */
export interface Envelope {
  code?: number | string
  state?: string | number
  msg?: string
}

/** A number the server may send as text. */
export type Num = number | string
