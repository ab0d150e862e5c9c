/** The goods catalogue: lists, modules, detail, categories, banners, headlines and the collection. */
import { changes, defineOps, OpError, type OpContext } from './kit'
import type { Banner, CollectItem, GoodsCategory, GoodsDetail, GoodsItem, GoodsModuleCover } from '../../../src/common/types/goods'
import type { DB } from '../db'

/**
 * Both the LIMIT and the step of the OFFSET, in goodsPageQuery as in getMyCollect, so page 3 skips
 * 20 rows.
 */
export const PAGE_SIZE = 10
const COLLECT_TYPE_GOODS = 1

/**
 * Query results are cast to this shape without a check, so a renamed column would go unnoticed by
 * the compiler. Prices are text, and `photos` holds a JSON array as text that getProductDetail
 * parses.
 */
export interface GoodsRow {
  id: number
  category_id: number
  type: number
  title: string
  images: string
  photos: string
  sales_count: number
  min_price: string
  min_original_price: string
  commission: string
  yongjin: string
  itemno: string
  video_cover: string
  def_video: string
  content_web: string
}

/**
 * Copies named fields instead of spreading the row, which keeps columns such as `yongjin` and
 * `content_web` out of the lists. A new column reaches the lists when it is added here.
 */
export function goodsItem(row: GoodsRow, asset: OpContext['asset']): GoodsItem {
  return {
    id: row.id,
    type: row.type,
    images: asset(row.images),
    title: row.title,
    sales_count: row.sales_count,
    min_price: row.min_price,
    min_original_price: row.min_original_price,
    commission: row.commission,
  }
}

/**
 * COUNT answers one row even when nothing matches, so the result needs no undefined check and a
 * good without free videos gives 0.
 */
export function videosLeft(db: DB, goodsId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM goods_videos WHERE goods_id = ? AND member_id IS NULL').get(goodsId) as { n: number }).n
}

export function goodsById(db: DB, id: number): GoodsRow | undefined {
  return db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined
}

