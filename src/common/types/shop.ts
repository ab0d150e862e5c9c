/** The shop and the membership purchase: addresses, orders, payments. */
import type { Num } from './envelope'

type Token = { token?: string }

/** A delivery address as the list gives it. */
export interface Address {
  id: Num
  name?: string
  phone?: string
  address?: string
  /** set (true or non-zero) on the member's default address */
  is_def?: Num | boolean
  [extra: string]: unknown
}

/** The good of an order: the order page shows it, every order carries it. */
export interface OrderGoods {
  id?: Num
  pict_url?: string
  title?: string
  /** the price in yuan, without a currency sign */
  sale_price?: Num
}

/** 0 cancelled, 10 waiting for payment, 20 paid, 30 to be shipped, 40 shipped, 60 done. */
export interface Order {
  id: Num
  order_sn?: string
  state?: Num
  quantity?: Num
  create_at?: string
  goods?: OrderGoods
  get_name?: string
  get_phone?: string
  get_address?: string
}

/** An Alipay order string, complete and signed, handed to the provider unchanged. */
export interface PayInfo {
  body?: string
}

export interface AddressFields {
  name: string
  phone: string
  address: string
  is_def: boolean
}

export interface ShopOps {
  getOrderPage: {
    params: Token & { goods_id: Num; quantity: number }
    reply: { goods?: OrderGoods; address?: Address | null }
  }
  getNewOrder: {
    params: Token & { goods_id: Num; address_id: Num; quantity: number }
    reply: { order_id?: Num; info?: { order_sn?: string } }
  }
  getALiPay: { params: Token & { order_id: Num }; reply: { info?: PayInfo } }
  /** `state` null lists every order */
  getOrder: { params: Token & { state: number | null; page: number }; reply: { list?: Order[] } }
  getOrderdetail: { params: Token & { order_id: Num }; reply: { info?: Order } }
  getAddrList: { params: Token; reply: { list?: Address[] } }
  getAddrAdd: { params: Token & AddressFields; reply: object }
  /** the edited record's own members travel along; `address_id` names it */
  getAddrEdit: { params: Token & Record<string, unknown> & AddressFields & { address_id: Num }; reply: object }
  pointPay: { params: Token; reply: { info?: PayInfo } }
}
