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

describe('test switches', () => {
  it('a clear drops the settings a test added, as well as the ones it changed', async () => {
    const { app: testApp, context } = await buildServer({ distDir: '/nonexistent', testSwitches: true })
    try {
      const post = (url: string, payload: unknown) => testApp.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) })
      await post('/__test/settings', { ragStream: { pieceDelayMs: 5 }, latestVersion: { versionName: '9.9.9', versionCode: 999, forceUpdate: false, notes: '' } })
      expect(context.settings.ragStream).toEqual({ pieceDelayMs: 5 })
      await post('/__test/clear', {})
      expect(context.settings).not.toHaveProperty('ragStream')
      expect(context.settings.latestVersion.versionCode).toBe(100)
    } finally {
      await testApp.close()
    }
  })
})
