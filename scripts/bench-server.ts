// Part of `npm run bench`: the stand-in server's own costs, each beside its cheapest route in the same
// run. Prints figures; asserts nothing. Runs in-process on a fresh database (requests through
// fastify's inject, so the network is not measured).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/src/app'
import { loadConfig } from '../server/src/config'
import { issueToken } from '../server/src/members'
import { formatGetUri } from '../src/common/sign'
import { OPERATIONS } from '../src/common/operations'

/**
 * Read through Number, so an unset variable gives the default: 4 rounds of 2000 calls to each of
 * two routes.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4)
const CALLS = Number(process.env.BENCH_CALLS ?? 2000)
const CLAIMERS = 200

const dir = mkdtempSync(join(tmpdir(), 'zarvi-bench-server-'))
/**
 * The 400 claims sent below, one for each claiming member, stay under this quota of 1000.
 */
const config = loadConfig({ dbFile: join(dir, 'bench.sqlite'), standin: true, webRoot: join(dir, 'none'), claimDailyQuota: 1000 })
const { app, db } = await buildServer(config)

/**
 * Needs ascending input. With 200 times, p50 reads index 100 and p99 index 198; the clamp matters
 * only as q nears 1, where the product would reach the length.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}
/**
 * Sorts a copy, so the caller's order survives. An even count takes the upper middle value, not a
 * mean: four rounds of 1, 2, 3, 4 give 3.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const us = (ms: number): string => `${(ms * 1000).toFixed(0)} µs`

let claimed = 0
/**
 * The clock stops before the body is searched, so counting handed-out videos adds nothing to the
 * figure. When calls overlap, a time also includes the wait behind the others in this one process.
 */
async function timed(call: () => Promise<unknown>): Promise<number> {
  const t = performance.now()
  const res = (await call()) as { body?: string }
  const took = performance.now() - t
  if (typeof res?.body === 'string' && res.body.includes('"video_url"')) claimed++
  return took
}

/**
 * Each call is awaited before the next starts, so these times hold no queueing.
 */
async function sequential(call: () => Promise<unknown>): Promise<{ p50: number; p99: number }> {
  const times: number[] = []
  for (let i = 0; i < CALLS; i++) times.push(await timed(call))
  times.sort((a, b) => a - b)
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99) }
}

const trivial = (): Promise<unknown> => app.inject({ method: 'GET', url: '/standin/health' })
const login = await app.inject({ method: 'POST', url: OPERATIONS.login, payload: formatGetUri({ phone: '13800000001', password: '123456' }, config.signSecret) })
const token = String((JSON.parse(login.body) as { token?: string }).token ?? '')
/**
 * The payload is signed inside the call, so each measured time includes the client's signing as
 * well as the server's work.
 */
const signed = (): Promise<unknown> =>
  app.inject({ method: 'POST', url: OPERATIONS.getUserInfo, payload: formatGetUri({ token }, config.signSecret) })

