/*
 * Exercises the collection tree endpoint with in-process requests, so no network port is opened.
 * Each test gets a newly built server and closes it afterwards. The requests for a tree share one
 * helper that posts a form, and nested answers are flattened where a test looks at single nodes
 * instead of the shape.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'

let app: FastifyInstance

beforeEach(async () => {
  ;({ app } = await buildServer({ distDir: '/nonexistent' }))
})
afterEach(async () => {
  await app.close()
})

const tree = (fields: Record<string, string>, cookies: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: '/system/document/treeEnhanced',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...fields, rememberMe: 'false' }).toString(),
    cookies,
  })

interface Node {
  id: number
  name: string
  statusLabel: string
  accessStatus: string
  canAccess: boolean
  children: Node[]
}

/**
 * Parents come before their descendants: a root 1 with children 2 and 4, where 2 holds 3, gives 1,
 * 2, 3, 4.
 */
const flat = (nodes: Node[]): Node[] => nodes.flatMap((n) => [n, ...flat(n.children)])

describe('POST /system/document/treeEnhanced', () => {
  it('answers a collection tree a few levels deep, parents before children', async () => {
    const body = (await tree({ collectedId: '1' })).json()
    expect(body.code).toBe(0)
    const nodes = flat(body.data as Node[])
    expect(nodes.length).toBeGreaterThan(5)
    // The 0 gives a leaf depth 1, since Math.max over no children would be -Infinity. A result of
    // 3 needs a root with a grandchild.
    expect(Math.max(...(body.data as Node[]).map(function depth(n: Node): number {
      return 1 + Math.max(0, ...n.children.map(depth))
    }))).toBeGreaterThanOrEqual(3)
    for (const n of nodes) expect(n).toMatchObject({ id: expect.any(Number), name: expect.any(String), statusLabel: expect.any(String), canAccess: expect.any(Boolean) })
  })

  it('shows a signed-out viewer which documents of a paid collection are locked', async () => {
    const nodes = flat((await tree({ collectedId: '1' })).json().data)
    // Both checks are needed: a tree that locks everything passes only this one, and a tree that
    // locks nothing only the next.
    expect(nodes.some((n) => !n.canAccess)).toBe(true)
    expect(nodes.some((n) => n.canAccess)).toBe(true)
  })

  // The first two cases stop at reading the id; 99999 is a readable id and gets as far as the
  // lookup.
  it.each([
    ['no id', {}, '文集ID无效'],
    ['an id that is no number', { collectedId: 'abc' }, '文集ID无效'],
    ['an unknown collection', { collectedId: '99999' }, '文集不存在或已下架'],
  ])('refuses %s', async (_name, fields, msg) => {
    expect((await tree(fields)).json()).toEqual({ code: 500, msg })
  })

  it('serves the harness page only on test servers', async () => {
    expect((await app.inject({ method: 'GET', url: '/__test/reader-harness/index.html' })).statusCode).toBe(404)
  })
})
