/*
 * Fills the catalogue with demo data computed from each good's id, so apart from the timestamps
 * every run gives the same rows. Categories go in first, then goods with their videos, then the
 * picks, modules and banners that refer to goods by fixed id. The exported helpers hold the rules
 * for stock, kind and sample video, and the seeding loop calls the same helpers. Changing the
 * number of categories or rounds shifts the ids that the picks, modules and the helpers' listed
 * examples rely on.
 */
import type { DB } from '../db'

/** The demo catalogue: six categories of seven goods, most with a small stock of original videos. */
export const DEMO_CATEGORIES = ['美妆个护', '食品饮料', '家居日用', '服饰鞋包', '数码家电', '母婴玩具']
/**
 * One row per category, in the order of DEMO_CATEGORIES, read as NAMES[c][round]. Each row needs
 * seven names, one per round; a shorter row would put "undefined" into a title.
 */
const NAMES: string[][] = [
  ['玻尿酸补水面膜', '氨基酸洁面乳', '烟酰胺精华液', '防晒喷雾', '丝绒口红', '护手霜礼盒', '洗发水套装'],
  ['每日坚果', '冻干咖啡', '手工牛轧糖', '低糖燕麦片', '云南小粒咖啡豆', '麻辣牛肉干', '高山乌龙茶'],
  ['纯棉四件套', '硅胶收纳盒', '不锈钢保温杯', '香薰蜡烛', '抽纸整箱', '懒人拖把', '记忆棉枕头'],
  ['冰丝防晒衣', '纯棉短袖T恤', '休闲帆布鞋', '双肩通勤包', '高腰阔腿裤', '羊毛围巾', '运动袜五双'],
  ['无线蓝牙耳机', '快充充电宝', '迷你风扇', '智能体脂秤', '桌面补光灯', '电动牙刷', '便携榨汁杯'],
  ['婴儿湿巾', '儿童积木', '宝宝辅食碗', '恐龙毛绒玩具', '儿童水杯', '益智拼图', '婴儿爽身粉'],
]
/**
 * Video files are numbered v1 to v6. The largest stock is 3 + 3 = 6, so no good gets the same file
 * twice.
 */
export const DEMO_VIDEO_FILES = 6

/** How many videos a demo good starts with: goods 5, 15, 25, 35 have none. */
export const demoVideoCount = (id: number): number => (id % 10 === 5 ? 0 : 3 + (id % 4))
/** Goods 2, 10, 18, 26, 34, 42 are of kind 3. */
export const demoType = (id: number): number => (id % 8 === 2 ? 3 : 1)
/** Goods 6, 13, 20, 27, 34, 41 have no sample video. */
export const demoHasSample = (id: number): boolean => id % 7 !== 6

/**
 * Prices are stored as text, so each gets exactly two decimals: 64.5 becomes "64.50".
 */
const money = (n: number): string => n.toFixed(2)

export function up(db: DB): void {
  const now = Math.floor(Date.now() / 1000)
  const cat = db.prepare('INSERT INTO goods_categories (id, name, sort) VALUES (?, ?, ?)')
  // Category ids are 1 to 6, matching the c + 1 that the goods use below.
  DEMO_CATEGORIES.forEach((name, i) => cat.run(i + 1, name, i))

  const good = db.prepare(`
    INSERT INTO goods (id, category_id, type, title, images, photos, sales_count, min_price, min_original_price,
      commission, yongjin, itemno, video_cover, def_video, content_web, sort, created_at)
    VALUES (@id, @category_id, @type, @title, @images, @photos, @sales_count, @min_price, @min_original_price,
      @commission, @yongjin, @itemno, @video_cover, @def_video, @content_web, @sort, @created_at)`)
  const video = db.prepare('INSERT INTO goods_videos (goods_id, video_url) VALUES (?, ?)')

  let id = 0
  // Goods are interleaved across categories so that every page of the list mixes them.
  for (let round = 0; round < 7; round++) {
    for (let c = 0; c < DEMO_CATEGORIES.length; c++) {
      // The id equals round * 6 + c + 1. Round 1 with c 1 gives good 8, 冻干咖啡 in category 2; the
      // last good is 42.
      id += 1
      const title = `${NAMES[c][round]} ${DEMO_CATEGORIES[c]}精选`
      // The price runs from 10.80 up to at most 189.80, and the commission rate from 12% to 24% in
      // steps of 3%. Good 1: 9.9 + 37 + 0.9 = 47.80, commission 15% = 7.17, original price 47.80 *
      // 1.35 rounded to a tenth = 64.50.
      const price = 9.9 + ((id * 37) % 180) + 0.9
      const commission = Math.round(price * (0.12 + (id % 5) * 0.03) * 100) / 100
      const sample = `/demo/video/v${(id % DEMO_VIDEO_FILES) + 1}.mp4`
      // Creation times lie one hour apart and rise with the id: good 1 is 49 hours old and good 42
      // is 8 hours old. An id above 50 would land in the future.
      good.run({
        id,
        category_id: c + 1,
        type: demoType(id),
        title,
        images: `/demo/goods/g${id}.svg`,
        photos: JSON.stringify([`/demo/goods/g${id}.svg`, '/demo/goods/photo-a.svg', '/demo/goods/photo-b.svg']),
        sales_count: 120 + ((id * 1373) % 9800),
        min_price: money(price),
        min_original_price: money(Math.round(price * 1.35 * 10) / 10),
        commission: money(commission),
        yongjin: money(commission),
        itemno: `ZV${String(202400 + id)}`,
        video_cover: `/demo/goods/cover-${(id % 3) + 1}.svg`,
        def_video: demoHasSample(id) ? sample : '',
        content_web:
          `<p style="font-size:15px;line-height:1.8">${title},源头好货,品质保障。下单即发,支持七天无理由退换。</p>` +
          `<img src="/demo/goods/desc-1.svg" style="width:100%"/>` +
          `<p style="font-size:15px;line-height:1.8">产品细节:精选原料,每一件都经过质检。货号 ZV${String(202400 + id)}。</p>` +
          `<img src="/demo/goods/desc-2.svg" style="width:100%"/>`,
        sort: id,
        created_at: now - (50 - id) * 3600,
      })
      // Consecutive files, wrapping after v6: good 3 has six videos, v4, v5, v6, v1, v2, v3. The
      // first one is the same file as the good's sample.
      for (let v = 0; v < demoVideoCount(id); v++) video.run(id, `/demo/video/v${((id + v) % DEMO_VIDEO_FILES) + 1}.mp4`)
    }
  }

  // The leading semicolons are needed: without them the array literal would be parsed as an index
  // into the expression on the line before.
  const pick = db.prepare('INSERT INTO goods_picks (list, goods_id, sort) VALUES (?, ?, ?)')
  ;[3, 8, 11].forEach((g, i) => pick.run('pop', g, i))
  ;[1, 14, 22].forEach((g, i) => pick.run('hot', g, i))
  ;[40, 37, 31].forEach((g, i) => pick.run('new', g, i))
  const mod = db.prepare('INSERT INTO goods_modules (slot, cover, goods_id) VALUES (?, ?, ?)')
  mod.run('module1', '/demo/goods/module1.svg', 4)
  mod.run('module2', '/demo/goods/module2.svg', 9)

  // A 'goods' banner names its target in jump_id and an 'article' banner in course_id; banner 3
  // has an empty jump_type and no target.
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
