/*
 * Checks from the outside the server that buildServer assembles: what a caller gets for unknown
 * paths, refused bodies, broken requests and unexpected failures, and what the test switches keep
 * and reset. Most requests go through Fastify's inject, which needs no socket; cases decided by
 * Node's HTTP parser or request timer go through exchange over a real TCP connection. The shared
 * app is rebuilt for each test, while tests that need other options, the context or an extra route
 * build their own server and close it in a finally block.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { connect } from 'node:net'
import { buildServer } from './app'

let app: FastifyInstance

// Each buildServer call makes new sample data and a new session store, so no test sees what
// another changed. The missing distDir keeps a built dist folder in the project from affecting the
// answers.
beforeEach(async () => {
  ;({ app } = await buildServer({ distDir: '/nonexistent' }))
})
afterEach(async () => {
  // Also frees the port when exchange has made this app listen.
  await app.close()
})

describe('unknown paths', () => {
  // None of these last segments has a file extension and none of the paths starts with a file
  // prefix; /profile/nothing comes close, but the prefix is /profile/upload/.
  it.each([
    ['GET', '/system/no/such/route'],
    ['POST', '/profile/nothing'],
    ['DELETE', '/system/notification/nothing/1'],
  ] as const)('%s %s answers the envelope with code 404, which the app reads as a failure', async (method, url) => {
    const res = await app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' })
  })

  // The first four match a file prefix; /favicon.ico counts as a file by its extension alone.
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
    // The session store is new, so this id names no session: a stale cookie gets 401, a missing
    // one 403.
    const ended = await app.inject({ method: 'POST', url: '/user/level/titles/progress', cookies: { JSESSIONID: 'gone' } })
    expect(ended.json()).toMatchObject({ code: 401 })
  })
})

describe('test switches', () => {
  it('keep a request log; `npm start`, which has none, keeps nothing of its requests', async () => {
    const { app: plain, context: plainContext } = await buildServer({ distDir: '/nonexistent' })
    const { app: tested, context: testedContext } = await buildServer({ distDir: '/nonexistent', testSwitches: true })
    try {
      for (const server of [plain, tested]) await server.inject({ method: 'POST', url: '/system/words/listOptimized', payload: { pageNum: 1 } })
      expect(plainContext.log).toEqual([])
      expect(testedContext.log.map((r) => r.path)).toEqual(['/system/words/listOptimized'])
      expect((await plain.inject({ method: 'GET', url: '/__test/requests' })).statusCode).toBe(404)
    } finally {
      await plain.close()
      await tested.close()
    }
  })

  it('a clear drops the settings a test added, as well as the ones it changed', async () => {
    const { app: testApp, context } = await buildServer({ distDir: '/nonexistent', testSwitches: true })
    try {
      const post = (url: string, payload: unknown) => testApp.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) })
      await post('/__test/settings', { ragStream: { pieceDelayMs: 5 }, latestVersion: { versionName: '9.9.9', versionCode: 999, forceUpdate: false, notes: '' } })
      expect(context.settings.ragStream).toEqual({ pieceDelayMs: 5 })
      await post('/__test/clear', {})
      // The defaults have no ragStream, so the key itself has to go; a key left with the value
      // undefined would still fail here.
      expect(context.settings).not.toHaveProperty('ragStream')
      expect(context.settings.latestVersion.versionCode).toBe(100)
    } finally {
      await testApp.close()
    }
  })
})

describe('one error handler', () => {
  it('answers an unexpected failure in the envelope, logs it, and never sends the engine\'s text', async () => {
    const { app: probed } = await buildServer({ distDir: '/nonexistent' })
    // Fastify takes new routes until it is ready, which the first inject brings about, so the
    // probe is added before any request.
    probed.get('/__probe/fails', async () => {
      throw new Error('engine detail: Invalid string length')
    })
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      const res = await probed.inject({ method: 'GET', url: '/__probe/fails' })
      expect(res.statusCode).toBe(500)
      expect(res.json()).toEqual({ code: 500, msg: '服务器内部错误' })
      expect(logged).toHaveBeenCalledWith(expect.stringContaining('[server] GET /__probe/fails'), expect.objectContaining({ message: 'engine detail: Invalid string length' }))
    } finally {
      await probed.close()
    }
  })

  // The parsers stop at 102 400 bytes. The 100 KB case passes that by the 15 bytes of JSON around
  // its text; the nested list has 800 013 bytes, so its size refuses it before JSON.parse meets
  // its depth.
  it.each([
    ['broken JSON', 'application/json', '{"username":', 400, '请求格式错误'],
    ['a body type no route reads', 'application/xml', '<username>reader</username>', 415, '不支持的请求格式'],
    ['a body over 5 MB', 'application/json', JSON.stringify({ username: 'x'.repeat(5 * 1024 * 1024) }), 413, '请求内容过大'],
    ['a JSON body over 100 KB', 'application/json', JSON.stringify({ username: 'x'.repeat(100 * 1024) }), 413, '请求内容过大'],
    ['a JSON list nested 400 000 deep', 'application/json', `{"username":${'['.repeat(400_000)}${']'.repeat(400_000)}}`, 413, '请求内容过大'],
    ['a form body over 100 KB', 'application/x-www-form-urlencoded', `username=reader&password=reader-pass&${'a=1&'.repeat(26_000)}`, 413, '请求内容过大'],
  ])('refuses %s with its 4xx status in the envelope', async (_label, type, payload, status, msg) => {
    const res = await app.inject({ method: 'POST', url: '/login', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: status, msg })
    // The form case puts a user name and password ahead of its padding; no session cookie may come
    // of it.
    expect(res.cookies).toEqual([])
  })

  /** Sends raw bytes to a listening server, then `more` one byte at a time; resolves with what came back once it closed. */
  async function exchange(server: FastifyInstance, raw: string, more = '', everyMs = 100): Promise<{ status: number; body: unknown }> {
    await server.listen({ port: 0, host: '127.0.0.1' })
    const address = server.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    const text = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1')
      let answer = ''
      let at = 0
      // Writes one character per tick until more is used up. The timer itself runs on until the
      // socket closes.
      const drip = setInterval(() => {
        if (at < more.length && socket.writable) socket.write(more[at++])
      }, everyMs)
      socket.on('data', (chunk) => (answer += chunk.toString('utf8')))
      // Resolving on close makes the ended connection part of each test: if the server kept it
      // open, the promise would stay pending and the test would time out.
      socket.on('close', () => {
        clearInterval(drip)
        resolve(answer)
      })
      socket.on('error', reject)
      socket.write(raw)
    })
    const [head, body] = text.split('\r\n\r\n')
    return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), body: body ? JSON.parse(body) : null }
  }

  it.each([
    ['no HTTP at all', 'HELLO\r\n\r\n', 400, '请求格式错误'],
    ['headers past the limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
    ['a body length told two ways', 'POST /login HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n', 400, '请求格式错误'],
  ])('answers a request the HTTP parser refuses (%s) in the envelope and ends the connection', async (_label, raw, status, msg) => {
    expect(await exchange(app, raw)).toEqual({ status, body: { code: status, msg } })
  })

  it('ends a request whose body never arrives whole with 408 in the envelope, changing nothing', async () => {
    // With 300 ms, buildServer has Node look for late requests every 75 ms (300 / 4).
    const { app: timed, context } = await buildServer({ distDir: '/nonexistent', requestTimeoutMs: 300 })
    try {
      const started = Date.now()
      const head = 'POST /login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n'
      // At one byte per 50 ms the 1000 bytes would need 50 s, so the timeout comes first.
      const answer = await exchange(timed, head, 'username=reader&password=reader-pass'.padEnd(1000, '&'), 50)
      expect(answer).toEqual({ status: 408, body: { code: 408, msg: '请求超时' } })
      expect(Date.now() - started).toBeLessThan(2000)
      expect(context.sessions.size).toBe(0)
    } finally {
      await timed.close()
    }
  })

  it('refuses a path it cannot decode in the envelope', async () => {
    // The last escape, %A, lacks its second hex digit.
    const res = await app.inject({ method: 'GET', url: '/system/dict/data/type/%E0%A4%A' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg: '请求格式错误' })
  })
})
