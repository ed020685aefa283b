/*
 * Drives the server through uploads and checks who may open a stored picture, which pictures a
 * record accepts, what file modes end up on disk and when quotas refuse a user. One app with two
 * signed-in users is built once and shared, so clock jumps and table edits carry over from test to
 * test; cases that need clean counters sign in with a mobile number of their own. Requests go
 * through in-process injection unless the exact path or overlapping bodies matter, and then a real
 * socket is used. The file mode and upgrade cases build separate servers on temporary folders,
 * some closing one and starting a second on the same data.
 */
import { chmodSync, closeSync, mkdirSync, mkdtempSync, openSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { encodePng } from '../png'
import { buildApp } from '../index'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ApplyInfo } from '../../src/api/types/agent'
import { buildTestApp, call, signIn, uploadPng, uploadPngReply } from '../testing'

/**
 * Assigned in beforeAll, so code in a describe body must not read these while the tests are still
 * being collected; only hooks, tests and functions called from them can.
 */
let app: FastifyInstance
let owner = ''
let other = ''
/**
 * Expects the user to exist already: without a row, get gives undefined and reading id throws,
 * which fails the test at once.
 */
const idOf = (mobile: string) => (app.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
/** The port of the shared app, which listens once for the tests that need a real socket. */
async function portOf(): Promise<number> {
  // Before the first listen, address() is null, so that call starts listening on port 0, where the
  // system picks a free port. Later calls find the address object and reuse its port, which
  // matters because a server cannot listen twice.
  const a = app.server.address()
  return a && typeof a === 'object' ? a.port : Number(new URL(await app.listen({ host: '127.0.0.1', port: 0 })).port)
}
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

beforeAll(async () => {
  app = await buildTestApp()
  owner = (await signIn(app, '13900007001')).token
  other = (await signIn(app, '13900007002')).token
})
afterAll(() => app.close())

/** An order of the owner's at the stage where it is evaluated. */
async function evaluable(kind: 1 | 3): Promise<number> {
  // Creates the order through the sandbox and then writes the status straight into its table,
  // skipping the stages between. Kind 3 goes to consumables_orders with status 99, kind 1 to
  // user_orders with status 9. The table name is spliced in because SQL cannot bind identifiers;
  // the values are bound.
  const orderId = (await call<{ order_id: number }>(app, 'sandbox/orders/create', { mobile: '13900007001', kind })).data.order_id
  app.ctx.db.prepare(`UPDATE ${kind === 3 ? 'consumables_orders' : 'user_orders'} SET status = ? WHERE id = ?`).run(kind === 3 ? 99 : 9, orderId)
  return orderId
}

/** Files an agent application with fresh uploads and returns their paths. */
async function apply(token: string): Promise<{ front: string; back: string; sign: string }> {
  // The awaits inside the array run one after another, so the three uploads reach the server in
  // the order front, back, sign.
  const [front, back, sign] = [await uploadPng(app, token), await uploadPng(app, token), await uploadPng(app, token)]
  const res = await call(app, 'api/agent/apply', { id_card: '410105199001011234', message: '', sign_image: sign, id_card_portrait_image: front, id_card_national_image: back }, token)
  // Checked here so that a refused application fails at its source and not later as an unexplained
  // access error.
  expect(res.code).toBe(1)
  return { front, back, sign }
}

describe('pictures shown to others are the user\'s own public uploads', () => {
  // Each entry is a function, not a ready request, because an evaluation needs an order of its
  // own. Calling it anew for every picture keeps one attempt from changing the outcome of the
  // next.
  const uses: [string, (picture: string) => Promise<[string, Record<string, unknown>]>][] = [
    ['the avatar', async (p) => ['api/user/changeUserInfo', { avatar: p }]],
    ['a goods evaluation', async (p) => ['api/order_user/userComment', { order_id: await evaluable(1), score: 5, images: [p] }]],
    ['a consumables evaluation', async (p) => ['api/order_consumables/commentOrder', { order_id: await evaluable(3), score: 5, images: [p] }]],
  ]
  it.each(uses)('%s refuses another user\'s upload and a private one, and takes the user\'s own', async (_n, use) => {
    const theirs = await uploadPng(app, other)
    const [path, body] = await use(theirs)
    const refused = await call(app, path, body, owner)
    expect(refused.code).toBe(0)
    // The three cases share this body, so the pattern accepts either wording. A refusal for some
    // other reason, such as a wrong order status, would not match and fails the test.
    expect(refused.msg).toMatch(/头像上传失败，请重新选择|图片不存在，请重新上传/)

    const kept = await uploadPng(app, owner)
    // Set directly in the table, so this picture differs from the accepted one below only in its
    // private flag.
    app.ctx.db.prepare('UPDATE uploads SET private = 1 WHERE url = ?').run(kept)
    const [p2, b2] = await use(kept)
    expect((await call(app, p2, b2, owner)).code).toBe(0)

    // The accepted case proves that the two refusals came from the picture and not from the rest
    // of the request.
    const mine = await uploadPng(app, owner)
    const [p3, b3] = await use(mine)
    expect(await call(app, p3, b3, owner)).toMatchObject({ code: 1 })
  })
})

describe('private uploads', () => {
  it('opens an application\'s ID photos and signature only to the owner\'s session or a signed address, for a short while', async () => {
    const token = (await signIn(app, '13900007003')).token
    const { front, back, sign } = await apply(token)
    for (const path of [front, back, sign]) {
      // A refusal shows in the body's code. A guest and another signed-in user get the same
      // message as for a file that does not exist, so the answer does not reveal that the path is
      // real.
      expect((await get(path)).json()).toMatchObject({ code: 0, msg: '文件不存在' })
      expect((await get(path, { token: other })).json()).toMatchObject({ code: 0, msg: '文件不存在' })
      const mine = await get(path, { token })
      expect([mine.statusCode, mine.headers['content-type']]).toEqual([200, 'image/png'])
      expect(mine.headers['cache-control']).toBe('private, max-age=300')
    }
    const info = (await call<ApplyInfo.Reply>(app, 'api/agent/applyInfo', {}, token)).data!
    const signed = [info.id_card_portrait_image.url, info.id_card_national_image.url, info.sign_image.path].map((u) => u.replace(/^https?:\/\/[^/]+/, ''))
    for (const url of signed) expect((await get(url)).statusCode).toBe(200)
    // the signature belongs to its own path, and a changed one opens nothing
    const [photo, query] = signed[0].split('?')
    // The query was issued for the portrait and is put on the path of the other ID photo here.
    expect((await get(`${back}?${query}`)).json()).toMatchObject({ code: 0 })
    // Swaps the first character of the signature for one sure to differ: sig=0ab becomes sig=1ab,
    // and sig=7ab becomes sig=0ab. Writing a fixed character would leave the signature unchanged
    // whenever it already began with it.
    expect((await get(`${photo}?${query.replace(/sig=./, (m) => (m.endsWith('0') ? 'sig=1' : 'sig=0'))}`)).json()).toMatchObject({ code: 0 })
    // a spelling the file server reads the same way is the same file
    expect((await get(front.replace('/uploads/', '/uploads/./'))).json()).toMatchObject({ code: 0, msg: '文件不存在' })
    expect((await get(front.replace(/\.png$/, '%2Epng'))).json()).toMatchObject({ code: 0, msg: '文件不存在' })
    // One second past the lifetime, times 1000 because the clock advances in milliseconds. The
    // same addresses that answered 200 above must now be refused.
    app.ctx.clock.advance((app.ctx.settings.privateUploadTtlSeconds + 1) * 1000)
    for (const url of signed) expect((await get(url)).json()).toMatchObject({ code: 0, msg: '文件不存在' })
  })

  it('keeps an order\'s signature private once the order takes it', async () => {
    const token = (await signIn(app, '13900007004')).token
    const sign = await uploadPng(app, token)
    expect((await get(sign)).statusCode).toBe(200) // shown on the order screen before the order is placed
    // Picks whatever product and store the seed offers under these conditions, so the test does
    // not depend on particular ids.
    const sku = (app.ctx.db.prepare('SELECT s.id FROM sku s JOIN spu p ON p.id = s.spu_id WHERE p.type <> 3 AND p.status = 1 LIMIT 1').get() as { id: number }).id
    const store = (app.ctx.db.prepare('SELECT id FROM stores WHERE status = 1 LIMIT 1').get() as { id: number }).id
    expect((await call(app, 'api/order_user/createOrder', { sku_id: sku, store_id: store, quantity: 1, sign_image: sign }, token)).code).toBe(1)
    // The path is the one that answered 200 to a guest before the order. Placing the order is the
    // only step between, so that is what closed it.
    expect((await get(sign)).json()).toMatchObject({ code: 0, msg: '文件不存在' })
    expect((await get(sign, { token })).statusCode).toBe(200)
  })

  it('serves public uploads to anyone, cached for a day', async () => {
    const path = await uploadPng(app, owner)
    const res = await get(path)
    expect([res.statusCode, res.headers['cache-control']]).toEqual([200, 'public, max-age=86400'])
  })

  it('keeps the data folder, the database and the uploads to the owner, a folder made open before included', async () => {
    // The data folder is a child of the temporary one because mkdtemp already creates its folder
    // as 0700, which would hide whether the server tightens anything. Cleanup therefore removes
    // the parent.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'tovanyx-perm-')), 'data')
    mkdirSync(join(dataDir, 'uploads'), { recursive: true })
    // The mode is set with chmod because the one given to mkdir is reduced by the umask. Under a
    // umask of 077 the folder would start at 0700 and the check would prove nothing.
    chmodSync(dataDir, 0o755)
    chmodSync(join(dataDir, 'uploads'), 0o755)
    // The database file exists before the server starts, so the mode expected below has to be
    // applied to an existing file and not just at creation.
    closeSync(openSync(join(dataDir, 'tovanyx.db'), 'w', 0o644))
    const open = await buildApp({ dataDir, serveDist: false, settings: { printSmsCodes: false }, onClose: () => rmSync(join(dataDir, '..'), { recursive: true, force: true }) })
    try {
      const { token } = await signIn(open, '13900007009')
      const stored = await uploadPng(open, token)
      // The mask drops the file type bits that stat reports along with the permissions: a regular
      // file's 0o100600 becomes 0o600.
      const mode = (p: string) => statSync(p).mode & 0o777
      // A stored path such as /uploads/day/a.png splits into an empty string, uploads, day and
      // a.png, so index 2 is the folder made for the upload. Comparing one object shows all five
      // modes when any is off.
      expect({
        data: mode(dataDir),
        db: mode(join(dataDir, 'tovanyx.db')),
        uploads: mode(join(dataDir, 'uploads')),
        folder: mode(join(dataDir, 'uploads', stored.split('/')[2])),
        file: mode(join(dataDir, stored.slice(1))),
      }).toEqual({ data: 0o700, db: 0o600, uploads: 0o700, folder: 0o700, file: 0o600 })
    } finally {
      await open.close()
    }
  })

  it('makes every folder 0700 and every file 0600, seeded and later, and tightens what an older server left open', async () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), 'tovanyx-perm-')), 'data')
    const remove = () => rmSync(join(dataDir, '..'), { recursive: true, force: true })
    // Maps each entry below uploads to its permission bits, keyed by its path from the data
    // folder, for example /uploads/seed. The uploads folder itself is not a key, since the walk
    // records only what it finds inside.
    const modes = () => {
      const out: Record<string, number> = {}
      const walk = (d: string) => {
        for (const e of readdirSync(d, { withFileTypes: true })) {
          const p = join(d, e.name)
          out[p.slice(dataDir.length)] = statSync(p).mode & 0o777
          if (e.isDirectory()) walk(p)
        }
      }
      walk(join(dataDir, 'uploads'))
      return out
    }
    // Returns the offending entries with their modes instead of a boolean, so a failed comparison
    // with an empty list names them.
    const wrong = () => Object.entries(modes()).filter(([p, m]) => m !== (statSync(join(dataDir, p)).isDirectory() ? 0o700 : 0o600))
    // Has no onClose cleanup because the second server below must start on the same folder;
    // removal is left to that one.
    const first = await buildApp({ dataDir, serveDist: false, settings: { printSmsCodes: false } })
    try {
      // the aligner plan's sample files are written when a plan is published
      const buyer = '13900007010'
      await signIn(first, buyer)
      const orderId = (await call<{ order_id: number }>(first, 'sandbox/orders/create', { mobile: buyer, kind: 2 })).data.order_id
      first.ctx.db.prepare('UPDATE user_orders SET status = 2 WHERE id = ?').run(orderId)
      expect((await call(first, 'sandbox/orders/stage', { order_id: orderId, stage: 'plan' })).code).toBe(1)
      const seen = modes()
      // Guards the next check, which would also pass on an empty tree. It makes sure that seeded
      // files and files written by publishing the plan are both present.
      expect(Object.keys(seen)).toEqual(expect.arrayContaining(['/uploads/seed', '/uploads/seed/apply-14-front.svg', '/uploads/plan', '/uploads/plan/step-preview.mp4']))
      expect(wrong()).toEqual([])
    } finally {
      await first.close()
    }
    // as an older server left them
    for (const [p, mode] of [['uploads/seed', 0o755], ['uploads/plan', 0o755], ['uploads/seed/apply-14-front.svg', 0o644], ['uploads/plan/notes.txt', 0o644]] as const) chmodSync(join(dataDir, p), mode)
    // This folder and its file are put on disk without an uploads row, so a tightening that went
    // by the table alone would pass them over.
    mkdirSync(join(dataDir, 'uploads', '20260101'), { mode: 0o755 })
    writeFileSync(join(dataDir, 'uploads', '20260101', 'a.png'), 'x', { mode: 0o644 })
    const again = await buildApp({ dataDir, serveDist: false, settings: { printSmsCodes: false }, onClose: remove })
    try {
      // No request has been made yet, so the modes must have been corrected while the server was
      // starting.
      expect(wrong()).toEqual([])
    } finally {
      await again.close()
    }
  })
})

