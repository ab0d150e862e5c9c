/** Small factories and server replies shared by the earnings tests. */
export { answer, logIn, logOut, member, requestsTo, settle } from '../centre/helpers'
export { albumAnswers, downloadsAnswer } from '../goods/helpers'

export const toastsOf = (): Array<[string, number | undefined]> => fakeUni.toasts.map((t) => [t.title, t.duration])
export const shownLoading = (): string[] => fakeUni.loading.filter((l) => l.shown).map((l) => l.title ?? '')
