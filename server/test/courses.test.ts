/*
 * Drives the course operations against one running test server and checks both the replies and the
 * stored rows. App operations go through s.call, plain HTTP routes through s.app.inject, and s.db
 * reads the same server's database directly. The tests share that database and run in the order
 * written, so the check on the seeded bodies must come before the test that replaces a body:
 * course 7 ends up with a single paragraph, and the seed check asks for four. Tests that write use
 * courses of their own, 6 for the view counter and 7 for the new body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness'
import { COURSE_PAGE_SIZE } from '../src/ops/courses'
import { DEMO_COURSES, EMPTY_CATEGORY } from '../src/migrations/081_courses_seed'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(async () => s.close())

type Row = Record<string, unknown>
const list = (r: Row): Row[] => r.list as Row[]

describe('course lists', () => {
  it('pages through all courses, every page with the banner entries', async () => {
    const seen: unknown[] = []
    // Only an empty page ends this loop, so the operation has to answer page numbers past the end
    // with an empty list. The banner check comes before the break, which means the empty page must
    // carry its banner entries too.
    for (let page = 1; ; page++) {
      const r = await s.call('getCourseList', { token: '', page, type: null })
      expect(r.code).toBe(1)
      expect((r.recommend as Row[]).length).toBeGreaterThan(1)
      if (list(r).length === 0) break
      expect(list(r).length).toBeLessThanOrEqual(COURSE_PAGE_SIZE)
      seen.push(...list(r).map((c) => c.id))
    }
    expect(seen).toHaveLength(DEMO_COURSES)
    // A page boundary that repeats one course and drops another still gives the right length; the
    // set size catches that.
    expect(new Set(seen).size).toBe(DEMO_COURSES)
  })

  it('gives each course what the lists show, and copies the banner cover into image', async () => {
    const r = await s.call('getCourseList', { page: 1, type: null })
    expect(list(r)[0]).toMatchObject({
      id: expect.any(Number),
      title: expect.any(String),
      category_name: expect.any(String),
      view: expect.any(Number),
      create_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      read_auth: expect.any(Number),
    })
    const banner = (r.recommend as Row[])[0]
    expect(banner.image).toBe(banner.cover)
    expect(list(r).some((c) => Number(c.read_auth) > 10)).toBe(true)
  })

  it('filters by category, and an empty category answers an empty list', async () => {
    const cats = list(await s.call('getCourseCategory', {}))
    expect(cats[0]).toMatchObject({ id: 1, title: expect.any(String), logo: expect.stringMatching(/^http:\/\//) })
    const r = await s.call('getCourseList', { page: 1, type: 2 })
    expect(list(r).length).toBeGreaterThan(0)
    // cats[1] stands for category 2 here, so the category list has to come in id order starting at
    // 1.
    expect(new Set(list(r).map((c) => c.category_name))).toEqual(new Set([cats[1].title]))
    expect(list(await s.call('getCourseList', { page: 1, type: EMPTY_CATEGORY }))).toEqual([])
  })

  // '-1' is a whole number, so a check for digits alone is not enough: the sign has to be refused
  // as well.
  it.each(['x', '1 OR 1=1', '-1'])('refuses the category %j', async (type) => {
    expect((await s.call('getCourseList', { page: 1, type })).code).toBe(0)
  })
})

describe('course detail', () => {
  it('answers one course with its body, relative pictures left for the app to resolve', async () => {
    const r = await s.call('getCourseDetail', { course_id: 5 })
    const c = r.list as Row
    expect(c).toMatchObject({ title: expect.any(String), category_name: expect.any(String), source: 'Zarvi商学院' })
    expect(String(c.category_logo)).toMatch(/^http:\/\//)
    // Bodies name their pictures in two relative forms, with and without a leading slash, and both
    // must come through unchanged, while the category logo is answered as a full address.
    expect(String(c.content)).toMatch(/src="\/demo\/course\/body-\d\.svg"/)
    expect(String(c.content)).toMatch(/src="demo\/course\/step-\d\.svg"/)
    // A course without a source answers an empty string, not null or a missing field.
    expect((await s.call('getCourseDetail', { course_id: 2 })).list).toMatchObject({ source: '' })
  })

  it('counts a view each time a course is read', async () => {
    const view = () => (s.db.prepare('SELECT view FROM courses WHERE id = 6').get() as { view: number }).view
    const before = view()
    // The three reads start together, so the total rises by 3 only if no increment overwrites
    // another.
    await Promise.all([1, 2, 3].map(() => s.call('getCourseDetail', { course_id: 6 })))
    expect(view()).toBe(before + 3)
  })

  it.each([['999'], ['abc'], ['']])('refuses the course %j', async (course_id) => {
    expect((await s.call('getCourseDetail', { course_id })).code).toBe(0)
  })
})

/**
 * Sorted by id, so that two snapshots taken at different times can be compared as whole lists.
 */
