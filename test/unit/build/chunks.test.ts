import { describe, expect, it } from 'vitest'
import { firstLoadChunks } from '../../../config/chunks'

// entry → start (static), home and other (dynamic); home → card, list; list → helper; helper → list
// (a cycle); other → helper; card's picture module is unknown to the bundler (null).
const graph: Record<string, string[]> = {
  entry: ['start'],
  start: [],
  home: ['card', 'list'],
  card: ['picture'],
  list: ['helper'],
  helper: ['list'],
  other: ['helper', 'otherOnly'],
  otherOnly: [],
}
const meta = {
  getModuleInfo: (id: string) => (id in graph ? { importedIds: graph[id], isEntry: id === 'entry' } : null),
  getModuleIds: () => Object.keys(graph)[Symbol.iterator](),
}

describe('the first-load chunk', () => {
  it.each([
    ['home', 'first-load'],
    ['card', 'first-load'],
    ['list', 'first-load'],
    ['helper', 'first-load'],
    ['other', undefined],
    ['otherOnly', undefined],
    ['entry', 'first-load'],
    ['start', 'first-load'],
    ['picture', undefined],
  ])('places %s in %s', (id, chunk) => {
    const chunkOf = firstLoadChunks(['home'], 'first-load')
    expect(chunkOf(id, meta)).toBe(chunk)
  })

  it('walks the graph once, on the first question', () => {
    let asked = 0
    const counting = { ...meta, getModuleInfo: (id: string) => (asked++, meta.getModuleInfo(id)) }
    const chunkOf = firstLoadChunks(['home'], 'first-load')
    chunkOf('home', counting)
    const afterFirst = asked
    chunkOf('other', counting)
    chunkOf('list', counting)
    expect(asked).toBe(afterFirst)
  })
})
