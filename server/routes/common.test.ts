/*
 * Exercises the upload endpoint over injected requests: what is stored and served back, what is
 * refused, and how the token field must come before the file. The tests share one app, one
 * signed-in user and one upload folder, so checks that nothing was stored compare counts before
 * and after instead of expecting an empty folder. Bodies are built by hand in `multipart`, which
 * keeps the parts in the order given; several cases depend on that order.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { UploadResult } from '../../src/api/types/common'
import { buildTestApp, signIn } from '../testing'
import { encodePng } from '../png'

let app: FastifyInstance
let token: string
beforeAll(async () => {
  // The clock starts on a known day, which fixes the folder name that `dayDir` and the address
  // pattern expect. `Date.UTC` counts months from 0, so 2 is March.
  app = await buildTestApp({ now: Date.UTC(2024, 2, 5, 2, 0, 0) })
  ;({ token } = await signIn(app))
})
afterAll(() => app.close())

/**
 * A part with a `filename` is sent as a file, one without as a plain field; an empty name still
 * makes it a file.
 */
interface Part {
  name: string
  value: string | Buffer
  filename?: string
}

function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----tovanyxTestBoundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ''}`
    const type = p.filename !== undefined ? 'Content-Type: application/octet-stream\r\n' : ''
    // The blank line ending the part headers comes from the last two line breaks; for a plain
    // field `type` is empty and only the disposition line precedes it.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`), Buffer.from(p.value), Buffer.from('\r\n'))
  }
  // The two extra dashes after the boundary mark the end of the body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(parts: Part[], url = '/api/common/upload') {
  const res = await app.inject({ method: 'POST', url, ...multipart(parts) })
  // Refusals also arrive with HTTP status 200; the outcome is in the `code` of the JSON body.
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * A function, because `app` is not assigned until `beforeAll` has run.
 */
const dayDir = () => join(app.ctx.uploadsDir, '20240305')
/**
 * Sixteen bytes are 2 x 2 pixels at four bytes each.
 */
const png = encodePng(2, 2, new Uint8Array(16).fill(200))
const pdf = Buffer.from('%PDF-1.4\n%\u00e2\u00e3\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n', 'latin1')
const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')

describe('api/common/upload', () => {
  it.each([
    ['a PNG', 'sig.png', png, 'png'],
    ['a PNG with an upper-case extension', 'Photo.PNG', png, 'png'],
    ['a PDF', 'plan.pdf', pdf, 'pdf'],
  ])('stores %s under a random name and returns its addresses', async (_name, filename, data, ext) => {
    const body = await upload([{ name: 'token', value: token }, { name: 'file', value: data, filename }])
    expect(body.code).toBe(1)
    const { url, fullurl } = body.data as UploadResult
    // 32 hex digits are the 16 random bytes of the name; the extension is the stored kind, so
    // `Photo.PNG` must end in `.png`.
    expect(url).toMatch(new RegExp(`^/uploads/20240305/[0-9a-f]{32}\\.${ext}$`))
    expect(fullurl).toBe(`${app.ctx.settings.listenUrl}${url}`)
    // The file is compared on disk first and then through the served address, so a failure tells
    // storing from serving.
    expect(readFileSync(join(app.ctx.uploadsDir, url.slice('/uploads/'.length)))).toEqual(data)
    const served = await app.inject({ method: 'GET', url })
    expect(served.rawPayload).toEqual(data)
  })

  it('records who stored the file', async () => {
    // The doubled slash checks that this path form reaches the same handler.
    const body = await upload([{ name: 'token', value: token }, { name: 'file', value: png, filename: 'a.png' }], '//api/common/upload')
    expect(body.code).toBe(1)
    const row = app.ctx.db.prepare('SELECT u.mobile, up.kind, up.size FROM uploads up JOIN users u ON u.id = up.user_id WHERE up.url = ?').get(body.data.url)
    expect(row).toEqual({ mobile: '13900000001', kind: 'png', size: png.length })
  })

  it('answers 401 to a file sent ahead of the token, without storing it', async () => {
    // The folder is made by the first stored file, so it may be absent when this test runs alone.
    const stored = () => (existsSync(dayDir()) ? readdirSync(dayDir()).length : 0)
    const before = stored()
    const body = await upload([{ name: 'file', value: png, filename: 'a.png' }, { name: 'token', value: token }])
    expect(body).toEqual({ code: 401, msg: '请先登录', data: null })
    expect(stored()).toBe(before)
  })

  it.each([
    ['a text file renamed to .png', [{ name: 'file', value: 'hello, not an image', filename: 'evil.png' }], 0, '文件内容与类型不符'],
    ['a PNG named .jpg', [{ name: 'file', value: png, filename: 'a.jpg' }], 0, '文件内容与类型不符'],
    ['an SVG', [{ name: 'file', value: svg, filename: 'x.svg' }], 0, /不支持的文件类型/],
    ['a file without extension', [{ name: 'file', value: png, filename: 'blob' }], 0, /不支持的文件类型/],
    ['an HTML file', [{ name: 'file', value: '<html></html>', filename: 'x.html' }], 0, /不支持的文件类型/],
    ['an empty file', [{ name: 'file', value: '', filename: 'a.png' }], 0, '请选择要上传的文件'],
    ['no file part', [], 0, '请选择要上传的文件'],
    ['a file under another field name', [{ name: 'picture', value: png, filename: 'a.png' }], 0, '请选择要上传的文件'],
  ])('refuses %s', async (_name, parts, code, msg) => {
    // The token goes first, so each refusal comes from the file checks and not from a missing
    // sign-in.
    const body = await upload([{ name: 'token', value: token }, ...(parts as Part[])])
    expect(body.code).toBe(code)
    expect(body.msg).toMatch(msg)
  })

  it('refuses a file over 10 MB and keeps nothing', async () => {
    const stored = () => (existsSync(dayDir()) ? readdirSync(dayDir()).length : 0)
    const before = stored()
    // Ten MiB of zeros behind the PNG put the file over the limit by the length of the PNG.
    const big = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)])
    const body = await upload([{ name: 'token', value: token }, { name: 'file', value: big, filename: 'big.png' }])
    expect(body).toMatchObject({ code: 0, msg: '文件大小不能超过10MB' })
    expect(stored()).toBe(before)
    // Exactly at the limit is fine.
    const edge = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024 - png.length)])
    // The padded file passes the type check because `sniff` compares only the leading bytes.
    expect((await upload([{ name: 'token', value: token }, { name: 'file', value: edge, filename: 'edge.png' }])).code).toBe(1)
  })

  it.each([
    ['no token field', []],
    ['a bad token field', [{ name: 'token', value: 'nope' }]],
  ])('answers 401 with %s, even when the header carries a good token', async (_name, extra) => {
    const res = await app.inject({
      method: 'POST', url: '/api/common/upload',
      ...(() => {
        // The good token is put in the header alone, proving that the form field is what counts
        // for uploads.
        const m = multipart([...(extra as Part[]), { name: 'file', value: png, filename: 'a.png' }])
        return { payload: m.payload, headers: { ...m.headers, token } }
      })(),
    })
    expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('refuses a JSON post to the upload path', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/common/upload', headers: { 'content-type': 'application/json', token }, payload: '{}' })
    // The multipart check comes before any token check, so the code is 0 and not 401.
    expect(res.json()).toMatchObject({ code: 0, msg: '请选择要上传的文件' })
  })
})
