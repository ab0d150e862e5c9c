/*
 * Follows goods from the catalogue to a claimed video and on to the approval of its Douyin link,
 * with the collection and the app version beside them. Tests build on member and good, which
 * insert fresh rows, so that balances, quotas and stock do not mix. A claim changes three things
 * that must agree: the member's points, the points log and the owner of one video; the claim tests
 * therefore check the tables as well as the reply. Several tests send many requests at once to
 * show that these changes hold together under racing claims.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness'
import { issueToken } from '../src/members'
import { demoHasSample, demoType, demoVideoCount } from '../src/migrations/021_goods_seed'
import { claimsToday, dayStart } from '../src/ops/videos'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(async () => s.close())

type Row = Record<string, unknown>
type Params = Record<string, string | number | boolean | null | undefined>
const list = (r: Row): Row[] => r.list as Row[]
const now = () => Math.floor(Date.now() / 1000)
/**
 * Shared by member and good, so the numbers of each kind have gaps; they only need to be unique.
 */
let seq = 0

/** A fresh member with a bound Douyin account and the given points; returns its id and token. */
function member(points: number, douyin = true): { id: number; token: string } {
  // The counter gives each member an own mobile, invitation code and Douyin id. With douyin set to
  // false the dy_openid is empty, which the claim treats as no bound account.
  seq += 1
  const res = s.db
    .prepare('INSERT INTO members (mobile, invite_code, dy_openid, credit1, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(`1990000${String(seq).padStart(4, '0')}`, `T${seq}`, douyin ? `dy-test-${seq}` : '', points, now())
  const id = Number(res.lastInsertRowid)
  return { id, token: issueToken(s.db, id, now()) }
}

/** A good of its own with exactly `videos` unclaimed videos. */
function good(videos: number): number {
  // Starting at 1000 keeps test goods clear of the seeded ones, and the catalogue count relies on
  // this with its id < 1000.
  const id = 1000 + seq++
  s.db
    .prepare(
      `INSERT INTO goods (id, category_id, type, title, images, min_price, min_original_price, commission, yongjin, itemno, created_at)
       VALUES (?, 1, 1, ?, '/demo/goods/g1.svg', '9.90', '19.90', '1.00', '1.00', ?, ?)`,
    )
    .run(id, `测试商品${id}`, `T${id}`, now())
  // No member_id is given, which leaves the video free to claim. The videos can share one file
  // because a claim is about the row, not the file.
  for (let i = 0; i < videos; i++) s.db.prepare('INSERT INTO goods_videos (goods_id, video_url) VALUES (?, ?)').run(id, '/demo/video/v1.mp4')
  return id
}

const credit = (id: number): number => (s.db.prepare('SELECT credit1 FROM members WHERE id = ?').get(id) as { credit1: number }).credit1

describe('catalogue', () => {
  it('holds at least 40 goods in at least 5 categories, with the demo variety', () => {
    // Leaves out goods that tests insert, so the count speaks for the seed alone.
    const goods = s.db.prepare('SELECT id, type, def_video FROM goods WHERE id < 1000').all() as Array<{ id: number; type: number; def_video: string }>
    expect(goods.length).toBeGreaterThanOrEqual(40)
    expect((s.db.prepare('SELECT COUNT(DISTINCT category_id) AS n FROM goods').get() as { n: number }).n).toBeGreaterThanOrEqual(5)
    expect(goods.some((g) => demoVideoCount(g.id) === 0)).toBe(true)
    // Reads the stored column next to the seed's own function, so the test fails if the rule and
    // the rows no longer have such a good in common.
    expect(goods.some((g) => g.type === 3 && demoType(g.id) === 3)).toBe(true)
    expect(goods.some((g) => g.def_video === '' && !demoHasSample(g.id))).toBe(true)
  })

  it('pages the hot goods without overlap and filters by words and category', async () => {
    const p1 = list(await s.call('getProductIndex', {}))
    // Empty text for name and type means no filter, the same as leaving them out in the call
    // above.
    const p2 = list(await s.call('getProductIndex', { page: 2, name: '', type: '' }))
    expect(p1.length).toBeGreaterThan(0)
    expect(p2.length).toBeGreaterThan(0)
    expect(p1.map((g) => g.id).filter((id) => p2.some((g) => g.id === id))).toEqual([])
    // Both filters apply together: the same word finds two goods in category 2 and none in
    // category 1.
    const coffee = list(await s.call('getProductIndex', { page: 1, name: '咖啡', type: 2 }))
    expect(coffee.map((g) => g.title)).toEqual(['冻干咖啡 食品饮料精选', '云南小粒咖啡豆 食品饮料精选'])
    expect(list(await s.call('getProductIndex', { page: 1, name: '咖啡', type: 1 }))).toEqual([])
    // toEqual also fails on an extra field, so this is the complete set of what a list entry gives
    // out.
    expect(p1[0]).toEqual({
      id: 1,
      type: 1,
      images: expect.stringMatching(/^http:\/\/.+\/demo\/goods\/g1\.svg$/),
      title: expect.any(String),
      sales_count: expect.any(Number),
      min_price: expect.any(String),
      min_original_price: expect.any(String),
      commission: expect.any(String),
    })
  })

  it.each<[string, Params]>([
    ['a LIKE wildcard', { name: '%' }],
    ['an underscore', { name: '_' }],
  ])('takes %s in the search words literally', async (_n, params) => {
    // Read as a pattern, % would match any title and _ any title of at least one character. An
    // empty list shows that both are searched for as plain characters.
    expect(list(await s.call('getProductIndex', { page: 1, ...params }))).toEqual([])
  })

  it('refuses a category that is not a number', async () => {
    expect(await s.call('getProductIndex', { page: 1, type: '1 OR 1=1' })).toEqual({ code: 0, msg: '分类参数错误' })
  })

  it('serves the first page of the goods list from popModule and the later ones from Goods/popModule', async () => {
    const first = list(await s.call('getPopModule'))
    const second = list(await s.call('getGoodsModule', { page: 2, name: '', type: '' }))
    // Page 1 of the paged operation has to equal what getPopModule answers; otherwise a list that
    // begins with one and continues with the other would repeat or skip goods.
    const again = list(await s.call('getGoodsModule', { page: 1, name: '', type: '' }))
    expect(again).toEqual(first)
    expect(second.length).toBeGreaterThan(0)
    // Checks the sort order across the page boundary: the last good of page 1 sells at least as
    // well as the first of page 2.
    expect(Number(first.at(-1)!.sales_count)).toBeGreaterThanOrEqual(Number(second[0].sales_count))
  })

  it('answers the modules, banners of all three kinds, categories and headlines', async () => {
    const m = await s.call('getProductModule')
    expect((m.pop as Row[])[0]).toHaveProperty('type')
    expect(m.module1).toEqual({ cover: expect.stringContaining('/demo/goods/'), goods_id: expect.any(Number) })
    const banners = list(await s.call('getBanner'))
    // The empty jump_type is the third kind. arrayContaining ignores order and repeats, so further
    // banners do not break this.
    expect(banners.map((b) => b.jump_type)).toEqual(expect.arrayContaining(['goods', 'article', '']))
    expect(banners.find((b) => b.jump_type === 'article')).toMatchObject({ id: expect.any(Number) })
    expect(list(await s.call('getProductCategory')).length).toBeGreaterThanOrEqual(5)
    expect(((await s.call('getNews')).info as string[]).length).toBeGreaterThan(0)
  })

  it('counts the videos left live and keeps description pictures relative', async () => {
    const g = good(2)
    const m = member(5000)
    expect((await s.call('getProductDetail', { goods_id: g })).info).toMatchObject({ video_left: 2 })
    await s.call('getGoodsVideoClaim', { token: m.token, goods_id: g })
    // The number is counted at each request: two free videos, one claimed in between, one left.
    expect((await s.call('getProductDetail', { goods_id: g })).info).toMatchObject({ video_left: 1 })
    const info = (await s.call('getProductDetail', { goods_id: 1 })).info as Row
    expect(String(info.content_web)).toContain('src="/demo/goods/')
  })

  it.each<[string, Params, string]>([
    ['no id', {}, '商品参数错误'],
    ['an unknown id', { goods_id: 99999 }, '商品不存在或已下架'],
    ['a text id', { goods_id: 'abc' }, '商品参数错误'],
  ])('refuses a detail with %s', async (_n, params, msg) => {
    expect(await s.call('getProductDetail', params)).toEqual({ code: 0, msg })
  })
})

describe('collection', () => {
  it('collects, lists newest first, uncollects and answers is_collect', async () => {
    const m = member(0)
    for (const id of [3, 7]) expect(await s.call('setGoodsCollect', { token: m.token, type: 1, item_id: id })).toMatchObject({ code: 1 })
    // Collecting 7 a second time succeeds without adding a row: the list below is exactly [7, 3].
    expect(await s.call('setGoodsCollect', { token: m.token, type: 1, item_id: 7 })).toMatchObject({ code: 1 })
    const rows = list(await s.call('getMyCollect', { token: m.token, page: 1 }))
    expect(rows.map((r) => (r.goods as Row).id)).toEqual([7, 3])
    expect(rows[0].goods).toMatchObject({ type: 1, pict_url: expect.stringContaining('/demo/goods/g7.svg'), title: expect.any(String) })
    expect(await s.call('getProductIsCollect', { token: m.token, goods_id: 7 })).toMatchObject({ is_collect: 1 })
    await s.call('setGoodsCancelCollect', { token: m.token, type: 1, item_id: 7 })
    expect(await s.call('getProductIsCollect', { token: m.token, goods_id: 7 })).toMatchObject({ is_collect: 0 })
    expect(list(await s.call('getMyCollect', { token: m.token, page: 2 }))).toEqual([])
  })

  it.each<[string, Params, string]>([
    ['without a login', { type: 1, item_id: 3 }, '请先登录'],
    ['of another type', { type: 2, item_id: 3 }, '收藏类型错误'],
    ['of an unknown good', { type: 1, item_id: 99999 }, '商品不存在或已下架'],
  ])('refuses a collect %s', async (_n, params, msg) => {
    const m = member(0)
    // The login case is recognised by its expected message and sent without a token; the others
    // use a real one, so that they fail on their own parameter.
    const token = msg === '请先登录' ? undefined : m.token
    expect(await s.call('setGoodsCollect', { ...params, token })).toEqual({ code: 0, msg })
  })
})

describe('claim', () => {
  // The columns are points, videos already claimed today, and the expected state: 0 for free, 1
  // for quota used up, 2 for too few points. When both obstacles apply, the quota is reported
  // first. 799 is one point short of the price.
  it.each<[string, number, number, number]>([
    ['free to claim', 5000, 0, 0],
    ['too few points', 799, 0, 2],
    ['the quota used up', 5000, 3, 1],
    ['the quota used up and too few points', 0, 3, 1],
  ])('checkClaim answers %s', async (_n, points, claimed, state) => {
    const m = member(points)
    const g = good(3)
    // Hands over videos directly with the current time, so they count against today's quota
    // without costing points. LIMIT 0 assigns none.
    s.db.prepare('UPDATE goods_videos SET member_id = ?, bind_at = ? WHERE goods_id = ? AND id IN (SELECT id FROM goods_videos WHERE goods_id = ? LIMIT ?)').run(m.id, now(), g, g, claimed)
    expect(await s.call('checkClaim', { token: m.token })).toMatchObject({ code: 1, state })
  })

  it('debits 800 points once, records the movement and assigns one video to the member', async () => {
    const m = member(1000)
    const g = good(2)
    const r = await s.call('getGoodsVideoClaim', { token: m.token, goods_id: g })
    expect(r).toMatchObject({ code: 1, video_url: expect.stringMatching(/\/demo\/video\/v1\.mp4$/), video_id: expect.any(Number), share_id: expect.any(String) })
    expect(credit(m.id)).toBe(200)
    expect(s.db.prepare('SELECT change FROM point_log WHERE member_id = ?').all(m.id)).toEqual([{ change: -800 }])
    // The id in the reply must be the row that was bound, not just some video of the good.
    expect(s.db.prepare('SELECT member_id FROM goods_videos WHERE id = ?').get(r.video_id)).toEqual({ member_id: m.id })
    expect(((await s.call('getUserInfo', { token: m.token })).info as Row).video_num).toBe(1)
  })

  // The number is padded to six digits: video 42 gives zv000042.
  it.each<[string, number, (videoId: number) => string]>([
    ['a good of kind 1 carries zv and the six-digit video id', 1, (id) => `zv${String(id).padStart(6, '0')}`],
    ['a good of kind 3 carries none', 3, () => ''],
  ])('hands out the share id: %s, and stores the one it answers', async (_n, kind, expected) => {
    const m = member(1000)
    const g = good(1)
    // good creates kind 1, so the kind has to be set before the claim reads it.
    s.db.prepare('UPDATE goods SET type = ? WHERE id = ?').run(kind, g)
    const r = await s.call('getGoodsVideoClaim', { token: m.token, goods_id: g })
    expect(r).toMatchObject({ code: 1, share_id: expected(Number(r.video_id)) })
    // Kind 3 stores an empty share id. The stored value must match the reply, since the app sends
    // it back when it reports a forward.
    expect(s.db.prepare('SELECT member_id, share_id FROM goods_videos WHERE id = ?').get(r.video_id)).toEqual({ member_id: m.id, share_id: r.share_id })
  })

  // Each case wraps its setup in a function because the table is built while tests are collected,
  // before beforeAll has started the server; calling member or good right there would find no
  // database.
  it.each<[string, () => { token: string; goods: number }, string]>([
    ['a good with no video left', () => ({ token: member(5000).token, goods: good(0) }), '该商品原创视频已经被领完,请更换商品'],
    ['too few points', () => ({ token: member(799).token, goods: good(1) }), '积分不足,领取视频需要800积分'],
    ['no Douyin account', () => ({ token: member(5000, false).token, goods: good(1) }), '请完成抖音绑定~'],
  ])('refuses %s and changes nothing', async (_n, arrange, msg) => {
    const { token, goods } = arrange()
    // Counts the whole log, not one member's. That works because the tests of this file run one
    // after another.
    const before = s.db.prepare('SELECT COUNT(*) AS n FROM point_log').get()
    expect(await s.call('getGoodsVideoClaim', { token, goods_id: goods })).toEqual({ code: 0, msg })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM point_log').get()).toEqual(before)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM goods_videos WHERE goods_id = ? AND member_id IS NOT NULL').get(goods)).toEqual({ n: 0 })
  })

  it('stops a member at the daily quota', async () => {
    const m = member(10000)
    const g = good(5)
    const answers = []
    // One claim at a time, so the fourth meets a settled state. Two videos and 7600 points are
    // still there, which leaves the quota as the only reason to refuse.
    for (let i = 0; i < 4; i++) answers.push(await s.call('getGoodsVideoClaim', { token: m.token, goods_id: g }))
    expect(answers.map((a) => a.code)).toEqual([1, 1, 1, 0])
    expect(answers[3].msg).toBe('您今日下载视频数已用完')
    expect(credit(m.id)).toBe(10000 - 3 * 800)
  })

  it('with 200 claims racing for 5 videos, exactly 5 succeed, once each, within balances and quotas', async () => {
    const g = good(5)
    // 50 members, 4 claims each; some can pay for one claim only, some for none.
    const members = Array.from({ length: 50 }, (_, i) => member(i % 5 === 0 ? 500 : i % 5 === 1 ? 800 : 5000))
    const before = new Map(members.map((m) => [m.id, credit(m.id)]))
    const calls = members.flatMap((m) => Array.from({ length: 4 }, () => m))
    const replies = await Promise.all(calls.map((m) => s.call('getGoodsVideoClaim', { token: m.token, goods_id: g })))
    const wins = replies.filter((r) => r.code === 1)
    expect(wins).toHaveLength(5)
    // Five successes could still hand one video to two members; distinct ids rule that out.
    expect(new Set(wins.map((w) => w.video_id)).size).toBe(5)
    const held = s.db.prepare('SELECT member_id, COUNT(*) AS n FROM goods_videos WHERE goods_id = ? GROUP BY member_id').all(g) as Array<{
      member_id: number
      n: number
    }>
    expect(held.reduce((a, h) => a + h.n, 0)).toBe(5)
    for (const m of members) {
      const mine = held.find((h) => h.member_id === m.id)?.n ?? 0
      expect(mine).toBeLessThanOrEqual(s.config.claimDailyQuota)
      // Ties each balance to the videos actually held: a won claim costs 800 and a lost one
      // nothing. A member with 5000 points and two videos must be at 3400.
      expect(credit(m.id)).toBe(before.get(m.id)! - 800 * mine)
      expect(credit(m.id)).toBeGreaterThanOrEqual(0)
      // One log entry per video held, so a refused claim leaves no trace in the log.
      expect(s.db.prepare('SELECT COUNT(*) AS n FROM point_log WHERE member_id = ?').get(m.id)).toEqual({ n: mine })
    }
  })
})

