/** The membership centre's benefit tiles and cards; `sale` ones show only with the sale switch. */
export interface Benefit {
  title: string
  icon: string
  sale?: boolean
  /** what the benefit gives, on the page behind "查看全部" */
  detail: string
}

export const BENEFITS: readonly Benefit[] = [
  { title: '原创视频拍摄', icon: '/static/shop/vip-video.svg', detail: '商品配有专门拍摄的原创带货视频，每条视频只交给一位会员，发布时不会与别人撞车。' },
  { title: '抖音橱窗', icon: '/static/shop/vip-window.svg', detail: '授权抖音账号后，领取的视频连同商品货号一起交给抖音，发布时挂上商品即可带货。' },
  { title: '平台补贴', icon: '/static/shop/vip-subsidy.svg', detail: '会员推广的商品参加平台的补贴活动，活动商品在首页和商品列表中标出。' },
  { title: '新手扶持', icon: '/static/shop/vip-support.svg', detail: '商学院的入门课程带新会员走完第一条视频：选品、领取、发布和提交作品链接。' },
  { title: '自购优惠', icon: '/static/shop/vip-discount.svg', sale: true, detail: '会员在商城为自己购买商品，同样计入自己的订单收益。' },
  { title: '带货技巧', icon: '/static/shop/vip-skill.svg', sale: true, detail: '商学院的进阶课程讲拍摄、剪辑、标题和直播带货的方法。' },
  { title: '转发奖励', icon: '/static/shop/vip-forward.svg', sale: true, detail: '视频发布到抖音后在“我的视频”提交作品链接，审核通过即获得奖励。' },
  { title: '佣金升级', icon: '/static/shop/vip-commission.svg', detail: '会员等级随经验升高（lv1 0、lv2 5000、lv3 15000），等级越高，带货的佣金比例越高。' },
]

export const RIGHTS_CARDS: readonly Benefit[] = [
  { title: '原创视频', icon: '/static/shop/vip-card-video.svg', detail: '每领取一条原创视频花费800积分，视频保存到相册，货号复制到剪贴板。同一条视频只发给一位会员，一条只发一次。' },
  { title: '抖音橱窗', icon: '/static/shop/vip-card-window.svg', detail: '视频发布时挂上商品橱窗，抖音上成交的订单会出现在数据中心的抖音订单里。' },
]
export const RIGHTS_TEXT = '原创视频,一条只发一次'

/**
 * Keeps the order of `BENEFITS`: all eight entries when on, five when off. The array is new on
 * each call, but its entries are the shared objects.
 */
export function shownBenefits(saleOn: boolean): Benefit[] {
  return BENEFITS.filter((b) => saleOn || !b.sale)
}

/** The pages behind the two "查看全部" of the membership centre. */
export const BENEFITS_PAGE = '/pages/my/vip/treaty/info'
export const RIGHTS_PAGE = '/pages/my/vip/treaty/description'