describe('seeded private pictures', () => {
  const PAPERS = ['front', 'back', 'sign'].map((k) => `/uploads/seed/apply-14-${k}.svg`)
  // A function because the app does not exist yet when the describe body runs.
  const partnerId = () => idOf('13800000003')

  it('keeps the seeded agent\'s ID photos and signature to their own session or a signed address', async () => {
    // The seeded file names carry the number 14, so the access checks below make sense only while
    // this user has that id.
    expect(partnerId()).toBe(14)
    const { token } = await signIn(app, '13800000003')
    for (const path of PAPERS) {
      expect((await get(path)).json()).toMatchObject({ code: 0, msg: '文件不存在' })
      expect((await get(path, { token: other })).json()).toMatchObject({ code: 0, msg: '文件不存在' })
      const mine = await get(path, { token })
      expect([mine.statusCode, mine.headers['content-type'], mine.headers['cache-control']]).toEqual([200, 'image/svg+xml', 'private, max-age=300'])
    }
    const info = (await call<ApplyInfo.Reply>(app, 'api/agent/applyInfo', {}, token)).data!
    for (const url of [info.id_card_portrait_image.url, info.id_card_national_image.url, info.sign_image.path]) {
      // A refusal comes back as JSON, so the SVG content type alone shows that the file was
      // served.
      expect((await get(url.replace(/^https?:\/\/[^/]+/, ''))).headers['content-type']).toBe('image/svg+xml')
    }
    // the seeded drawings are not pictures a record may take as the agent's own
    expect((await call(app, 'api/user/changeUserInfo', { avatar: PAPERS[0] }, token)).code).toBe(0)
  })

  it('makes them private in a database seeded before, at start', async () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), 'tovanyx-old-')), 'data')
    // Keeps its data folder on close, because the second start below has to find this database.
    const first = await buildApp({ dataDir, serveDist: false, settings: { printSmsCodes: false } })
    // as a database seeded before the change: no uploads rows for them, the change not yet run
    first.ctx.db.prepare("DELETE FROM uploads WHERE url LIKE '/uploads/seed/%'").run()
    // Forgetting that the change ran makes the next start apply it again, now to a database
    // without the rows.
    first.ctx.db.prepare("DELETE FROM schema_migrations WHERE name = '080_seed_private_pictures.sql'").run()
    // Confirms the old state first: with no uploads row the drawing opens to a guest. Otherwise
    // the refusal after the restart could not be credited to the restart.
    expect((await first.inject({ method: 'GET', url: PAPERS[0] })).statusCode).toBe(200)
    expect((await first.inject({ method: 'GET', url: PAPERS[0] })).headers['content-type']).toBe('image/svg+xml')
    await first.close()
    const again = await buildApp({ dataDir, serveDist: false, settings: { printSmsCodes: false }, onClose: () => rmSync(join(dataDir, '..'), { recursive: true, force: true }) })
    try {
      for (const path of PAPERS) expect((await again.inject({ method: 'GET', url: path })).json()).toMatchObject({ code: 0, msg: '文件不存在' })
      // other seeded pictures stay public
      expect((await again.inject({ method: 'GET', url: '/uploads/seed/spu-1.svg' })).headers['content-type']).toBe('image/svg+xml')
    } finally {
      await again.close()
    }
  })
})

