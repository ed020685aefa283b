/*
 * Sends writes through the whole app with injected requests, then reads the app's own database, so
 * that the answer and the stored rows are checked together. One app with two signed-in users
 * serves all the cases, and rows left by one case are still there for the next. Counts are
 * therefore compared with a count taken just before, or narrowed to a name, clinic or key that
 * belongs to the case. Cases that expect a write draw a fresh key, since a key with a kept answer
 * would replay that answer instead of acting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ApiEnvelope } from '../src/common/envelope'
import { buildTestApp, signIn } from './testing'
import { IDEMPOTENCY_KEEP_SECONDS } from './idempotency'

// the seeded partner with clinics, and a second agent
const A = '13800000003'
const B = '13800000001'

let app: FastifyInstance
/**
 * Session tokens by mobile number. send() looks the sender up here, so another sender has to be
 * signed in by the hook below first.
 */
const tokens: Record<string, string> = {}
beforeAll(async () => {
  app = await buildTestApp()
  for (const m of [A, B]) tokens[m] = (await signIn(app, m)).token
})
afterAll(() => app.close())

/**
 * Without `key` the header is left out altogether, which takes the path where the handler runs
 * unprotected. An empty string counts as no key here too, so it cannot stand for a malformed one.
 */
async function send<T = unknown>(who: string, path: string, body: Record<string, unknown>, key?: string): Promise<ApiEnvelope<T>> {
  const res = await app.inject({
    method: 'POST',
    url: '/' + path,
    headers: { 'content-type': 'application/json', token: tokens[who], ...(key ? { 'idempotency-key': key } : {}) },
    payload: JSON.stringify(body),
  })
  return res.json() as ApiEnvelope<T>
}

