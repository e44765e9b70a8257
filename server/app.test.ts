import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'

let app: FastifyInstance

beforeEach(async () => {
  ;({ app } = await buildServer({ distDir: '/nonexistent' }))
})
afterEach(async () => {
  await app.close()
})

describe('unknown paths', () => {
  it.each([
    ['GET', '/system/no/such/route'],
    ['POST', '/profile/nothing'],
    ['DELETE', '/system/notification/nothing/1'],
  ] as const)('%s %s answers the envelope with code 404, which the app reads as a failure', async (method, url) => {
    const res = await app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' })
  })

  it.each(['/assets/missing-1234.js', '/static/images/none.png', '/home/editor.md/lib/none.js', '/profile/upload/covers/none.svg', '/favicon.ico'])(
    'a missing file %s keeps the plain 404 of a file server',
    async (url) => {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.body).toBe('Not Found')
    },
  )

  it('titles with their progress need a session', async () => {
    const guest = await app.inject({ method: 'POST', url: '/user/level/titles/progress' })
    expect(guest.json()).toMatchObject({ code: 403, type: 'LOGIN_REQUIRED' })
    const ended = await app.inject({ method: 'POST', url: '/user/level/titles/progress', cookies: { JSESSIONID: 'gone' } })
    expect(ended.json()).toMatchObject({ code: 401 })
  })
})