/** GET over a real socket, the path exactly as written. */
function rawGet(port: number, path: string, headers: Record<string, string> = {}): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: 'GET', path, headers }, (res) => {
      let body = ''
      // With latin1 one byte becomes one character, so binary PNG data passes through unaltered
      // where UTF-8 decoding would replace invalid sequences.
      res.setEncoding('latin1')
      res.on('data', (c) => (body += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('a private upload however its address is spelled', () => {
  it('opens to nobody else, and the spellings the router takes open to the owner', async () => {
    const token = (await signIn(app, '13900007011')).token
    const { front } = await apply(token)
    // A real socket is needed so that dots, doubled slashes and escapes arrive as written and are
    // not tidied up by a client first.
    const port = await portOf()
    const [, , day, name] = front.split('/')
    // The last value tells whether the owner gets the picture under that spelling. For a name
    // starting with a, the code 97 is 61 in hex, giving %61; the doubly encoded form %2561 decodes
    // once to the literal text %61, which names no stored file.
    const spellings: [string, string, boolean][] = [
      ['as stored', front, true],
      ['encoded letters', `/%75ploads/${day}/%${name.charCodeAt(0).toString(16)}${name.slice(1)}`, true],
      ['an encoded slash', `/uploads/${day}%2F${name}`, true],
      ['a doubly encoded letter', `/uploads/${day}/%25${name.charCodeAt(0).toString(16)}${name.slice(1)}`, false],
      ['upper case', front.replace('/uploads/', '/UPLOADS/'), false],
      ['doubled slashes', `//uploads//${day}//${name}`, true],
      ['dot segments', `/uploads/x/../${day}/./${name}`, true],
      ['encoded dot segments', `/uploads/%2e%2e/uploads/${day}/${name}`, true],
      ['a trailing slash', `${front}/`, false],
      ['a query', `${front}?x-oss-process=image/resize,w_100`, true],
    ]
    for (const [how, path, served] of spellings) {
      for (const who of [{}, { token: other }] as Record<string, string>[]) {
        const res = await rawGet(port, path, who)
        // The spelling is part of both compared arrays so that a failure says which one broke.
        // JSON of whatever kind counts as a refusal, since the message may differ between
        // spellings.
        expect([how, res.type]).toEqual([how, expect.stringMatching(/^application\/json/)])
      }
      const mine = await rawGet(port, path, { token })
      expect([how, mine.type]).toEqual([how, served ? 'image/png' : expect.stringMatching(/^application\/json/)])
    }
  })
})

/** Uploads over a real socket, holding the file back until `release` so that parallel uploads overlap. */
function slowUpload(port: number, token: string, release: Promise<void>): Promise<{ code: number; msg: string }> {
  const boundary = '----slow'
  // The multipart body is built by hand so that it can be cut at a chosen byte. The token field
  // comes before the file, and the picture's 16 bytes are four for each of 2 × 2 pixels.
  const whole = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    encodePng(2, 2, new Uint8Array(16).fill(7)),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // the token and the start of the file go at once: the server knows the user and waits on the file
  const cut = whole.indexOf('image/png') + 20
  // The text image/png takes 9 bytes and the blank line after it 4, so cutting 20 bytes from its
  // start leaves 7 bytes of the file in the first part.
  const [head, file] = [whole.subarray(0, cut), whole.subarray(cut)]
  return new Promise((resolve, reject) => {
    // The announced length covers both parts, so after the first one the server still has an
    // unfinished request and keeps waiting.
    const req = request({ host: '127.0.0.1', port, path: '/api/common/upload', method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': head.length + file.length } }, (res) => {
      let body = ''
      res.on('data', (c) => (body += c))
      res.on('end', () => resolve(JSON.parse(body)))
    })
    req.on('error', reject)
    req.write(head)
    // The upload finishes only once the caller resolves release; until then the returned promise
    // stays pending.
    void release.then(() => req.end(file))
  })
}

describe('upload quotas per user', () => {
  it('counts uploads still being read, so a burst of parallel ones cannot pass the quota together', async () => {
    const s = app.ctx.settings
    const before = s.uploadMinuteLimit
    // The settings belong to the shared app, so the old limit is put back in finally even when an
    // expectation fails.
    s.uploadMinuteLimit = 2
    try {
      const token = (await signIn(app, '13900007006')).token
      const port = await portOf()
      // The promise runs its executor at once, so go is set before it is called; the exclamation
      // mark tells the compiler so.
      let go!: () => void
      const release = new Promise<void>((r) => (go = r))
      const pending = Array.from({ length: 6 }, () => slowUpload(port, token, release))
      // Real time, not the app's clock: it lets all six first parts arrive before any file can
      // finish.
      await new Promise((r) => setTimeout(r, 200))
      go()
      const replies = await Promise.all(pending)
      // Counting only stored files would find none while the six overlap and let them all through.
      expect(replies.filter((r) => r.code === 1)).toHaveLength(2)
    } finally {
      s.uploadMinuteLimit = before
    }
  })

  it('refuses uploads over the minute\'s quota, parallel ones included, and over the day\'s', async () => {
    const s = app.ctx.settings
    const before = { minute: s.uploadMinuteLimit, day: s.uploadDailyLimit }
    s.uploadMinuteLimit = 3
    // The numbers are chosen so that both limits are met in turn: 3 of 8 pass in the burst, 2 more
    // a minute later make 5, and the next meets the daily limit.
    s.uploadDailyLimit = 5
    try {
      const token = (await signIn(app, '13900007005')).token
      const burst = await Promise.all(Array.from({ length: 8 }, () => uploadPngReply(app, token)))
      expect(burst.filter((r) => r.code === 1)).toHaveLength(3)
      // The set folds the five refusals into one message, showing that none was refused for
      // another reason.
      expect(new Set(burst.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['上传过于频繁，请稍后再试']))
      // another user is not held up
      expect((await uploadPngReply(app, other)).code).toBe(1)
      app.ctx.clock.advance(61_000)
      expect((await uploadPngReply(app, token)).code).toBe(1)
      expect((await uploadPngReply(app, token)).code).toBe(1)
      // Only two uploads fall in the current minute, under its limit of 3, so the refusal can come
      // only from the day's total of 5.
      expect(await uploadPngReply(app, token)).toMatchObject({ code: 0, msg: '今日上传文件数已达上限，请明天再试' })
      // Five rows after eleven attempts: refused uploads leave no record, and they did not use up
      // the day's quota either.
      expect((app.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ?').get(idOf('13900007005')) as { n: number }).n).toBe(5)
    } finally {
      Object.assign(s, { uploadMinuteLimit: before.minute, uploadDailyLimit: before.day })
    }
  })
})
