/*
 * Gives each test a new fake uni, a new Pinia and reset feedback, so that recorded requests and
 * toasts do not carry over.
 */
import { beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetFeedback } from '../../src/common/feedback'
import { createFakeUni, type FakeUni } from './fake-uni'

declare global {
  var fakeUni: FakeUni
}

beforeEach(() => {
  const fake = createFakeUni()
  globalThis.fakeUni = fake
  vi.stubGlobal('uni', fake.uni)
  setActivePinia(createPinia())
  resetFeedback()
})