try {
  // Warm-up: both results are dropped, so first-call costs stay out of the rounds.
  await sequential(trivial)
  await sequential(signed)
  const rounds: Array<{ trivial: number; signed: number; trivial99: number; signed99: number }> = []
  // Both routes run in each round, so a slow spell of the machine tends to touch both sides of the
  // ratio.
  for (let r = 0; r < ROUNDS; r++) {
    const a = await sequential(trivial)
    const b = await sequential(signed)
    rounds.push({ trivial: a.p50, signed: b.p50, trivial99: a.p99, signed99: b.p99 })
  }
  const t50 = median(rounds.map((r) => r.trivial))
  const s50 = median(rounds.map((r) => r.signed))
  const t99 = median(rounds.map((r) => r.trivial99))
  const s99 = median(rounds.map((r) => r.signed99))
  console.log(`\nServer, ${CALLS} sequential calls, median of ${ROUNDS} rounds:`)
  console.log(`  trivial route (GET /standin/health)  p50 ${us(t50).padStart(8)}  p99 ${us(t99).padStart(8)}`)
  console.log(`  signed route (getUserInfo)           p50 ${us(s50).padStart(8)}  p99 ${us(s99).padStart(8)}  (${(s50 / t50).toFixed(2)}× / ${(s99 / t99).toFixed(2)}×)`)

  // Claims: members with Douyin and points racing for one good's videos.
  const good = db.prepare('SELECT id FROM goods ORDER BY id LIMIT 1').get() as { id: number }
  const insertVideo = db.prepare("INSERT INTO goods_videos (goods_id, video_url) VALUES (?, '/demo/video/1.mp4')")
  const insertMember = db.prepare(
    "INSERT INTO members (mobile, nick_name, invite_code, dy_openid, credit1, created_at) VALUES (?, ?, ?, ?, 100000, 0)",
  )
  // Kept outside claimers so that numbers run on between calls: the reader takes 0, the first
  // burst 1 to 200, the racing group 201 to 400. Restarting would repeat mobiles and invite codes.
  let made = 0
  function claimers(n: number): string[] {
    const out: string[] = []
    // One transaction for the whole group avoids a commit per row. Each member comes with one more
    // video for the same good, so there are as many videos as members.
    db.transaction(() => {
      for (let i = 0; i < n; i++, made++) {
        insertVideo.run(good.id)
        const id = Number(insertMember.run(`139${String(made).padStart(8, '0')}`, `bench${made}`, `BENCH${made}`, `bench-open-${made}`).lastInsertRowid)
        out.push(issueToken(db, id, Math.floor(Date.now() / 1000)))
      }
    })()
    return out
  }
  const claim = (t: string): Promise<unknown> =>
    app.inject({
      method: 'POST',
      url: OPERATIONS.getGoodsVideoClaim,
      payload: formatGetUri({ token: t, goods_id: good.id, claim_key: `bench-claim-${t}` }, config.signSecret),
    })
  // A plain read of another member: the record every page asks for.
  const reader = claimers(1)[0]
  const read = (): Promise<unknown> => app.inject({ method: 'POST', url: OPERATIONS.getUserInfo, payload: formatGetUri({ token: reader }, config.signSecret) })
  // Sorts in place and returns the same array, which is why some calls below ignore the result.
  const sorted = (xs: number[]): number[] => xs.sort((a, b) => a - b)

  // The members are made before any clock starts; then all claims are sent without waiting for one
  // another. The trivial burst has the same size, so its times carry comparable queueing.
  const claimTimes = sorted(await Promise.all(claimers(CLAIMERS).map((t) => timed(() => claim(t)))))
  const trivialBurst = sorted(await Promise.all(Array.from({ length: CLAIMERS }, () => timed(trivial))))
  // Printed before the racing claims, which raise the same counter later.
  console.log(`\nClaims, ${CLAIMERS} at once (${claimed} handed a video):`)
  console.log(`  trivial route   p50 ${us(quantile(trivialBurst, 0.5)).padStart(9)}  p99 ${us(quantile(trivialBurst, 0.99)).padStart(9)}`)
  console.log(
    `  claim           p50 ${us(quantile(claimTimes, 0.5)).padStart(9)}  p99 ${us(quantile(claimTimes, 0.99)).padStart(9)}  (p99 ${(quantile(claimTimes, 0.99) / quantile(trivialBurst, 0.99)).toFixed(2)}×)`,
  )

  // Reads while claims keep coming: the claims arrive in waves of ten, one wave every 2 ms, and
  // one member reads again and again (each read sent when the last is answered) until every claim
  // is answered; beside the same reads with nothing else going on.
  const idleReads: number[] = []
  for (let i = 0; i < CLAIMERS; i++) idleReads.push(await timed(read))
  const racing = claimers(CLAIMERS)
  const sendWaves = async (): Promise<number[]> => {
    const waves: Array<Promise<number[]>> = []
    for (let w = 0; w < racing.length; w += 10) {
      // Not awaited here: a slow wave must not hold back the next. 200 claimers make 20 waves.
      waves.push(Promise.all(racing.slice(w, w + 10).map((t) => timed(() => claim(t)))))
      await new Promise((r) => setTimeout(r, 2))
    }
    return (await Promise.all(waves)).flat()
  }
  let over = false
  // The flag is set on failure too, so the read loop always ends and the later await brings up the
  // error.
  const burst = sendWaves().finally(() => (over = true))
  const racingReads: number[] = []
  // The flag is still false at the first check, so at least one read is recorded; awaiting each
  // read lets the waves' timers run.
  while (!over) racingReads.push(await timed(read))
  const racingClaims = sorted(await burst)
  sorted(idleReads)
  sorted(racingReads)
  console.log(`\nReads (getUserInfo, one at a time) while ${CLAIMERS} claims race in waves, against the same reads alone:`)
  console.log(`  read, idle      p50 ${us(quantile(idleReads, 0.5)).padStart(9)}  p95 ${us(quantile(idleReads, 0.95)).padStart(9)}`)
  console.log(
    `  read, racing    p50 ${us(quantile(racingReads, 0.5)).padStart(9)}  p95 ${us(quantile(racingReads, 0.95)).padStart(9)}  (p95 ${(quantile(racingReads, 0.95) / quantile(idleReads, 0.95)).toFixed(2)}×, ${racingReads.length} reads)`,
  )
  console.log(`  claim, racing   p50 ${us(quantile(racingClaims, 0.5)).padStart(9)}  p99 ${us(quantile(racingClaims, 0.99)).padStart(9)}`)
} finally {
  // The server closes before the folder holding its database file is removed.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
}