const bodies = () => s.db.prepare('SELECT id, content FROM courses ORDER BY id').all() as Array<{ id: number; content: string }>

describe('demo course bodies', () => {
  it('hold nothing that runs, and a few paragraphs none of which repeats', () => {
    for (const { content } of bodies()) {
      expect(content).not.toMatch(/<script|<iframe|\son\w+=|javascript:/i)
      // The dot does not match a line break, so only paragraphs written on one line are counted.
      const paragraphs = [...content.matchAll(/<p[^>]*>(.*?)<\/p>/g)].map((m) => m[1])
      expect(paragraphs.length).toBeGreaterThanOrEqual(4)
      expect(new Set(paragraphs).size).toBe(paragraphs.length)
    }
  })
})

describe('the course body control', () => {
  const content = (id: number) => (s.db.prepare('SELECT content FROM courses WHERE id = ?').get(id) as { content: string }).content
  const put = (payload: unknown) => s.app.inject({ method: 'POST', url: '/standin/course-content', payload: payload as Record<string, unknown> })

  it('replaces one course body, which the detail then answers', async () => {
    const res = await put({ course_id: 7, content: '<p>换过的正文</p>' })
    expect(res.statusCode).toBe(200)
    expect(((await s.call('getCourseDetail', { course_id: 7 })).list as Row).content).toBe('<p>换过的正文</p>')
  })

  // A malformed payload answers 400; 404 is kept for a well-formed one whose course does not
  // exist. The id 8.5 must not be cut down to course 8.
  it.each<[string, unknown, number]>([
    ['an id given as text', { course_id: '8', content: '<p>x</p>' }, 400],
    ['a fractional id', { course_id: 8.5, content: '<p>x</p>' }, 400],
    ['no body', { course_id: 8 }, 400],
    ['a body that is not text', { course_id: 8, content: ['<p>x</p>'] }, 400],
    ['an unknown course', { course_id: 999, content: '<p>x</p>' }, 404],
  ])('refuses %s with a message and changes nothing', async (_name, payload, status) => {
    const before = bodies()
    const res = await put(payload)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: 0, msg: expect.any(String) })
    // Comparing every body also catches a write that landed on some other course.
    expect(bodies()).toEqual(before)
    expect(content(8)).not.toBe('<p>x</p>')
  })

  it('is absent outside stand-in mode', async () => {
    // The mode is fixed when a server starts, so this test needs a second one. It is closed in
    // finally, so that a failed expectation does not leave it running.
    const plain = await startTestServer({ standin: false })
    try {
      const res = await plain.app.inject({ method: 'POST', url: '/standin/course-content', payload: { course_id: 1, content: '<p>x</p>' } })
      expect(res.statusCode).toBe(404)
      expect((plain.db.prepare('SELECT content FROM courses WHERE id = 1').get() as { content: string }).content).not.toBe('<p>x</p>')
    } finally {
      await plain.close()
    }
  })
})