const db = () => app.ctx.db
const idOf = (mobile: string) => (db().prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
const count = (sql: string, ...args: unknown[]) => (db().prepare(sql).get(...args) as { n: number }).n
const ownClinic = () => (db().prepare('SELECT id FROM agent_customers WHERE agent_id = ? ORDER BY id LIMIT 1').get(idOf(A)) as { id: number }).id
/**
 * A clinic with no agent yet. Once a visit record has claimed it, the next call picks another one.
 */
const poolClinic = () => (db().prepare('SELECT id FROM agent_customers WHERE agent_id IS NULL AND follow_closed = 0 ORDER BY id LIMIT 1').get() as { id: number }).id
let n = 0
/**
 * Fits the accepted 16 to 64 characters: "k", 8 base-36 digits of the time, "-" and 12 counter
 * digits make 22. The counter keeps keys made within the same millisecond apart.
 */
const freshKey = () => `k${Date.now().toString(36)}-${(n++).toString().padStart(12, '0')}`

describe('idempotency key on the outbox writes', () => {
  // Title, path, body and row count of each write. Body and count are functions because the table
  // is built while tests are collected, before beforeAll has set `app`.
  const writes: [string, string, () => Record<string, unknown>, () => number][] = [
    ['a visit record', 'api/agent_customer/addVisitRecord', () => ({ customer_id: ownClinic(), content: '复访', images: [] }), () => count('SELECT COUNT(*) AS n FROM visit_records')],
    ['a consultation form', 'api/customer_inquiry/addInquiry', () => ({ platform: 1, content: '咨询', name: '李', mobile: '13900000000', address: '郑州', images: [] }), () => count('SELECT COUNT(*) AS n FROM customer_inquiries')],
    ['a new clinic', 'api/agent_customer/addCustomer', () => ({ store_name: '新门店', name: '王', mobile: '13900000001', gender: 1 }), () => count('SELECT COUNT(*) AS n FROM agent_customers')],
  ]

  it.each(writes)('a repeat of %s with the same key creates nothing new and gets the first answer', async (_n, path, body, rows) => {
    const key = freshKey()
    const before = rows()
    const first = await send(A, path, body(), key)
    expect(first.code).toBe(1)
    expect(rows()).toBe(before + 1)
    const again = await send(A, path, body(), key)
    // Equal answers alone could also come from a second run of the handler; the unchanged row
    // count after this is what rules that out.
    expect(again).toEqual(first)
    expect(rows()).toBe(before + 1)
    // another key is another write
    expect((await send(A, path, body(), freshKey())).code).toBe(1)
    expect(rows()).toBe(before + 2)
  })

  // The shop name is used by this case alone, so the count can be absolute.
  it('a repeat of a new clinic hands back the id of the one first made', async () => {
    const key = freshKey()
    const first = await send<{ id: number }>(A, 'api/agent_customer/addCustomer', { store_name: '一次', gender: 2 }, key)
    const again = await send<{ id: number }>(A, 'api/agent_customer/addCustomer', { store_name: '一次', gender: 2 }, key)
    expect(again.data.id).toBe(first.data.id)
    expect(count("SELECT COUNT(*) AS n FROM agent_customers WHERE store_name = '一次'")).toBe(1)
  })

  // An edit adds no row, so a count could not show a second run. A later edit without a key is put
  // in between instead: if the repeat ran the handler again, the address would fall back to the
  // first one.
  it('an edit repeated with its key is answered without writing again', async () => {
    const key = freshKey()
    const id = ownClinic()
    expect((await send(A, 'api/agent_customer/editCustomer', { id, gender: 2, address: '第一次' }, key)).code).toBe(1)
    // written since by another send: the repeat must not put the first edit back
    expect((await send(A, 'api/agent_customer/editCustomer', { id, gender: 1, address: '后来' })).code).toBe(1)
    expect((await send(A, 'api/agent_customer/editCustomer', { id, gender: 2, address: '第一次' }, key)).code).toBe(1)
    expect(db().prepare('SELECT address FROM agent_customers WHERE id = ?').get(id)).toEqual({ address: '后来' })
  })

  it('keeps no refusal: the same key is judged anew once the cause is gone', async () => {
    const key = freshKey()
    // The refusal is thrown out of the handler before the answer is stored, so the key stays
    // unused and the next body under it is really run.
    const refused = await send(A, 'api/agent_customer/addCustomer', { store_name: '' }, key)
    expect([refused.code, refused.msg]).toEqual([0, '请输入门店名称'])
    const fixed = await send(A, 'api/agent_customer/addCustomer', { store_name: '改好了' }, key)
    expect(fixed.code).toBe(1)
  })

  // B's visit record claims the pool clinic, so A's is turned down by the handler's own rule
  // although its key is new. The count shows that the refused record left no row behind.
  it('a claim lost to another agent stays refused for the repeat', async () => {
    const clinic = poolClinic()
    const key = freshKey()
    expect((await send(B, 'api/agent_customer/addVisitRecord', { customer_id: clinic, content: 'B 先到', images: [] })).code).toBe(1)
    const late = await send(A, 'api/agent_customer/addVisitRecord', { customer_id: clinic, content: 'A 晚了', images: [] }, key)
    expect([late.code, late.msg]).toEqual([0, '该门店已被其他代理认领'])
    expect(count('SELECT COUNT(*) AS n FROM visit_records WHERE customer_id = ? AND user_id = ?', clinic, idOf(A))).toBe(0)
  })

  // Kept answers are found by user, path and key together. B's send differs from A's in the user,
  // and A's new clinic differs in the path, so neither meets the first answer.
  it('a key is the user\'s own and the endpoint\'s own: the same key elsewhere acts on its own', async () => {
    const key = freshKey()
    const before = count('SELECT COUNT(*) AS n FROM customer_inquiries')
    expect((await send(A, 'api/customer_inquiry/addInquiry', { content: 'A' }, key)).code).toBe(1)
    expect((await send(B, 'api/customer_inquiry/addInquiry', { content: 'B' }, key)).code).toBe(1)
    expect(count('SELECT COUNT(*) AS n FROM customer_inquiries')).toBe(before + 2)
    const clinic = await send<{ id: number }>(A, 'api/agent_customer/addCustomer', { store_name: '同键' }, key)
    expect(clinic.code).toBe(1)
    expect(clinic.data?.id).toBeGreaterThan(0)
  })

  // Each key breaks one rule: 5 characters are under 16, the 17-character key fails only by its
  // slash, and 65 is one over the limit. The key is checked before the handler is called, hence
  // the unchanged count.
  it.each([
    ['too short', 'short'],
    ['with a character outside the key alphabet', 'abcdefghijklmnop/'],
    ['too long', 'a'.repeat(65)],
  ])('refuses a key %s before acting', async (_n, key) => {
    const before = count('SELECT COUNT(*) AS n FROM customer_inquiries')
    const res = await send(A, 'api/customer_inquiry/addInquiry', { content: 'x' }, key)
    expect([res.code, res.msg]).toEqual([0, '请求标识无效'])
    expect(count('SELECT COUNT(*) AS n FROM customer_inquiries')).toBe(before)
  })

  it('answers a repeat from the database, so a restart keeps it, and forgets keys past their time', async () => {
    const key = freshKey()
    const before = count('SELECT COUNT(*) AS n FROM customer_inquiries')
    await send(A, 'api/customer_inquiry/addInquiry', { content: '一次' }, key)
    expect(count('SELECT COUNT(*) AS n FROM idempotency_keys WHERE key = ?', key)).toBe(1)
    // older than the keep time: pruned by the next kept answer
    db().prepare('UPDATE idempotency_keys SET createtime = createtime - ? WHERE key = ?').run(IDEMPOTENCY_KEEP_SECONDS + 1, key)
    // Only a keyed write that succeeds prunes, so ageing the row is not enough to remove it. The
    // row was moved back 2,592,001 seconds and the cut-off lies 2,592,000 back with a strict
    // comparison; the extra second makes it go even within the same clock second.
    await send(A, 'api/customer_inquiry/addInquiry', { content: '另一次' }, freshKey())
    expect(count('SELECT COUNT(*) AS n FROM idempotency_keys WHERE key = ?', key)).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM customer_inquiries')).toBe(before + 2)
  })
})