describe('a claim repeated with its key', () => {
  // Used again in several tests, which works because a key counts per member and each test creates
  // new ones.
  const KEY = 'k-7f3a9c21-0001'
  const charges = (id: number) => s.db.prepare('SELECT COUNT(*) AS n FROM point_log WHERE member_id = ?').get(id) as { n: number }

  // The function in each case runs between the first claim and its repeat. Apart from the first
  // case, it leaves a state in which a new claim would be refused, so the key has to be looked up
  // before quota, balance and stock are checked.
  it.each<[string, number, (m: { id: number; token: string }, goods: number) => void]>([
    ['straight after', 5000, () => undefined],
    ['once that claim used up the day quota', 5000, (m) => {
      // Two more videos bound today, added to the first claim, reach the quota of three.
      const filler = good(2)
      s.db.prepare('UPDATE goods_videos SET member_id = ?, bind_at = ? WHERE goods_id = ?').run(m.id, now(), filler)
    }],
    ['once the balance fell below the price', 800, () => undefined],
    ['once the good has no video left', 5000, (_m, goods) => {
      // Gives the remaining free videos to another new member, so the good is sold out when the
      // repeat arrives.
      s.db.prepare('UPDATE goods_videos SET member_id = ?, bind_at = ? WHERE goods_id = ? AND member_id IS NULL').run(member(0).id, now(), goods)
    }],
  ])('answers the same video, charged once, %s', async (_n, points, between) => {
    const m = member(points)
    const g = good(3)
    const first = await s.call('getGoodsVideoClaim', { token: m.token, goods_id: g, claim_key: KEY })
    expect(first).toMatchObject({ code: 1 })
    between(m, g)
    const again = await s.call('getGoodsVideoClaim', { token: m.token, goods_id: g, claim_key: KEY })
    // The whole reply must be the same, share id included, so that a client that lost the first
    // answer can carry on with the second.
    expect(again).toEqual(first)
    expect(credit(m.id)).toBe(points - 800)
    expect(charges(m.id)).toEqual({ n: 1 })
  })

  it('answers racing repeats of one key with one video and one charge', async () => {
    const m = member(5000)
    const g = good(3)
    // All twelve must succeed, unlike a race for scarce videos: one request makes the claim and
    // the rest answer with its result. A key looked up outside the step that claims could let two
    // of them charge.
    const replies = await Promise.all(Array.from({ length: 12 }, () => s.call('getGoodsVideoClaim', { token: m.token, goods_id: g, claim_key: KEY })))
    expect(replies.every((r) => r.code === 1)).toBe(true)
    expect(new Set(replies.map((r) => r.video_id)).size).toBe(1)
    expect(credit(m.id)).toBe(4200)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM goods_videos WHERE member_id = ?').get(m.id)).toEqual({ n: 1 })
  })

  it('keeps a key to its member: another member with the same key gets a claim of its own', async () => {
    const a = member(5000)
    const b = member(5000)
    const g = good(2)
    const mine = await s.call('getGoodsVideoClaim', { token: a.token, goods_id: g, claim_key: KEY })
    const theirs = await s.call('getGoodsVideoClaim', { token: b.token, goods_id: g, claim_key: KEY })
    expect(theirs).toMatchObject({ code: 1 })
    // If keys were looked up without the member, b would be given the video of a.
    expect(theirs.video_id).not.toBe(mine.video_id)
    expect(s.db.prepare('SELECT member_id FROM goods_videos WHERE id = ?').get(mine.video_id)).toEqual({ member_id: a.id })
    expect([credit(a.id), credit(b.id)]).toEqual([4200, 4200])
  })

  it('claims anew without a key, as before', async () => {
    const m = member(5000)
    const g = good(2)
    const one = await s.call('getGoodsVideoClaim', { token: m.token, goods_id: g })
    // An empty key counts as none. Treated as a real key, it would tie together all claims sent
    // with an empty field. Two charges leave 5000 - 1600 = 3400.
    const two = await s.call('getGoodsVideoClaim', { token: m.token, goods_id: g, claim_key: '' })
    expect(two.video_id).not.toBe(one.video_id)
    expect(credit(m.id)).toBe(3400)
  })

  // Functions again, since the last case creates a good and needs the running server. That case
  // reuses a key with another good: answering the earlier video would be wrong for the good asked
  // for, so it is refused.
  it.each<[string, () => Params]>([
    ['a key too short', () => ({ claim_key: 'k1' })],
    ['a key with spaces', () => ({ claim_key: 'k 1 2 3 4 5 6 7' })],
    ['a key too long', () => ({ claim_key: 'k'.repeat(65) })],
    ['a used key sent for another good', () => ({ claim_key: KEY, goods_id: good(1) })],
  ])('refuses %s and changes nothing', async (_n, over) => {
    const m = member(5000)
    const g = good(1)
    // Uses up KEY on a separate good first, which the last case needs. The balance is read after
    // this, so the comparison starts from 4200.
    await s.call('getGoodsVideoClaim', { token: m.token, goods_id: good(1), claim_key: KEY })
    const before = credit(m.id)
    // over() is spread last, so that a case may replace goods_id as well as add the key.
    const r = await s.call('getGoodsVideoClaim', { token: m.token, goods_id: g, ...over() })
    expect(r).toMatchObject({ code: 0, msg: expect.any(String) })
    expect(credit(m.id)).toBe(before)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM goods_videos WHERE goods_id = ? AND member_id IS NOT NULL').get(g)).toEqual({ n: 0 })
  })
})

