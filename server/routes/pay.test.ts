// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'

let app: FastifyInstance

beforeAll(async () => {
  ;({ app } = await buildServer({ testSwitches: true }))
})
afterAll(() => app.close())
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/clear' })
})

async function signIn(username = 'reader', password = 'reader-pass'): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/login', payload: `username=${username}&password=${password}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return `JSESSIONID=${res.cookies.find((c) => c.name === 'JSESSIONID')?.value}`
}

function order(cookie: string, body: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: '/pay/zfbPay', headers: { cookie, 'content-type': 'application/json' }, payload: body }).then((r) => r.json())
}

function payOnCashier(html: string) {
  const orderId = /name="orderId" value="([^"]+)"/.exec(html)?.[1]
  const token = /name="token" value="([^"]+)"/.exec(html)?.[1]
  return app.inject({ method: 'POST', url: '/pay/cashier/complete', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `orderId=${orderId}&token=${token}` })
}

describe('content orders', () => {
  it('prices the order from its own records and unlocks the collection once paid', async () => {
    const cookie = await signIn()
    const permission = () => app.inject({ method: 'GET', url: '/system/permission/collection/6', headers: { cookie } }).then((r) => r.json().data)
    expect(await permission()).toBe(false)
    const answer = await order(cookie, { docId: '6', docName: 'x', money: '0.01', type: 'collection' })
    expect(answer.code).toBe(0)
    expect(answer.data.paymentUrl).toContain('¥49.00')
    // An open order for the same target is refused.
    expect(await order(cookie, { docId: '6', money: '49', type: 'collection' })).toMatchObject({ code: 500, msg: expect.stringContaining('重复') })
    const paid = await payOnCashier(answer.data.paymentUrl)
    expect(paid.body).toContain('支付成功')
    expect(paid.body).toContain('✓')
    expect(await permission()).toBe(true)
    expect(await order(cookie, { docId: '6', money: '49', type: 'collection' })).toMatchObject({ code: 500, msg: expect.stringContaining('已购买') })
    // A replayed cashier form does nothing, and its page shows no success tick.
    const replayed = await payOnCashier(answer.data.paymentUrl)
    expect(replayed.statusCode).toBe(400)
    expect(replayed.body).toContain('支付未完成')
    expect(replayed.body).not.toContain('✓')
  })

  it.each([
    ['the owner', 'reader', { docId: '36', type: 'collection' }, '自己创作'],
    ['a document of a bought collection', 'reader', { docId: '1605', type: 'document' }, '已购买'],
  ])('refuses %s', async (_label, user, body, word) => {
    const cookie = await signIn(user, `${user}-pass`)
    expect(await order(cookie, { money: '1', ...body })).toMatchObject({ code: 500, msg: expect.stringContaining(word) })
  })

  it('needs a session, and answers the member status flat', async () => {
    expect((await order('', { docId: '1104' })).code).toBe(401)
    const cookie = await signIn('member', 'member-pass')
    const status = await app.inject({ method: 'POST', url: '/system/member/queryMemberUser', headers: { cookie } }).then((r) => r.json())
    expect(status).toMatchObject({ code: 0, status: 1, expTime: expect.stringMatching(/^2027-/) })
  })
})
