/*
 * Pins the request signature from the digest up to the check on receipt. signingText sorts the
 * parameters, joins them and appends the secret as key; formatGetUri adds a timestamp and stores
 * the upper-case MD5 of that text as sign; verifySigned checks the signature and the age of the
 * timestamp. Both ends must build the same text, so the tests cover values whose form could change
 * between signing and JSON transport. The time is passed in as a number, which keeps results
 * independent of the clock.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { computeSign, formatGetUri, md5Hex, signingText, timestampOf, verifySigned } from '../../src/common/sign'

const SECRET = 'zarvidemo2026'

// Input length matters too: 62 characters plus 1 padding byte and 8 length bytes make 71, more
// than one 64-byte block, so the last two rows run the digest over two blocks.
describe('MD5 digest', () => {
  // RFC 1321, appendix A.5
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('md5(%j)', (input, digest) => {
    expect(md5Hex(input)).toBe(digest)
  })

  // The two characters are six bytes, three each; digesting their 16-bit units would give another
  // value.
  it('digests the UTF-8 bytes of Chinese text', () => {
    // md5 of the UTF-8 encoding of "中文"
    expect(md5Hex('中文')).toBe('a7bac2239fcdcb3a067903d8077c4a07')
  })

  // What Node's own UTF-8 encoder and MD5 give for the same text (a lone half becomes U+FFFD).
  it.each([
    ['an emoji (a surrogate pair)', 'a😀b'],
    ['a lone high half', 'a\uD83Db'],
    ['a lone low half', 'x\uDE00'],
    ['halves in the wrong order', '\uDE00\uD83D'],
    ['a long mixed text', '连衣裙&name=✓😀'.repeat(40)],
  ])('digests %s as its UTF-8 bytes', (_name, text) => {
    // One repeat of the long text is 22 bytes, so 40 make 880. The first 64-byte border falls
    // inside the third emoji, which occupies bytes 62 to 65, so characters split between blocks
    // are covered.
    expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'))
  })
})

describe('signing text', () => {
  // null and empty text stand as name= while undefined drops out, in line with JSON, which keeps a
  // null member and loses an undefined one. Sorting goes by character code: B is 66 and b is 98.
  it.each<[string, Record<string, unknown>, string]>([
    ['keys in ascending order', { b: 'x', a: 1 }, 'a=1&b=x&key=S'],
    ['empty text still stands', { a: '', b: 2 }, 'a=&b=2&key=S'],
    ['null is empty text', { state: null, page: 1 }, 'page=1&state=&key=S'],
    ['absent members are left out', { token: undefined, page: 1 }, 'page=1&key=S'],
    ['booleans as true/false', { is_def: true, x: false }, 'is_def=true&x=false&key=S'],
    ['numbers in plain decimal', { n: 10, f: 1.5 }, 'f=1.5&n=10&key=S'],
    ['Chinese text as it is', { name: '连衣裙' }, 'name=连衣裙&key=S'],
    ['sign itself is not signed', { a: 1, sign: 'X' }, 'a=1&key=S'],
    ['upper case sorts before lower case', { b: 1, B: 2 }, 'B=2&b=1&key=S'],
    ['nothing but the key', {}, 'key=S'],
  ])('%s', (_name, params, expected) => {
    // The secret is appended after sorting: in page=1&state=&key=S it comes last, although key
    // sorts before page.
    expect(signingText(params as never, 'S')).toBe(expected)
  })
})

describe('formatGetUri', () => {
  // Date.UTC counts months from 0, so 11 is December. The 789 ms show that the timestamp is cut to
  // whole seconds, not rounded up.
  const now = Date.UTC(2026, 11, 22, 12, 0, 0, 789)

  it('adds a 10-digit timestamp and an upper-case signature, sign last', () => {
    const signed = formatGetUri({ page: 1, name: '连衣裙' }, SECRET, now)
    expect(signed.timestamp).toBe(String(Math.floor(now / 1000)))
    expect(signed.timestamp).toMatch(/^\d{10}$/)
    expect(signed.sign).toMatch(/^[0-9A-F]{32}$/)
    // The timestamp is sorted in with the parameters because it is signed too; sign is added
    // afterwards, since it cannot be part of its own input.
    expect(Object.keys(signed)).toEqual(['name', 'page', 'timestamp', 'sign'])
    expect(signed.sign).toBe(md5Hex(`name=连衣裙&page=1&timestamp=${signed.timestamp}&key=${SECRET}`).toUpperCase())
  })

  it('signs a call without parameters', () => {
    const signed = formatGetUri(undefined, SECRET, now)
    expect(Object.keys(signed)).toEqual(['timestamp', 'sign'])
    expect(signed.sign).toBe(md5Hex(`timestamp=${signed.timestamp}&key=${SECRET}`).toUpperCase())
  })

  it('gives two requests of the same second the same timestamp', () => {
    // 789 + 150 is 939 ms, still inside the same second.
    expect(timestampOf(now)).toBe(timestampOf(now + 150))
  })

  it.each([
    ['Chinese', { name: '中文' }],
    ['empty', { name: '' }],
    ['null', { state: null }],
    ['booleans', { is_def: true, other: false }],
    ['numbers', { a: 10, b: 1.5 }],
  ])('round-trips through JSON and verifies (%s)', (_n, params) => {
    const signed = formatGetUri(params, SECRET, now)
    // A trip through JSON stands for the transport: the receiver rebuilds the signing text from
    // the parsed values and must reach the same signature.
    const received = JSON.parse(JSON.stringify(signed))
    expect(verifySigned(received, SECRET, now)).toEqual({ ok: true })
  })

  it('drops undefined and non-finite members from the body it signs', () => {
    // JSON would turn NaN into null and lose undefined, so signing them as they are would cover a
    // body different from the one received.
    const signed = formatGetUri({ token: undefined, n: NaN, page: 2 }, SECRET, now)
    expect(Object.keys(signed)).toEqual(['page', 'timestamp', 'sign'])
  })
})

describe('verifySigned', () => {
  const now = Date.UTC(2026, 11, 22, 12, 0, 0)
  // Builds a new signed body on each call, so a change made by one row cannot reach the next.
  const good = (): Record<string, unknown> => JSON.parse(JSON.stringify(formatGetUri({ phone: '13800000001' }, SECRET, now)))

  // change alters the good request, at is the receiver's clock, and a null reason means accepted.
  // 299 seconds late passes, while 301 seconds late or early fails. A lower-case signature is
  // reported as missing, not as wrong, so its format is checked before its value.
  it.each<[string, (b: Record<string, unknown>) => unknown, number, string | null]>([
    ['a good request', (b) => b, now, null],
    ['a tampered member', (b) => ({ ...b, phone: '13800000002' }), now, '签名错误'],
    ['an added member', (b) => ({ ...b, extra: 1 }), now, '签名错误'],
    ['a lower-case signature', (b) => ({ ...b, sign: String(b.sign).toLowerCase() }), now, '缺少签名'],
    ['no signature', ({ sign: _s, ...rest }) => rest, now, '缺少签名'],
    ['no timestamp', ({ timestamp: _t, ...rest }) => rest, now, '缺少时间戳'],
    ['a stale request', (b) => b, now + 301_000, '请求已过期,请校准手机时间'],
    ['a request from the future', (b) => b, now - 301_000, '请求已过期,请校准手机时间'],
    ['within the window', (b) => b, now + 299_000, null],
    ['not an object', () => 'x', now, '请求格式错误'],
    ['an array', () => [], now, '请求格式错误'],
  ])('%s', (_name, change, at, reason) => {
    const result = verifySigned(change(good()), SECRET, at)
    if (reason === null) expect(result).toEqual({ ok: true })
    else expect(result).toEqual({ ok: false, reason })
  })

  it('rejects a signature made with another secret', () => {
    const b = { ...good(), sign: computeSign({ phone: '13800000001' }, 'other123') }
    expect(verifySigned(b, SECRET, now).ok).toBe(false)
  })
})
