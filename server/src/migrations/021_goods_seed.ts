import type { DB } from '../db'

/** The demo catalogue: six categories of seven goods, most with a small stock of original videos. */
export const DEMO_CATEGORIES = ['美妆个护', '食品饮料', '家居日用', '服饰鞋包', '数码家电', '母婴玩具']

export interface DemoProduct {
  name: string
  /** price in yuan */
  price: number
}

/** Per category, in the order the goods are interleaved: round r of category c is good r * 6 + c + 1. */
export const DEMO_PRODUCTS: DemoProduct[][] = [
  [
    { name: '玻尿酸补水面膜', price: 59.9 },
    { name: '氨基酸洁面乳', price: 39.9 },
    { name: '烟酰胺精华液', price: 129 },
    { name: '防晒喷雾', price: 69.9 },
    { name: '丝绒口红', price: 89 },
    { name: '护手霜礼盒', price: 79 },
    { name: '洗发水套装', price: 99 },
  ],
  [
    { name: '每日坚果', price: 79.9 },
    { name: '冻干咖啡', price: 49.9 },
    { name: '手工牛轧糖', price: 35.9 },
    { name: '低糖燕麦片', price: 29.9 },
    { name: '云南小粒咖啡豆', price: 68 },
    { name: '麻辣牛肉干', price: 45.8 },
    { name: '高山乌龙茶', price: 128 },
  ],
  [
    { name: '纯棉四件套', price: 299 },
    { name: '硅胶收纳盒', price: 39.9 },
    { name: '不锈钢保温杯', price: 89 },
    { name: '香薰蜡烛', price: 59 },
    { name: '抽纸整箱', price: 49.9 },
    { name: '懒人拖把', price: 69 },
    { name: '记忆棉枕头', price: 129 },
  ],
  [
    { name: '冰丝防晒衣', price: 99 },
    { name: '纯棉短袖T恤', price: 59 },
    { name: '休闲帆布鞋', price: 129 },
    { name: '双肩通勤包', price: 169 },
    { name: '高腰阔腿裤', price: 119 },
    { name: '羊毛围巾', price: 139 },
    { name: '运动袜五双', price: 29.9 },
  ],
  [
    { name: '无线蓝牙耳机', price: 199 },
    { name: '快充充电宝', price: 129 },
    { name: '迷你风扇', price: 39.9 },
    { name: '智能体脂秤', price: 99 },
    { name: '桌面补光灯', price: 79 },
    { name: '电动牙刷', price: 159 },
    { name: '便携榨汁杯', price: 119 },
  ],
  [
    { name: '婴儿湿巾', price: 39.9 },
    { name: '儿童积木', price: 89 },
    { name: '宝宝辅食碗', price: 45 },
    { name: '恐龙毛绒玩具', price: 69 },
    { name: '儿童水杯', price: 59 },
    { name: '益智拼图', price: 49 },
    { name: '婴儿爽身粉', price: 29.99 },
  ],
]

/** The demo good with this id: its product, its category index and its title. */
export function demoGood(id: number): DemoProduct & { category: number; title: string } {
  const category = (id - 1) % DEMO_CATEGORIES.length
  const product = DEMO_PRODUCTS[category][Math.floor((id - 1) / DEMO_CATEGORIES.length)]
  return { ...product, category, title: `${product.name} ${DEMO_CATEGORIES[category]}精选` }
}
export const DEMO_GOODS = DEMO_CATEGORIES.length * DEMO_PRODUCTS[0].length
/** A good's commission: between 12 and 24 percent of its price, in cents. */
export const demoCommissionCents = (id: number): number => Math.round(demoGood(id).price * (12 + (id % 5) * 3))
/** Each good has its own short video, of its own product; its claimable videos are copies of it. */
export const demoVideo = (id: number): string => `/demo/video/v${id}.mp4`

/** How many videos a demo good starts with: goods 5, 15, 25, 35 have none. */
export const demoVideoCount = (id: number): number => (id % 10 === 5 ? 0 : 3 + (id % 4))
/** Goods 2, 10, 18, 26, 34, 42 are of kind 3. */
export const demoType = (id: number): number => (id % 8 === 2 ? 3 : 1)
/** Goods 6, 13, 20, 27, 34, 41 have no sample video. */
export const demoHasSample = (id: number): boolean => id % 7 !== 6

