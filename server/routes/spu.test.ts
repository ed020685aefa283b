/*
 * Checks the public goods and category lists through their HTTP routes, without signing in. One
 * app and its seeded goods serve the whole file, so the expected counts hold only while each test
 * leaves the data as it found it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { CategoryList, SpuList } from '../../src/api/types/spu'
import { buildTestApp, call } from '../testing'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(async () => {
  await app.close()
})

const list = (body: Record<string, unknown>) => call<SpuList.Reply>(app, 'api/spu/spuList', { platform: 1, size: 10, ...body })
/**
 * Asserts success before unpacking, so a refused request fails here and not as a confusing empty
 * list.
 */
const ids = async (body: Record<string, unknown>) => {
  const res = await list(body)
  expect(res.code).toBe(1)
  return res.data.list.map((g) => g.id)
}

describe('api/spu_category/categoryList', () => {
  it('answers guests with the categories in tab order', async () => {
    const res = await call<CategoryList.Reply>(app, 'api/spu_category/categoryList', { platform: 1 })
    expect(res.code).toBe(1)
    expect(res.data.list.length).toBeGreaterThanOrEqual(4)
    expect(res.data.list[0]).toEqual({ id: 1, name: '全瓷贴面' })
    // Compares the exact key set, so a column added to the reply by accident fails the test.
    for (const c of res.data.list) expect(Object.keys(c).sort()).toEqual(['id', 'name'])
  })
})

describe('api/spu/spuList', () => {
  it('pages through all goods without gaps or repeats, each entry a list entry with a picture', async () => {
    const seen: number[] = []
    // The 30 goods fill three pages of 10, and the fourth page must add nothing. A set of the same
    // size rules out repeats.
    for (let page = 1; page <= 4; page++) seen.push(...(await ids({ cate_id: '', keywords: '', page })))
    expect(seen).toHaveLength(30)
    expect(new Set(seen).size).toBe(30)
    const first = (await list({ page: 1 })).data.list[0]
    expect(Object.keys(first).sort()).toEqual(['id', 'image', 'name', 'price'])
    expect(first.image).toMatch(/^\/uploads\/seed\/.+\.svg$/)
    expect(typeof first.price).toBe('number')
  })

  it('has a category of more than one page, whose second page is short', async () => {
    const cats = (await call<CategoryList.Reply>(app, 'api/spu_category/categoryList')).data.list
    const oral = cats.find((c) => c.name === '口腔护理')!
    expect(await ids({ cate_id: oral.id, page: 1 })).toHaveLength(10)
    // The category id goes as a string here and as a number above; both must select the same
    // category. A page past the end and an unknown category give empty lists, not errors.
    const second = await ids({ cate_id: String(oral.id), page: 2 })
    expect(second.length).toBeGreaterThan(0)
    expect(second.length).toBeLessThan(10)
    expect(await ids({ cate_id: oral.id, page: 3 })).toEqual([])
    expect(await ids({ cate_id: 999, page: 1 })).toEqual([])
  })

  // The percent sign and underscore are LIKE wildcards, so without escaping each would match every
  // name. Spaces around the keywords are trimmed.
  it.each([
    ['牙膏', ['含氟防蛀牙膏 120g', '美白牙膏 100g', '儿童含氟牙膏']],
    ['  隐形矫正·青少年  ', ['隐形矫正·青少年方案']],
    ['%', []],
    ['_', []],
    ["' OR 1=1 --", []],
    ['找不到的东西', []],
  ])('matches the keywords %j literally', async (keywords, names) => {
    const res = await list({ keywords, page: 1 })
    expect(res.data.list.map((g) => g.name).sort()).toEqual([...names].sort())
  })

  it('keeps goods that are off sale out of every list', async () => {
    app.ctx.db.prepare('UPDATE spu SET status = 0 WHERE name = ?').run('冲牙器便携款')
    // The finally block puts the goods back on sale even when an expectation fails, since later
    // tests share this database.
    try {
      expect((await list({ keywords: '冲牙器', page: 1 })).data.list).toEqual([])
      const all: number[] = []
      for (let page = 1; page <= 4; page++) all.push(...(await ids({ page })))
      expect(all).toHaveLength(29)
    } finally {
      app.ctx.db.prepare('UPDATE spu SET status = 1 WHERE name = ?').run('冲牙器便携款')
    }
  })

  // Sizes 0 and 101 lie just outside the accepted 1 to 100.
  it.each([
    [{ page: 0 }],
    [{ page: -1 }],
    [{ page: 'abc' }],
    [{ page: 1.5 }],
    [{ page: 1, size: 0 }],
    [{ page: 1, size: 101 }],
    [{ page: 1, size: 'x' }],
  ])('refuses bad paging %j with a clear message', async (body) => {
    expect(await call(app, 'api/spu/spuList', { platform: 1, ...body })).toEqual({ code: 0, msg: '分页参数不正确', data: null })
  })

  // Structured values such as an object or array are refused, not turned into text and searched
  // for.
  it.each([[{ cate_id: 'abc' }], [{ cate_id: { a: 1 } }], [{ keywords: ['a'] }]])('refuses malformed filters %j', async (body) => {
    const res = await list({ page: 1, ...body })
    expect(res.code).toBe(0)
    expect(res.msg).toBe('参数格式不正确')
  })
})
