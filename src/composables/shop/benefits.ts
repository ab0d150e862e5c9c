/** The membership centre's benefit tiles and cards; `sale` ones show only with the sale switch. */
export interface Benefit {
  title: string
  icon: string
  /**
   * Left out counts as false, so an entry without it passes the filter whatever the switch says.
   */
  sale?: boolean
}

export const BENEFITS: readonly Benefit[] = [
  { title: '原创视频拍摄', icon: '/static/shop/vip-video.svg' },
  { title: '抖音橱窗', icon: '/static/shop/vip-window.svg' },
  { title: '平台补贴', icon: '/static/shop/vip-subsidy.svg' },
  { title: '新手扶持', icon: '/static/shop/vip-support.svg' },
  { title: '自购优惠', icon: '/static/shop/vip-discount.svg', sale: true },
  { title: '带货技巧', icon: '/static/shop/vip-skill.svg', sale: true },
  { title: '转发奖励', icon: '/static/shop/vip-forward.svg', sale: true },
  { title: '佣金升级', icon: '/static/shop/vip-commission.svg' },
]

/**
 * `shownBenefits` reads `BENEFITS` alone, so a `sale` flag set here would have no effect on its
 * result.
 */
export const RIGHTS_CARDS: readonly Benefit[] = [
  { title: '原创视频', icon: '/static/shop/vip-card-video.svg' },
  { title: '抖音橱窗', icon: '/static/shop/vip-card-window.svg' },
]
export const RIGHTS_TEXT = '原创视频,一条只发一次'

/**
 * Keeps the order of `BENEFITS`: all eight entries when on, five when off. The array is new on
 * each call, but its entries are the shared objects.
 */
export function shownBenefits(saleOn: boolean): Benefit[] {
  return BENEFITS.filter((b) => saleOn || !b.sale)
}
