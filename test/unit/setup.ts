/*
 * Before each test, installs a new fake `uni` as a global and then restarts the auth and feedback
 * state.
 */
import { beforeEach, vi } from 'vitest'
import { restartAuth } from '../../src/common/auth'
import { resetFeedback } from '../../src/common/feedback'
import { createFakeUni, type FakeUni } from './fake-uni'

declare global {
  var fakeUni: FakeUni
}

beforeEach(() => {
  const fake = createFakeUni()
  globalThis.fakeUni = fake
  vi.stubGlobal('uni', fake.uni)
  restartAuth()
  resetFeedback()
})
