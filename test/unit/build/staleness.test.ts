/*
 * Tests the check that stops end-to-end runs on an outdated build, in a temporary project whose
 * file times are set by hand. A build counts as fresh when its marker file, such as index.html or
 * app.js, is newer than the sources.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { assertFreshBuild, buildState } from '../../e2e/harness'

let root: string

/**
 * Sets the modification time explicitly, so the order in time doesn't depend on how fast the test
 * writes; utimesSync takes seconds, hence the division by 1000.
 */
function file(path: string, secondsAgo: number): void {
  const full = join(root, path)
  mkdirSync(dirname(full), { recursive: true })
  writeFileSync(full, 'x')
  const t = Date.now() / 1000 - secondsAgo
  utimesSync(full, t, t)
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'zarvi-stale-'))
  // Sources start 300 seconds old, so builds dated 60 or 10 seconds ago are newer until a test
  // adds a file aged 5.
  file('src/pages/index/index.vue', 300)
  file('index.html', 300)
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

describe('end-to-end build freshness', () => {
  it('counts a build newer than all its sources as fresh', () => {
    file('dist/standin/h5/index.html', 10)
    expect(buildState('dist/standin/h5', root)).toEqual({ fresh: true, reason: '' })
    expect(() => assertFreshBuild('dist/standin/h5', root)).not.toThrow()
  })

  it('judges the mini program by the app.js it writes last', () => {
    file('dist/build/mp-weixin/app.js', 60)
    expect(buildState('dist/build/mp-weixin', root)).toEqual({ fresh: true, reason: '' })
    file('src/pages/my/my.vue', 5)
    expect(buildState('dist/build/mp-weixin', root)).toEqual({ fresh: false, reason: 'dist/build/mp-weixin is older than src/pages/my/my.vue' })
  })

  it.each([
    ['a page', 'src/pages/my/my.vue'],
    ['the app settings', 'env/app.env.example'],
    ['the build config', 'config/manifest.ts'],
  ])('names %s changed after the build', (_what, changed) => {
    file('dist/standin/h5/index.html', 60)
    file(changed, 5)
    expect(buildState('dist/standin/h5', root)).toEqual({ fresh: false, reason: `dist/standin/h5 is older than ${changed}` })
  })

  it.each([
    ['dist/standin/h5', 'npm run build:h5:standin'],
    ['dist/build/h5', 'npm run build:h5'],
    ['dist/build/mp-weixin', 'npm run build:mp-weixin'],
  ])('stops on a missing %s with one line naming %s', (webRoot, command) => {
    // toThrow with a string looks for it as part of the message, and the command named in it
    // depends on the folder.
    expect(() => assertFreshBuild(webRoot, root)).toThrow(`${webRoot} holds no build: run ${command} first`)
  })
})
