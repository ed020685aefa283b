/*
 * Exercises the goods detail page through HTTP: the goods themselves, favourites, comments and the
 * share QR code. Goods info and comments answer guests with code 401 but still carry the data,
 * while favourites and sharing need a user. One app is shared by the whole file, so tests use
 * different goods or a fresh user to keep their favourites from mixing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { Spu, SpuCollect, SpuCollectList, SpuCommentList } from '../../src/api/types/spu'
import type { AppShare } from '../../src/api/types/user'
import { buildTestApp, call, signIn } from '../testing'
import { shareLandingUrl } from './spu_detail'

let app: FastifyInstance
let ann: { token: string; user: { id: number } }
let bob: { token: string; user: { id: number } }
// Two users are signed in so that a change made by one can be checked against the other.
beforeAll(async () => {
  app = await buildTestApp()
  ann = await signIn(app, '13900000101')
  bob = await signIn(app, '13900000102')
})
afterAll(async () => {
  await app.close()
})

describe('api/spu/spuInfo', () => {
  it('answers a guest (or a dead token) with 401 and the goods, a user with 1 and their favourite state', async () => {
    // A missing token and a well-formed but unknown one must be treated alike: code 401 together
    // with the full goods and is_collect 0.
    for (const token of [undefined, 'f'.repeat(64)]) {
      const guest = await call<Spu>(app, 'api/spu/spuInfo', { id: 1, platform: 1 }, token)
      expect(guest.code).toBe(401)
      expect(guest.data).toMatchObject({ id: 1, name: '全瓷贴面·经典款', is_collect: 0, comments_count: 15 })
    }
    // The id is sent as a string here and as a number above; both are accepted.
    const res = await call<Spu>(app, 'api/spu/spuInfo', { id: '1', platform: 1 }, ann.token)
    expect(res.code).toBe(1)
    expect(res.data.images.length).toBe(3)
    expect(res.data.sku.map((s) => s.name)).toEqual(['单颗', '6颗套餐', '8颗套餐'])
    expect(res.data.sku[0]).toMatchObject({ price: 1280, agent_price: 1080, spu_id: 1 })
    expect(res.data.content).toContain('<p>')
  })

  // An id that finds no goods gives code 0 even to a guest, so it takes precedence over the 401
  // that guests otherwise get.
  it.each([
    ['missing', {}],
    ['unknown', { id: 9999 }],
    ['malformed', { id: '1 OR 1=1' }],
  ])('refuses a %s id with a message, also for guests', async (_name, body) => {
    for (const token of [undefined, ann.token]) {
      const res = await call(app, 'api/spu/spuInfo', body, token)
      expect(res).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
    }
  })
})

describe('api/spu/spuCollect and api/spu/spuCollectList', () => {
  const collect = (token: string, body: Record<string, unknown>) => call<SpuCollect.Reply>(app, 'api/spu/spuCollect', { platform: 1, ...body }, token)
  const favourites = async (token: string, page = 1, size = 10) => {
    const res = await call<SpuCollectList.Reply>(app, '/api/spu/spuCollectList', { page, size, platform: 1 }, token)
    expect(res.code).toBe(1)
    return res.data.list.map((g) => g.id)
  }
  // Reads the favourite flag back from the goods info, which checks the stored state and not just
  // the reply to the tap.
  const state = async (token: string, spuId: number) => (await call<Spu>(app, 'api/spu/spuInfo', { id: spuId }, token)).data.is_collect

  // Without an explicit is_collect each call flips the state, so Ann's second call clears it while
  // Bob's single call keeps his.
  it('switches per user: two taps end where they started, and the other user is untouched', async () => {
    expect((await collect(ann.token, { id: 2 })).data).toEqual({ is_collect: 1 })
    expect((await collect(bob.token, { id: 2 })).data).toEqual({ is_collect: 1 })
    expect((await collect(ann.token, { id: 2 })).data).toEqual({ is_collect: 0 })
    expect(await state(ann.token, 2)).toBe(0)
    expect(await state(bob.token, 2)).toBe(1)
    expect(await favourites(ann.token)).not.toContain(2)
    expect(await favourites(bob.token)).toContain(2)
  })

  it('sets an explicit state idempotently', async () => {
    // Sending the same state twice must not flip it back, which makes a repeated request harmless.
    // The string '0' counts as 0, and a value other than 0 or 1 is refused.
    for (let i = 0; i < 2; i++) expect((await collect(ann.token, { id: 3, is_collect: 1 })).data.is_collect).toBe(1)
    expect(await favourites(ann.token)).toContain(3)
    for (let i = 0; i < 2; i++) expect((await collect(ann.token, { id: 3, is_collect: '0' })).data.is_collect).toBe(0)
    expect(await favourites(ann.token)).not.toContain(3)
    expect((await collect(ann.token, { id: 3, is_collect: 5 })).code).toBe(0)
  })

  it('refuses guests with 401 and unknown goods with a message', async () => {
    expect((await call(app, 'api/spu/spuCollect', { id: 1 })).code).toBe(401)
    expect((await call(app, '/api/spu/spuCollectList', { page: 1 })).code).toBe(401)
    expect(await collect(ann.token, { id: 9999 })).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
  })

  it('pages the favourites newest first; exactly 10 give an empty second page', async () => {
    // Carol is used only here, so her list holds exactly the ten goods added below.
    const carol = await signIn(app, '13900000103')
    for (let spuId = 11; spuId <= 20; spuId++) {
      // One second between the calls gives each favourite its own time, so newest first has only
      // one correct order.
      app.ctx.clock.advance(1000)
      await collect(carol.token, { id: spuId })
    }
    const first = await favourites(carol.token, 1)
    // Ten favourites fill a page of 10 exactly, the case where an off-by-one would show up as a
    // repeated or extra entry on page 2.
    expect(first).toEqual([20, 19, 18, 17, 16, 15, 14, 13, 12, 11])
    expect(await favourites(carol.token, 2)).toEqual([])
  })
})

describe('api/spu/spuComment', () => {
  const comments = (body: Record<string, unknown>, token?: string) => call<SpuCommentList.Reply>(app, 'api/spu/spuComment', body, token)

  it('pages the 15 comments of goods 1 newest first, pictures as lists', async () => {
    // With a size of 12, the 15 comments split into 12 and 3, and 15 distinct ids show that the
    // pages neither overlap nor skip.
    const p1 = await comments({ id: 1, page: 1, size: 12 }, ann.token)
    const p2 = await comments({ id: 1, page: 2, size: 12 }, ann.token)
    expect(p1.code).toBe(1)
    expect(p1.data.list).toHaveLength(12)
    expect(p2.data.list).toHaveLength(3)
    const all = [...p1.data.list, ...p2.data.list]
    expect(new Set(all.map((c) => c.id)).size).toBe(15)
    const times = all.map((c) => c.createtime)
    // Sorting a copy keeps the received order for the comparison. Comments with equal times may
    // come in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // Both kinds must occur: comments with pictures, and comments without any, whose images are an
    // empty list.
    expect(all.some((c) => c.images.length > 0)).toBe(true)
    expect(all.some((c) => c.images.length === 0)).toBe(true)
    expect(Object.keys(all[0]).sort()).toEqual(['avatar', 'createtime', 'id', 'images', 'message', 'nickname', 'score'])
  })

  // A guest's 401 still carries the requested page and a message. Goods without comments are not
  // an error.
  it('answers a guest with 401 (and the page), and goods without comments with an empty list', async () => {
    const guest = await comments({ id: 1, page: 1, size: 2 })
    expect(guest.code).toBe(401)
    expect(guest.msg).toBeTruthy()
    expect(guest.data.list).toHaveLength(2)
    expect((await comments({ id: 30, page: 1, size: 2 }, ann.token)).data.list).toEqual([])
  })
})

describe('api/user/appShare', () => {
  it('gives the user a PNG QR code of the app address with their id as referrer', async () => {
    // The share link must be built from this setting, not from the request's Host header, which is
    // set to another name below.
    app.ctx.settings.publicUrl = 'http://app.tovanyx.test'
    // a forged Host does not get into the code
    const res = await app.inject({ method: 'POST', url: '/api/user/appShare', headers: { host: 'evil.example', token: ann.token, 'content-type': 'application/json' }, payload: '{}' })
    const env = res.json() as { code: number; data: AppShare.Reply }
    expect(env.code).toBe(1)
    expect(env.data.qrcode).toMatch(/^data:image\/png;base64,/)
    const url = shareLandingUrl('http://app.tovanyx.test', ann.user.id)
    // The user id travels as pid inside the part after #, which browsers do not send to the
    // server.
    expect(url).toBe(`http://app.tovanyx.test/#/pages/tabbar/home?pid=${ann.user.id}`)
    // same picture as the code of that address, not of another user's
    const opts = { type: 'image/png' as const, width: 300, margin: 1, errorCorrectionLevel: 'M' as const }
    // Compares the whole image text, so the options above must equal those the route uses; a
    // change of width or margin there has to be repeated here.
    expect(env.data.qrcode).toBe(await QRCode.toDataURL(url, opts))
    // Bob's address must give a different picture, which shows that the code really depends on the
    // user id.
    expect(env.data.qrcode).not.toBe(await QRCode.toDataURL(shareLandingUrl('http://app.tovanyx.test', bob.user.id), opts))
    expect((await call(app, 'api/user/appShare', {})).code).toBe(401)
  })
})
