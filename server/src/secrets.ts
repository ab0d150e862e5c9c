/** Passwords (scrypt) and login tokens (random, stored as their SHA-256). */
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const N = 16384
const KEY_LENGTH = 32

/** scrypt on the thread pool: hashing never blocks the event loop. */
function scryptAsync(password: string, salt: Buffer, length: number, n: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, { N: n, maxmem: 256 * n * 8 + 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

function parseStored(stored: string | null | undefined): { n: number; salt: Buffer; hash: Buffer } | undefined {
  if (!stored) return undefined
  const [kind, n, salt, hash] = stored.split('$')
  const cost = Number(n)
  if (kind !== 'scrypt' || !salt || !hash || !Number.isSafeInteger(cost) || cost < 2 || cost > 1 << 20) return undefined
  return { n: cost, salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') }
}

/** A stored hash of a random password: checked against when the phone is unknown, so both cost the same. */
const DECOY = hashPassword(randomBytes(12).toString('base64'))

export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(password, salt, KEY_LENGTH, N)
  return `scrypt$${N}$${salt.toString('base64')}$${hash.toString('base64')}`
}

/**
 * Checks a password without blocking. With no usable stored hash it still does the same hashing
 * work (against a decoy) and answers false, so the reply time does not tell who is registered.
 */
export async function checkPasswordAsync(password: string, stored: string | null | undefined): Promise<boolean> {
  const own = parseStored(stored)
  const target = own ?? (parseStored(DECOY) as NonNullable<ReturnType<typeof parseStored>>)
  const actual = await scryptAsync(password, target.salt, target.hash.length, target.n)
  return own !== undefined && actual.length === own.hash.length && timingSafeEqual(actual, own.hash)
}

/** Keyed hash of a short secret (a text-message code): without the key it cannot be tried out. */
export function keyedHash(text: string, keyHex: string): string {
  return createHmac('sha256', Buffer.from(keyHex, 'hex')).update(text).digest('hex')
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEY_LENGTH, { N })
  return `scrypt$${N}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function newToken(): string {
  return randomBytes(24).toString('base64url')
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * Third-party tokens the server must use again later (Douyin access and refresh tokens) are kept
 * sealed with AES-256-GCM under the TOKEN_KEY setting, never in the clear.
 */
export function sealToken(plain: string, keyHex: string): string {
  if (!plain) return ''
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(keyHex, 'hex'), iv)
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return `v1:${iv.toString('base64')}:${cipher.getAuthTag().toString('base64')}:${body.toString('base64')}`
}

/** The plain token, or empty text when nothing is held or the seal does not open. */
export function openToken(sealed: string, keyHex: string): string {
  const [version, iv, tag, body] = sealed.split(':')
  if (version !== 'v1' || !iv || !tag || body === undefined) return ''
  try {
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(keyHex, 'hex'), Buffer.from(iv, 'base64'))
    decipher.setAuthTag(Buffer.from(tag, 'base64'))
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8')
  } catch {
    return ''
  }
}