const money = (cents: number): string => (cents / 100).toFixed(2)
const para = (t: string): string => `<p style="font-size:15px;line-height:1.8">${t}</p>`

export function up(db: DB): void {
  const now = Math.floor(Date.now() / 1000)
  const cat = db.prepare('INSERT INTO goods_categories (id, name, sort) VALUES (?, ?, ?)')
  DEMO_CATEGORIES.forEach((name, i) => cat.run(i + 1, name, i))

  const good = db.prepare(`
    INSERT INTO goods (id, category_id, type, title, images, photos, sales_count, min_price, min_original_price,
      commission, yongjin, itemno, video_cover, def_video, content_web, sort, created_at)
    VALUES (@id, @category_id, @type, @title, @images, @photos, @sales_count, @min_price, @min_original_price,
      @commission, @yongjin, @itemno, @video_cover, @def_video, @content_web, @sort, @created_at)`)
  const video = db.prepare('INSERT INTO goods_videos (goods_id, video_url) VALUES (?, ?)')

  // Goods are interleaved across categories so that every page of the list mixes them.
  for (let id = 1; id <= DEMO_GOODS; id++) {
    const g = demoGood(id)
    const cents = Math.round(g.price * 100)
    const commission = money(demoCommissionCents(id))
    const itemno = `ZV${String(202400 + id)}`
    good.run({
      id,
      category_id: g.category + 1,
      type: demoType(id),
      title: g.title,
      images: `/demo/goods/g${id}.svg`,
      photos: JSON.stringify([`/demo/goods/g${id}.svg`, `/demo/goods/g${id}-detail.svg`, `/demo/goods/g${id}-scene.svg`]),
      sales_count: 120 + ((id * 1373) % 9800),
      min_price: money(cents),
      // the list price before the shop's discount, in whole yuan
      min_original_price: money(Math.ceil((cents * 1.3) / 100) * 100),
      commission,
      yongjin: commission,
      itemno,
      video_cover: `/demo/goods/g${id}-cover.svg`,
      def_video: demoHasSample(id) ? demoVideo(id) : '',
      content_web:
        para(`${g.name},${DEMO_CATEGORIES[g.category]}类目热卖款,源头工厂直供,下单后 48 小时内发货,支持七天无理由退换。`) +
        `<img src="/demo/goods/g${id}-detail.svg" alt="${g.name}细节" style="width:100%"/>` +
        para(`货号 ${itemno}。带货时可以先展示实物细节,再讲使用场景,最后提醒粉丝点击下方小黄车。`) +
        `<img src="/demo/goods/promise.svg" alt="正品保障 逐件质检 售后无忧" style="width:100%"/>`,
      sort: id,
      created_at: now - (50 - id) * 3600,
    })
    for (let v = 0; v < demoVideoCount(id); v++) video.run(id, demoVideo(id))
  }

  const pick = db.prepare('INSERT INTO goods_picks (list, goods_id, sort) VALUES (?, ?, ?)')
  ;[3, 8, 11].forEach((g, i) => pick.run('pop', g, i))
  ;[1, 14, 22].forEach((g, i) => pick.run('hot', g, i))
  ;[40, 37, 31].forEach((g, i) => pick.run('new', g, i))
  const mod = db.prepare('INSERT INTO goods_modules (slot, cover, goods_id) VALUES (?, ?, ?)')
  mod.run('module1', '/demo/goods/module1.svg', 4)
  mod.run('module2', '/demo/goods/module2.svg', 9)

  const banner = db.prepare(
    'INSERT INTO banners (id, image, jump_type, jump_id, course_id, read_auth, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  banner.run(1, '/demo/goods/banner-1.svg', 'goods', 1, null, null, 0)
  banner.run(2, '/demo/goods/banner-2.svg', 'article', null, 1, 20, 1)
  banner.run(3, '/demo/goods/banner-3.svg', '', null, null, null, 2)
  banner.run(4, '/demo/goods/banner-4.svg', 'article', null, 2, 0, 3)

  const news = db.prepare('INSERT INTO headlines (text, sort) VALUES (?, ?)')
  ;[
    '小麦刚刚领取了「每日坚果」原创视频',
    '本周爆款:冰丝防晒衣月销破万',
    '新人首次领取视频,发布即得推广奖励',
    '阿禾通过带货视频赚到第一笔佣金',
  ].forEach((t, i) => news.run(t, i))
}
