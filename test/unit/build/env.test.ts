/*
 * Guards against shipping the Douyin client secret, by parsing the committed example settings and
 * by checking the warning that a filled-in secret produces.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { parseEnv, shippedSecretWarning } from '../../../config/env'

const example = parseEnv(readFileSync(resolve(import.meta.dirname, '../../../env/app.env.example'), 'utf8'))

describe('the Douyin client secret in app builds', () => {
  it('is not among the committed build settings', () => {
    expect(example).toHaveProperty('VITE_DY_CLIENT_SECRET', '')
    expect(example.VITE_DY_CLIENT_KEY).not.toBe('')
    expect(shippedSecretWarning(example)).toBeUndefined()
  })

  it('is named in the build log when a build is given one', () => {
    // The dot doesn't match a line break, so the setting and setdouYinCode must stand on one line
    // of the warning.
    expect(shippedSecretWarning({ ...example, VITE_DY_CLIENT_SECRET: 'abc' })).toMatch(/VITE_DY_CLIENT_SECRET is set.*setdouYinCode/)
  })
})
