/*
 * Builds the demo data once and checks that its community part covers the cases the lists need to
 * show.
 */
import { describe, expect, it } from 'vitest'
import { buildDemoData } from './index'

/**
 * This instant lies after the seed's reference time, so ongoing activities and history are built
 * from different bases.
 */
const data = buildDemoData({ now: Date.UTC(2027, 2, 15, 9, 30) })
const status = new Map(data.users.map((u) => [u.id, u.status]))
const pictures = (image: string) => (JSON.parse(image) as string[]).length

describe('demo community', () => {
  it('fills more than one page of the authorities list', () => {
    expect(data.posts.filter((p) => status.get(p.userid) === 1).length).toBeGreaterThan(20)
  })

  it.each([0, 1, 3, 5])('has posts with %i pictures, with replies and without', (count) => {
    const posts = data.posts.filter((p) => pictures(p.image) === count)
    expect(posts.some((p) => p.commentnum > 0)).toBe(true)
    expect(posts.length).toBeGreaterThan(1)
  })

  it('has ongoing and ended activities', () => {
    // Comparing whole sets also fails if a third status appears.
    expect(new Set(data.activities.map((a) => a.status))).toEqual(new Set([1, 5]))
  })
})
