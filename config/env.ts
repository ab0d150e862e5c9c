/**
 * Settings come from env files: the committed `*.env.example` holds the stand-in's values,
 * an optional uncommitted `*.env` beside it overrides them, and the process environment wins.
 */
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'

export function parseEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    if (eq <= 0) continue
    const key = line.slice(0, eq).trim()
    let value = line.slice(eq + 1).trim()
    if ((value.startsWith('"') && value.endsWith('"')) || (value.startsWith("'") && value.endsWith("'"))) {
      value = value.slice(1, -1)
    }
    out[key] = value
  }
  return out
}

/** Reads `env/<name>.env.example` and `env/<name>.env`, then copies into process.env what it lacks. */
export function loadSettings(name: 'app' | 'server', root = resolve(import.meta.dirname, '..')): Record<string, string> {
  const merged: Record<string, string> = {}
  for (const file of [`${name}.env.example`, `${name}.env`]) {
    const path = resolve(root, 'env', file)
    if (existsSync(path)) Object.assign(merged, parseEnv(readFileSync(path, 'utf8')))
  }
  for (const [k, v] of Object.entries(merged)) {
    if (process.env[k] === undefined) process.env[k] = v
  }
  const result: Record<string, string> = {}
  for (const k of Object.keys(merged)) result[k] = process.env[k] ?? merged[k]
  return result
}

/**
 * The build log's warning when a build is given the Douyin client secret: the phone then exchanges
 * authorisation codes itself, and anyone who reads the build can read the secret. Builds are made
 * without it; the server exchanges the codes (setdouYinCode).
 */
export function shippedSecretWarning(settings: Record<string, string>): string | undefined {
  if (!(settings.VITE_DY_CLIENT_SECRET ?? '').trim()) return undefined
  return (
    'VITE_DY_CLIENT_SECRET is set: this build exchanges Douyin codes on the phone and carries the client secret for anyone to read. ' +
    'Leave it empty unless the server lacks setdouYinCode.'
  )
}
