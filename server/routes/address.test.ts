/*
 * Drives the address endpoints through an app rebuilt before each test, as a user whose address
 * list starts empty. The helpers add records and read them back through the API itself, so the
 * checks see what a client would see. The cases follow the single default as it moves between
 * records, then cover ownership, field messages and guests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Address } from '../../src/api/types/address'
import { buildTestApp, call, signIn } from '../testing'

let app: FastifyInstance
let token: string
beforeEach(async () => {
  app = await buildTestApp()
  token = (await signIn(app, '13900000001')).token
})
afterEach(() => app.close())

const fields = { name: '李雷', mobile: '13912345678', address: '郑州市金水区花园路', address_info: '3号楼 501', is_default: 0 }
const list = async (t = token) => (await call<Address[]>(app, '/api/address/addressList', {}, t)).data
/**
 * Returns the details of each marked address, not just the first, so a second default would show
 * up as an extra entry.
 */
const defaults = async (t = token) => (await list(t)).filter((a) => a.is_default === 1).map((a) => a.address_info)

async function add(info: string, t = token) {
  const res = await call(app, '/api/address/addAddress', { ...fields, address_info: info }, t)
  expect(res.code).toBe(1)
}

describe('api/address/*', () => {
  it('keeps exactly one default: the first address, the one marked, and a successor when it is deleted', async () => {
    expect((await call(app, '/api/address/getDefaultAddress', {}, token)).data).toBeNull()
    await add('A')
    await add('B')
    await add('C')
    expect(await defaults()).toEqual(['A'])
    // B is found by its details because the list puts the default in front instead of keeping the
    // order of adding.
    const [b] = (await list()).filter((a) => a.address_info === 'B')
    expect((await call(app, '/api/address/setDefaultAddress', { id: b.id }, token)).code).toBe(1)
    expect(await defaults()).toEqual(['B'])
    // marking the default again changes nothing
    await call(app, '/api/address/setDefaultAddress', { id: String(b.id) }, token)
    expect(await defaults()).toEqual(['B'])
    expect((await call<Address>(app, '/api/address/getDefaultAddress', {}, token)).data).toMatchObject({ id: b.id, address_info: 'B', is_default: 1 })

    expect((await call(app, '/api/address/delAddress', { id: b.id }, token)).code).toBe(1)
    expect(await defaults()).toHaveLength(1)
    // The list is read once, before the loop. C is the default by now and goes first, handing the
    // mark to A; then A goes and none is left.
    for (const a of await list()) await call(app, '/api/address/delAddress', { id: a.id }, token)
    expect(await list()).toEqual([])
    expect((await call(app, '/api/address/getDefaultAddress', {}, token)).data).toBeNull()
  })

  it('edits a record and keeps the edited default the default even when 0 is sent', async () => {
    await add('A')
    await add('B')
    const a = (await list()).find((x) => x.address_info === 'A')!
    const res = await call(app, '/api/address/editAddress', { ...fields, id: a.id, name: '韩梅梅', address_info: 'A2', is_default: 0 }, token)
    expect(res.code).toBe(1)
    // A was added first and so holds the default; the 0 sent with the edit must not take it away.
    expect((await list()).find((x) => x.id === a.id)).toMatchObject({ name: '韩梅梅', address_info: 'A2', is_default: 1 })
    expect(await defaults()).toEqual(['A2'])
  })

  it("never shows, changes or deletes another user's address", async () => {
    const demo = await signIn(app, '13800000000')
    const theirs = (await list(demo.token))[0]
    expect(theirs).toBeDefined()
    expect(await list()).toEqual([])
    for (const [path, body] of [
      ['/api/address/setDefaultAddress', { id: theirs.id }],
      ['/api/address/delAddress', { id: theirs.id }],
      ['/api/address/editAddress', { ...fields, id: theirs.id }],
    ] as const) {
      // Someone else's address is answered exactly like an id that does not exist.
      expect(await call(app, path, body, token)).toEqual({ code: 0, msg: '地址不存在', data: null })
    }
    expect((await list(demo.token)).find((x) => x.id === theirs.id)).toEqual(theirs)
  })

  it.each([
    ['no name', { name: '' }, '请输入收货人姓名'],
    ['a 12-digit mobile', { mobile: '139123456789' }, '请输入正确的手机号'],
    ['a mobile starting 12', { mobile: '12912345678' }, '请输入正确的手机号'],
    ['no place', { address: '' }, '请选择所在地址'],
    ['no details', { address_info: '' }, '请填写详细地址'],
  ])('refuses %s', async (_n, change, msg) => {
    expect(await call(app, '/api/address/addAddress', { ...fields, ...change }, token)).toEqual({ code: 0, msg, data: null })
  })

  it('answers guests with 401', async () => {
    // call is used directly because list() would fall back to the signed-in token.
    expect((await call(app, '/api/address/addressList', {})).code).toBe(401)
  })
})