describe('the claim day', () => {
  // 2026-03-01 16:30 UTC is 00:30 on 2 March in China.
  const NOW = Date.UTC(2026, 2, 1, 16, 30) / 1000
  // Read before beforeAll changes it, so the host's setting can be put back. With TZ on UTC, a day
  // computed from the host's local time would begin at the wrong hour and fail here.
  const zone = process.env.TZ
  beforeAll(() => {
    process.env.TZ = 'UTC'
  })
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a
    // variable that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  it('starts at midnight China time on a host that runs on UTC', () => {
    // Midnight in China is 16:00 UTC the day before, half an hour ahead of NOW.
    expect(dayStart(NOW)).toBe(Date.UTC(2026, 2, 1, 16, 0) / 1000)
  })

  // Both times fall on 1 March in UTC, so a UTC day would count the two alike. The China day
  // starts at 16:00 UTC: 15:30 lies before it and 16:10 after.
  it.each<[string, number, number]>([
    ['23:30 the evening before, China time', 0, Date.UTC(2026, 2, 1, 15, 30) / 1000],
    ['00:10 the same morning, China time', 1, Date.UTC(2026, 2, 1, 16, 10) / 1000],
  ])('counts a claim made at %s as %i of today', (_n, n, bindAt) => {
    const m = member(5000)
    s.db.prepare('UPDATE goods_videos SET member_id = ?, bind_at = ? WHERE id IN (SELECT id FROM goods_videos WHERE goods_id = ?)').run(m.id, bindAt, good(1))
    // The time is passed in, so the fixed NOW decides what today means and the real clock plays no
    // part.
    expect(claimsToday(s.db, m.id, NOW)).toBe(n)
  })

  it('shows the claim time in China time', async () => {
    const m = member(5000)
    const g = good(1)
    // 16:10:05 UTC plus eight hours is 00:10:05 on the next day, so the date has to move along
    // with the hour.
    s.db.prepare('UPDATE goods_videos SET member_id = ?, bind_at = ? WHERE goods_id = ?').run(m.id, Date.UTC(2026, 2, 1, 16, 10, 5) / 1000, g)
    expect(list(await s.call('getMyVideo', { token: m.token, page: 1 }))[0]).toMatchObject({ bind_at: '2026-03-02 00:10:05' })
  })
})

