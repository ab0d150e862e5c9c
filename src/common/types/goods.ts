/** Goods, videos, banners, headlines and the collection: records and operations of this area. */
import type { Num } from './envelope'

type None = Record<string, never>
type Token = { token?: string }

/** A good as the lists show it (hot goods, the goods list, the module lists). */
export interface GoodsItem {
  id: Num
  type?: Num
  images?: string
  title?: string
  sales_count?: Num
  min_price?: Num
  min_original_price?: Num
  commission?: Num
}

/** A picture of the curated modules that leads to one good. */
export interface GoodsModuleCover {
  cover?: string
  goods_id?: Num
}

export interface GoodsModules {
  pop?: GoodsItem[]
  hot?: GoodsItem[]
  new?: GoodsItem[]
  module1?: GoodsModuleCover
  module2?: GoodsModuleCover
}

/**
 * A banner. `jump_type` "goods" leads to the good `jump_id`; another non-empty value marks a course,
 * and the banner itself is the course record (`id`, `read_auth`); empty leads nowhere.
 */
export interface Banner {
  image?: string
  jump_type?: string
  jump_id?: Num
  id?: Num
  read_auth?: Num
  [extra: string]: unknown
}

export interface GoodsCategory {
  id: Num
  name: string
}

/** The good of the detail page. */
export interface GoodsDetail {
  id: Num
  title?: string
  photos?: string[]
  sales_count?: Num
  min_price?: Num
  min_original_price?: Num
  video_left?: Num
  type?: Num
  itemno?: string
  video_cover?: string
  def_video?: string
  yongjin?: Num
  content_web?: string
}

/** One claimed video, as the member's videos list it. */
export interface MyVideo {
  id: Num
  video_url?: string
  product_name?: string
  bind_at?: string
  itemno?: string
  /** 0 waiting, 1 passed, 2 rejected; anything else: not yet submitted */
  exam_status?: Num | null
  is_submit?: Num
  exam_reason?: string
  share_url?: string
  /** what travels with a share to Douyin and back with the forward; may be empty */
  share_id?: Num
  /** 1 once a share of the video was reported, 0 while it was never handed to Douyin */
  is_forward?: Num
  /** the key the member's claim of this video carried, if any */
  claim_key?: string
}

/** A collected good, as the collection lists it. */
export interface CollectedGoods {
  id: Num
  type?: Num
  pict_url?: string
  type_name?: string
  title?: string
  reserve_price?: string
  sale_price?: string
}

export interface CollectItem {
  goods: CollectedGoods
}

export interface ListReply<T> {
  list?: T[]
}

export interface GoodsQuery {
  page?: number
  name?: string
  type?: Num
}

export interface ClaimReply {
  video_url?: string
  video_id?: Num
  share_id?: Num
}

export interface GoodsOps {
  getProductIndex: { params: GoodsQuery; reply: ListReply<GoodsItem> }
  getPopModule: { params: None; reply: ListReply<GoodsItem> }
  getGoodsModule: { params: GoodsQuery; reply: ListReply<GoodsItem> }
  getProductModule: { params: None; reply: GoodsModules }
  getProductDetail: { params: Token & { goods_id: Num }; reply: { info?: GoodsDetail } }
  getProductIsCollect: { params: Token & { goods_id: Num }; reply: { is_collect?: Num } }
  getProductCategory: { params: None; reply: ListReply<GoodsCategory> }
  getBanner: { params: None; reply: ListReply<Banner> }
  getNews: { params: None; reply: { info?: string[] } }
  setGoodsCollect: { params: Token & { type: number; item_id: Num }; reply: object }
  setGoodsCancelCollect: { params: Token & { type: number; item_id: Num }; reply: object }
  getMyCollect: { params: Token & { page: number }; reply: ListReply<CollectItem> }
  /** `state` 1: the day's quota is used up; 2: too few points; 0: free to claim */
  checkClaim: { params: Token; reply: { state?: Num } }
  /**
   * `claim_key`: the member's own key for one intent; a claim repeated with the same key answers the
   * same video again without charging twice.
   */
  getGoodsVideoClaim: { params: Token & { goods_id: Num; claim_key?: string }; reply: ClaimReply }
  getMyVideo: { params: Token & { page: number }; reply: ListReply<MyVideo> }
  videoForward: { params: Token & { item_id: Num; share_id: Num }; reply: object }
  videoSubForward: { params: Token & { item_id: Num; share_url: string }; reply: object }
}

