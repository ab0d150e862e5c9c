/*
 * Checks the fallbacks of a Douyin account: an empty, null or undefined name becomes NAMELESS and
 * a missing picture becomes the placeholder, while filled values are shown unchanged.
 */
import { describe, expect, it } from 'vitest'
import { AVATAR_PLACEHOLDER, douyinAvatar, douyinName, NAMELESS } from '../../../src/composables/task/douyinMember'

describe('a Douyin account on the task screens', () => {
  it.each<[unknown, unknown, string]>([
    ['阿福', 'http://s/a.png', 'http://s/a.png'],
    ['', '', AVATAR_PLACEHOLDER],
    [null, null, AVATAR_PLACEHOLDER],
    [undefined, undefined, AVATAR_PLACEHOLDER],
  ])('name %j and picture %j show as a name and %s', (name, pic, shown) => {
    expect(douyinName(name)).toBe(typeof name === 'string' && name ? name : NAMELESS)
    expect(douyinAvatar(pic)).toBe(shown)
  })
})