describe('my videos, forwards and review', () => {
  // Claims through the operation instead of writing the row, so the video has the owner, time and
  // share id that a real claim leaves behind.
  async function claimed(): Promise<{ token: string; videoId: number; shareId: string }> {
    const m = member(5000)
    const r = await s.call('getGoodsVideoClaim', { token: m.token, goods_id: good(1) })
    return { token: m.token, videoId: Number(r.video_id), shareId: String(r.share_id) }
  }
  // Plays the part of the person who decides on a link, over the control route. A reason left
  // undefined disappears from the JSON, so the payload then simply lacks it.
  const review = (videoId: number, approve: boolean, reason?: string) =>
    s.app.inject({ method: 'POST', url: '/standin/video-review', payload: { video_id: videoId, approve, reason } })
  // Takes the first entry, which is enough because members made by claimed hold a single video.
  const mine = async (token: string): Promise<Row> => list(await s.call('getMyVideo', { token, page: 1 }))[0]

  it('lists a claimed video as not yet submitted', async () => {
    const { token, videoId } = await claimed()
    expect(await mine(token)).toMatchObject({ id: videoId, exam_status: null, is_submit: 1, itemno: expect.any(String), bind_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
  })

  it('tells a video handed to Douyin from one that was not, with its share id', async () => {
    const { token, videoId, shareId } = await claimed()
    expect(await mine(token)).toMatchObject({ id: videoId, share_id: shareId, is_forward: 0 })
    // The flag turns to 1 only through this call; claiming the video does not set it.
    await s.call('videoForward', { token, item_id: videoId, share_id: shareId })
    expect(await mine(token)).toMatchObject({ id: videoId, is_forward: 1 })
  })

  it('records a forward of the member own video only', async () => {
    const { token, videoId, shareId } = await claimed()
    expect(await s.call('videoForward', { token, item_id: videoId, share_id: shareId })).toMatchObject({ code: 1 })
    expect(s.db.prepare('SELECT share_id FROM video_forwards WHERE video_id = ?').all(videoId)).toEqual([{ share_id: shareId }])
    const other = member(0)
    // Someone else's video gets the same answer as one that does not exist, so the reply does not
    // tell that it belongs to another member.
    expect(await s.call('videoForward', { token: other.token, item_id: videoId, share_id: shareId })).toEqual({ code: 0, msg: '视频不存在' })
  })

  // exam_status runs from null through 0 (waiting) to 2 (rejected), back to 0 and on to 1
  // (approved). is_submit is 1 while a link can be handed in, that is before the first one and
  // after a rejection, and 0 while waiting and once approved.
  it('walks a link through waiting, rejection with a reason, resubmission and approval', async () => {
    const { token, videoId } = await claimed()
    // Text copied from Douyin has words around the link. It is accepted like this and listed again
    // in full, not cut down to the address.
    const link = '复制打开抖音 https://v.douyin.com/abc/'
    expect(await s.call('videoSubForward', { token, item_id: videoId, share_url: link })).toMatchObject({ code: 1 })
    expect(await mine(token)).toMatchObject({ exam_status: 0, is_submit: 0, share_url: link })
    expect(await s.call('videoSubForward', { token, item_id: videoId, share_url: link })).toEqual({ code: 0, msg: '已提交,正在审核中...' })
    expect((await review(videoId, false, '视频未挂商品')).statusCode).toBe(200)
    expect(await mine(token)).toMatchObject({ exam_status: 2, is_submit: 1, exam_reason: '视频未挂商品' })
    expect(await s.call('videoSubForward', { token, item_id: videoId, share_url: link })).toMatchObject({ code: 1 })
    expect((await review(videoId, true)).statusCode).toBe(200)
    expect(await mine(token)).toMatchObject({ exam_status: 1, is_submit: 0 })
    // Once decided, a video is no longer waiting, so a second decision is answered with a
    // conflict.
    expect((await review(videoId, true)).statusCode).toBe(409)
  })

  it.each<[string, string, string]>([
    ['an empty link', '', '请填写分享链接地址'],
    ['text without a link', '抖音上见', '请填写正确的抖音分享链接'],
  ])('refuses %s', async (_n, share_url, msg) => {
    const { token, videoId } = await claimed()
    expect(await s.call('videoSubForward', { token, item_id: videoId, share_url })).toEqual({ code: 0, msg })
    // A refused link leaves the video as it was, not submitted, so the member can try again.
    expect(await mine(token)).toMatchObject({ exam_status: null })
  })
})

describe('version control', () => {
  it('announces a newer Android version with a downloadable package', async () => {
    // The announced version stays in force for the rest of this file; no later test reads it.
    const res = await s.app.inject({ method: 'POST', url: '/standin/version', payload: { platform: 'android', version: '1.2.0', describe: 'a<br/>b' } })
    expect(res.statusCode).toBe(200)
    const info = (await s.call('getVersion')).info as Row
    expect(info).toMatchObject({ version: '1.2.0', describe: 'a<br/>b' })
    // Only the path is requested, from the same app, which shows that the announced package is
    // really served there.
    const apk = await s.app.inject({ method: 'GET', url: new URL(String(info.apk_url)).pathname })
    expect(apk.statusCode).toBe(200)
  })

  it.each<[string, Row]>([
    ['an unknown platform', { platform: 'web', version: '1.2' }],
    ['a version that is not dotted digits', { platform: 'ios', version: "1.2'; DROP" }],
  ])('refuses %s', async (_n, payload) => {
    expect((await s.app.inject({ method: 'POST', url: '/standin/version', payload })).statusCode).toBe(400)
  })
})

describe('what members type', () => {
  // The limit counts characters, not bytes: fifty of these take 150 bytes in UTF-8 and still pass,
  // and the fifty-first is refused.
  it('refuses a search longer than the server takes with a message naming it', async () => {
    expect(await s.call('getProductIndex', { name: '坚'.repeat(51), page: 1 })).toEqual({ code: 0, msg: '搜索内容不能超过50个字' })
    expect(await s.call('getProductIndex', { name: '坚'.repeat(50), page: 1 })).toMatchObject({ code: 1 })
  })
})

describe('the claim key in My videos', () => {
  it('lists the key a claim carried, and none for a claim without one', async () => {
    const m = member(5000)
    const g = good(2)
    expect(await s.call('getGoodsVideoClaim', { token: m.token, goods_id: g, claim_key: 'ckey-listed-1' })).toMatchObject({ code: 1 })
    expect(await s.call('getGoodsVideoClaim', { token: m.token, goods_id: g })).toMatchObject({ code: 1 })
    const mine = list(await s.call('getMyVideo', { token: m.token, page: 1 }))
    // A missing key and null are treated alike. Both claims may fall within the same second, so
    // the two sides are sorted instead of relying on the order of the list.
    expect(mine.map((v) => v.claim_key ?? null).sort()).toEqual(['ckey-listed-1', null].sort())
  })
})