/** LIKE with the search words taken literally. */
function likePattern(words: string): string {
  // The backslash is in the class too, because it is the escape character named in
  // goodsPageQuery's ESCAPE clause; the two must stay the same. One pass does all three, so added
  // backslashes are not escaped again: `5%_a` becomes `%5\%\_a%`.
  return `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export interface ListQuery {
  page: number
  name: string
  type: number | undefined
}

function listQuery(ctx: OpContext): ListQuery {
  const typeText = ctx.text('type', { max: 20 })
  // Empty text means no category filter and must be caught before Number, which would turn it into
  // 0. Text such as "abc" gives NaN and is refused below, as is "3.5".
  const type = typeText === '' ? undefined : Number(typeText)
  if (type !== undefined && !Number.isInteger(type)) throw new OpError('分类参数错误')
  return { page: ctx.int('page', { min: 1, fallback: 1, max: 100000 }), name: ctx.text('name', { max: 50, label: '搜索内容' }), type }
}

/** One page of goods: the page's ids are found on the order's index alone, then their rows read. */
export function goodsPageQuery(q: ListQuery, order: string): { sql: string; args: Record<string, unknown> } {
  const where: string[] = []
  const args: Record<string, unknown> = { limit: PAGE_SIZE, offset: (q.page - 1) * PAGE_SIZE }
  if (q.name) {
    where.push("title LIKE @name ESCAPE '\\'")
    args.name = likePattern(q.name)
  }
  // Compared with undefined, not tested for truth, so that category 0 still filters.
  if (q.type !== undefined) {
    where.push('category_id = @type')
    args.type = q.type
  }
  const filter = where.length ? `WHERE ${where.join(' AND ')}` : ''
  // `order` is pasted into the SQL text, so it must be a constant of the code such as HOT_ORDER,
  // not request text; the search words and the category are bound as arguments. The outer ORDER BY
  // repeats the inner one because IN does not carry the subquery's order over to the rows.
  const sql = `SELECT * FROM goods WHERE id IN (SELECT id FROM goods ${filter} ORDER BY ${order} LIMIT @limit OFFSET @offset) ORDER BY ${order}`
  return { sql, args }
}

function goodsPage(ctx: OpContext, q: ListQuery, order: string): GoodsItem[] {
  const { sql, args } = goodsPageQuery(q, order)
  return (ctx.db.prepare(sql).all(args) as GoodsRow[]).map((r) => goodsItem(r, ctx.asset))
}

/**
 * Ending on `id` breaks ties, in this order and the next. Without it, goods with equal `sort`
 * could change places between two page queries and be shown twice or missed.
 */
export const HOT_ORDER = 'sort, id'
export const POP_ORDER = 'sales_count DESC, id'

/**
 * The inner join drops a pick whose good no longer exists. There is no limit: the whole list comes
 * back, in the order of the pick and not of the good.
 */
function picks(ctx: OpContext, list: string): GoodsItem[] {
  const rows = ctx.db
    .prepare('SELECT g.* FROM goods_picks p JOIN goods g ON g.id = p.goods_id WHERE p.list = ? ORDER BY p.sort')
    .all(list) as GoodsRow[]
  return rows.map((r) => goodsItem(r, ctx.asset))
}

function moduleCover(ctx: OpContext, slot: string): GoodsModuleCover {
  const row = ctx.db.prepare('SELECT cover, goods_id FROM goods_modules WHERE slot = ?').get(slot) as
    | { cover: string; goods_id: number }
    | undefined
  // An unfilled slot gives an empty object, so `module1` and `module2` are present in the reply
  // either way.
  return row ? { cover: ctx.asset(row.cover), goods_id: row.goods_id } : {}
}

function requiredGoods(ctx: OpContext, name: string): GoodsRow {
  // By intParam's rules an unreadable id such as "abc" is refused with the parameter message,
  // while 0 or -5 becomes the fallback 0, skips the query and ends as a missing good.
  const id = ctx.int(name, { required: '商品参数错误', min: 1, fallback: 0 })
  const row = id > 0 ? goodsById(ctx.db, id) : undefined
  if (!row) throw new OpError('商品不存在或已下架')
  return row
}

function collectType(ctx: OpContext): void {
  // The fallback -1 differs from the accepted type, so an absent or unreadable `type` is refused
  // and does not pass as goods.
  if (ctx.int('type', { fallback: -1 }) !== COLLECT_TYPE_GOODS) throw new OpError('收藏类型错误')
}

function collectedGoods(ctx: OpContext, row: GoodsRow): CollectItem {
  return {
    goods: {
      id: row.id,
      type: row.type,
      pict_url: ctx.asset(row.images),
      type_name: row.type === 3 ? '' : '精选',
      title: row.title,
      reserve_price: `原价￥${row.min_original_price}`,
      sale_price: `￥${row.min_price}`,
    },
  }
}

/**
 * The two handlers that write are wrapped in `changes`; the others run on a read-only connection,
 * so a new handler that writes needs the wrapper as well.
 */
export const handlers = defineOps({
  getProductIndex: (ctx) => ({ list: goodsPage(ctx, listQuery(ctx), HOT_ORDER) }),
  // Takes no request parameters: the reply is the first page by sales, at most ten goods.
  getPopModule: (ctx) => ({ list: goodsPage(ctx, { page: 1, name: '', type: undefined }, POP_ORDER) }),
  getGoodsModule: (ctx) => ({ list: goodsPage(ctx, listQuery(ctx), POP_ORDER) }),
  // `pop` carries full list items, while `hot` and `new` are cut down to four fields each.
  getProductModule: (ctx) => ({
    pop: picks(ctx, 'pop'),
    hot: picks(ctx, 'hot').map(({ id, images, min_price, commission }) => ({ id, images, min_price, commission })),
    new: picks(ctx, 'new').map(({ id, images, min_price, commission }) => ({ id, images, min_price, commission })),
    module1: moduleCover(ctx, 'module1'),
    module2: moduleCover(ctx, 'module2'),
  }),
  getProductDetail: (ctx) => {
    const row = requiredGoods(ctx, 'goods_id')
    // Text that is not valid JSON throws here and fails the whole request; each entry is made a
    // string before it becomes an address.
    const photos = (JSON.parse(row.photos) as unknown[]).map((p) => ctx.asset(String(p)))
    const info: GoodsDetail = {
      id: row.id,
      title: row.title,
      photos,
      sales_count: row.sales_count,
      min_price: row.min_price,
      min_original_price: row.min_original_price,
      video_left: videosLeft(ctx.db, row.id),
      type: row.type,
      itemno: row.itemno,
      video_cover: ctx.asset(row.video_cover),
      def_video: row.def_video ? ctx.asset(row.def_video) : '',
      yongjin: row.yongjin,
      // Picture addresses stay relative: the app resolves them against its own setting.
      content_web: row.content_web,
    }
    return { info }
  },
  getProductIsCollect: (ctx) => {
    // Asked first, so a visitor without a login gets the login refusal whatever the goods id is.
    const member = ctx.member()
    const row = requiredGoods(ctx, 'goods_id')
    const hit = ctx.db.prepare('SELECT 1 FROM goods_collects WHERE member_id = ? AND goods_id = ?').get(member.id, row.id)
    return { is_collect: hit ? 1 : 0 }
  },
  getProductCategory: (ctx) => ({
    list: ctx.db.prepare('SELECT id, name FROM goods_categories ORDER BY sort, id').all() as GoodsCategory[],
  }),
  getBanner: (ctx) => {
    const rows = ctx.db.prepare('SELECT * FROM banners ORDER BY sort, id').all() as Array<{
      id: number
      image: string
      jump_type: string
      jump_id: number | null
      course_id: number | null
      read_auth: number | null
    }>
    const list: Banner[] = rows.map((b) => {
      const out: Banner = { image: ctx.asset(b.image), jump_type: b.jump_type }
      // The target depends on the jump type: 'goods' fills `jump_id`, any other non-empty type
      // fills `id`, and an empty type leaves the banner with just its picture and type. A null
      // target is sent as empty text.
      if (b.jump_type === 'goods') out.jump_id = b.jump_id ?? ''
      else if (b.jump_type) {
        // A course banner is itself the course record.
        out.id = b.course_id ?? ''
        // Tested against null so that a stored 0 is still sent.
        if (b.read_auth !== null) out.read_auth = b.read_auth
      }
      return out
    })
    return { list }
  },
  getNews: (ctx) => ({
    info: (ctx.db.prepare('SELECT text FROM headlines ORDER BY sort, id').all() as Array<{ text: string }>).map((r) => r.text),
  }),
  setGoodsCollect: changes((ctx) => {
    const member = ctx.member()
    collectType(ctx)
    const row = requiredGoods(ctx, 'item_id')
    // A repeated collect hits the conflict clause and changes nothing: the first `created_at`
    // stays, and with it the good's place in getMyCollect. The reply is the same both times.
    ctx.db
      .prepare('INSERT INTO goods_collects (member_id, goods_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
      .run(member.id, row.id, ctx.now())
    return { msg: '收藏成功' }
  }),
  setGoodsCancelCollect: changes((ctx) => {
    const member = ctx.member()
    collectType(ctx)
    const row = requiredGoods(ctx, 'item_id')
    // Deleting a good that was not collected matches no row and still answers success, so a
    // repeated request does no harm.
    ctx.db.prepare('DELETE FROM goods_collects WHERE member_id = ? AND goods_id = ?').run(member.id, row.id)
    return { msg: '已取消收藏' }
  }),
  getMyCollect: (ctx) => {
    const member = ctx.member()
    const page = ctx.int('page', { min: 1, fallback: 1, max: 100000 })
    // Newest first. Times are in whole seconds, so `rowid` decides between goods collected within
    // the same second and keeps the paging steady.
    const rows = ctx.db
      .prepare(
        `SELECT g.* FROM goods_collects c JOIN goods g ON g.id = c.goods_id WHERE c.member_id = ?
         ORDER BY c.created_at DESC, c.rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(member.id, PAGE_SIZE, (page - 1) * PAGE_SIZE) as GoodsRow[]
    return { list: rows.map((r) => collectedGoods(ctx, r)) }
  },
})
