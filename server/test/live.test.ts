/*
 * Runs the live-room operations against one test server: the room list and room page, invitations
 * into a room, the ranking built from them, and the poster with its QR code. The server and its
 * database are shared by all the tests here, so members and rooms take their numbers from one
 * growing counter and a test that counts invitations works in a room of its own. Results are
 * checked in the answers, in the live_shares table, and in the poster image by decoding it.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { createCanvas, loadImage } from '@napi-rs/canvas'
import jsQR from 'jsqr'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness'
import { issueToken } from '../src/members'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(async () => s.close())

type Row = Record<string, unknown>
const list = (r: Row): Row[] => r.list as Row[]
const now = () => Math.floor(Date.now() / 1000)
/**
 * Shared by member and room: each takes a number from it, which leaves gaps in both series but
 * never a repeat.
 */
let seq = 0

/** A fresh member with a WeChat name; returns its id and token. */
function member(): { id: number; token: string; nick: string } {
  seq += 1
  // Written straight into the table, without going through registration. With seq at 7 the mobile
  // is 19700000007 and the invite code L7, so the unique parts differ from member to member.
  const res = s.db
    .prepare('INSERT INTO members (mobile, invite_code, wx_nick_name, wx_avatar, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(`1970000${String(seq).padStart(4, '0')}`, `L${seq}`, `观众${seq}`, '/demo/avatar/2.svg', now())
  // better-sqlite3 types the row id as number or bigint, while the comparisons below need a plain
  // number.
  const id = Number(res.lastInsertRowid)
  return { id, token: issueToken(s.db, id, now()), nick: `观众${seq}` }
}

/** A room of its own, so the ranking counts only this test's invitations. */
function room(): number {
  // Counts up after use, where member counts up before: at seq 5 this gives room 905 and leaves 6.
  // The ids stay far below 4040 and 9999, which other tests use as rooms that do not exist.
  const id = 900 + seq++
  s.db.prepare("INSERT INTO live_rooms (roomid, name, live_status) VALUES (?, '测试直播间', 101)").run(id)
  return id
}

/** The text of the QR code in a PNG, as a phone camera reads it. */
async function readQr(png: Buffer): Promise<string | undefined> {
  // jsQR wants raw RGBA bytes, four to a pixel, not a PNG, so the image is decoded and drawn on a
  // canvas first. If no code is found the result is undefined, which fails the comparison in the
  // test.
  const img = await loadImage(png)
  const ctx = createCanvas(img.width, img.height).getContext('2d')
  ctx.drawImage(img, 0, 0)
  return jsQR(new Uint8ClampedArray(ctx.getImageData(0, 0, img.width, img.height).data), img.width, img.height)?.data
}

/**
 * Reads the table itself, because a refused or repeated visit has to be judged by what was stored
 * and not by the reply.
 */
const shares = (roomid: number) =>
  s.db.prepare('SELECT visitor_id, inviter_id FROM live_shares WHERE roomid = ?').all(roomid) as Array<{ visitor_id: number; inviter_id: number }>

describe('the live square', () => {
  it('lists rooms in every state with their goods in cents, and no goods list for a room without goods', async () => {
    const r = await s.call('liveList', { start: 0 })
    expect(r.code).toBe(1)
    const rooms = list(r)
    // Order and further rooms do not matter here; each of the four combinations must occur at
    // least once. Status 103 appears with close_replay both 0 and 1.
    expect(rooms.map((x) => [x.live_status, x.close_replay])).toEqual(
      expect.arrayContaining([
        [101, 0],
        [102, 0],
        [103, 1],
        [103, 0],
      ]),
    )
    // A room whose goods were an empty array would count as 0, so 'absent' is met only by a room
    // without a goods array.
    const counts = rooms.map((x) => (Array.isArray(x.goods) ? x.goods.length : 'absent'))
    expect(counts).toEqual(expect.arrayContaining([12, 8, 3, 'absent']))
    const good = (rooms.find((x) => Array.isArray(x.goods)) as { goods: Row[] }).goods[0]
    expect(Number.isInteger(good.price)).toBe(true)
    expect(good.price2).not.toBe(good.price)
    expect(String(good.cover_img)).toMatch(/^http:\/\//)
    // Both sides are in seconds, and a room in state 102 must still lie ahead.
    expect(rooms.find((x) => x.live_status === 102)!.start_time as number).toBeGreaterThan(now())
  })

  it('answers the room page without a login, and refuses a room that does not exist', async () => {
    const r = await s.call('roomMsg', { room_id: '17' })
    expect(r.info).toMatchObject({ roomid: 17, name: expect.any(String), anchor_name: expect.any(String) })
    // The whole text has to be a room number. A lenient parse would read '17a205' as the existing
    // room 17 and answer it.
    for (const room_id of ['9999', '17a205', '', "17' OR 1=1"]) {
      expect((await s.call('roomMsg', { room_id })).code, room_id).toBe(0)
    }
  })
})

describe('invitations into a room', () => {
  it('records one invitation per visitor and room; the first inviter keeps it', async () => {
    const rid = room()
    const [a, b, visitor] = [member(), member(), member()]
    const first = await s.call('recordShare', { token: visitor.token, room_id: String(rid), invite_id: String(a.id) })
    expect(first.code).toBe(1)
    expect((await s.call('recordShare', { token: visitor.token, room_id: String(rid), invite_id: String(a.id) })).code).toBe(1)
    // A second inviter also gets code 1. The repeat is not an error to the visitor, but the stored
    // inviter stays a.
    expect((await s.call('recordShare', { token: visitor.token, room_id: String(rid), invite_id: String(b.id) })).code).toBe(1)
    expect(shares(rid)).toEqual([{ visitor_id: visitor.id, inviter_id: a.id }])
  })

  // Each case passes a function because this table is built while the tests are being collected,
  // before beforeAll has started the server that member needs.
  it.each([
    ['no login', () => ({ token: '', invite: String(member().id) }), '请先登录'],
    ['an inviter that does not exist', () => ({ token: member().token, invite: '987654' }), '邀请人不存在'],
    ['an inviter that is not a number', () => ({ token: member().token, invite: '12x' }), '邀请人不存在'],
    ['the visitor inviting themself', () => { const m = member(); return { token: m.token, invite: String(m.id) } }, '不能邀请自己'],
  ])('refuses %s and records nothing', async (_name, make, msg) => {
    // The room is new, so an empty result shows that this very request stored nothing.
    const rid = room()
    const { token, invite } = make()
    const r = await s.call('recordShare', { token, room_id: String(rid), invite_id: invite })
    expect(r).toMatchObject({ code: 0, msg })
    expect(shares(rid)).toEqual([])
  })

  it('keeps exactly one record when the same visit arrives many times at once', async () => {
    const rid = room()
    const [inviter, visitor] = [member(), member()]
    // Twelve equal requests are started together, so several may find no record yet. All must be
    // answered as done, and still one row may remain.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => s.call('recordShare', { token: visitor.token, room_id: String(rid), invite_id: String(inviter.id) })),
    )
    expect(replies.every((r) => r.code === 1)).toBe(true)
    expect(shares(rid)).toHaveLength(1)
  })

  it('ranks inviters by the number of people they brought in', async () => {
    const rid = room()
    const [few, many, none] = [member(), member(), member()]
    // Three different visitors for many and one for few, since a repeated visitor would not add to
    // the count. The member who asks, none, brought in nobody and must not be listed.
    for (const v of [member(), member(), member()]) await s.call('recordShare', { token: v.token, room_id: String(rid), invite_id: String(many.id) })
    await s.call('recordShare', { token: member().token, room_id: String(rid), invite_id: String(few.id) })
    const r = await s.call('getShareList', { token: none.token, room_id: String(rid), page: 1 })
    expect(list(r).map((x) => [x.wx_nick_name, x.invite_num])).toEqual([
      [many.nick, 3],
      [few.nick, 1],
    ])
    // The member was stored with the path /demo/avatar/2.svg, so the full address is formed when
    // the list is answered.
    expect(String(list(r)[0].wx_avatar)).toMatch(/^http:\/\/.*avatar\/2\.svg$/)
    // Asked without a token, and past the last page: the answer is an empty list.
    expect(list(await s.call('getShareList', { room_id: String(rid), page: 2 }))).toEqual([])
  })
})

describe('the room poster', () => {
  it('draws a PNG whose code opens the room page with the room scene, the member as inviter', async () => {
    const m = member()
    const r = await s.call('getRoomImg', { token: m.token, room_id: '17' })
    expect(r.code).toBe(1)
    const url = new URL(String(r.info))
    // a name nobody can work out from the room and the member
    expect(url.pathname).toMatch(/^\/upload\/poster\/[\w-]{32}\.png$/)
    // For room 17 and member 205 the scene is 17a205. It belongs in the QR code and must not
    // appear in the file name.
    expect(url.pathname).not.toContain(`17a${m.id}`)
    const served = await s.app.inject({ method: 'GET', url: url.pathname })
    expect(served.statusCode).toBe(200)
    // A PNG begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(served.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // The origin is cut from the poster's own address, so the code must lead to the same host that
    // serves the image.
    const origin = String(r.info).split('/upload/')[0]
    expect(await readQr(served.rawPayload)).toBe(`${origin}/#/pages/livePlayer/Home/Home?scene=17a${m.id}`)
    // The last part of the address is also the file's name in posterDir, so the poster is really
    // on disk.
    expect(existsSync(resolve(s.config.posterDir, url.pathname.split('/').pop()!))).toBe(true)
    // the guessable name of old is not served
    expect((await s.app.inject({ method: 'GET', url: `/upload/poster/live-17a${m.id}.png` })).statusCode).toBe(404)
  })

  it.each([
    ['no login', '', '17'],
    ['an unknown room', 'member', '4040'],
    ['a room id with a path in it', 'member', '../17'],
  ])('refuses %s', async (_name, who, room_id) => {
    // The member is created here and not in the table, which is evaluated before the server
    // exists.
    const token = who ? member().token : ''
    expect((await s.call('getRoomImg', { token, room_id })).code).toBe(0)
  })
})
