/*
 * Checks the seeded demo data against one app that the whole suite shares. The cases read its
 * database with plain SQL, follow stored picture and video paths into its uploads directory, and
 * sign in as the demo partner to see what the API returns. The agreement case rewrites articles 4
 * and 5, and the article cases after it read them as it left them, so it has to end with both in
 * their final state.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, call, signIn } from '../testing'
import { seed } from './seed'
import { migrationFiles } from './index'
import { CENTER } from './seed/stores'
import { dateTimeText } from '../timezone'
import agentAgreement from './seed/agentAgreement'
import type { SeedContext } from './seed/types'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(() => app.close())

/**
 * T is only a cast: nothing compares the rows with it, so it must be kept in step with the
 * selected columns by hand. Arguments bind to the ? marks in order.
 */
const all = <T>(sql: string, ...args: unknown[]) => app.ctx.db.prepare(sql).all(...args) as T[]
/**
 * SQL cannot bind a table name as a parameter, so it goes into the query text; the cases here pass
 * literal names.
 */
const count = (table: string) => (app.ctx.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n

/**
 * Great-circle distance in km by the haversine formula, from positions in degrees; 12742 is the
 * Earth's mean diameter. One degree of latitude gives a = sin²(0.5°), an arcsine of about 0.00873
 * and so about 111 km.
 */
function km(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const r = Math.PI / 180
  const a = Math.sin(((lat2 - lat1) * r) / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lon2 - lon1) * r) / 2) ** 2
  return 12742 * Math.asin(Math.sqrt(a))
}

describe('database', () => {
  it('is migrated to the newest version with WAL and foreign keys on', () => {
    // migrate stores its count of applied files in user_version, so equality means that every file
    // in the list has run.
    expect(app.ctx.db.pragma('user_version', { simple: true })).toBe(migrationFiles().length)
    // SQLite reports 'memory' here for an in-memory database, so this holds only for an app backed
    // by a file.
    expect(app.ctx.db.pragma('journal_mode', { simple: true })).toBe('wal')
    // SQLite keeps this setting per connection, so it has to be asked on the app's own handle.
    expect(app.ctx.db.pragma('foreign_keys', { simple: true })).toBe(1)
  })

  it('keeps at most one default address per user', () => {
    // Picks a user who already has a default address, so the insert below is a second one.
    const userId = (all<{ user_id: number }>('SELECT user_id FROM addresses WHERE is_default = 1')[0]).user_id
    expect(() => app.ctx.db.prepare(
      "INSERT INTO addresses (user_id, name, mobile, address, is_default, createtime) VALUES (?, 'x', '13900000000', 'y', 1, 0)",
    ).run(userId)).toThrow(/UNIQUE/)
  })
})

describe('seed', () => {
  it('runs once: a second pass adds nothing', () => {
    const before = ['users', 'spu', 'sku', 'stores', 'videos', 'spu_comments', 'user_orders'].map(count)
    // seed returns the names of the modules it ran; an empty list means that each was already in
    // seed_runs.
    expect(seed(app.ctx)).toEqual([])
    expect(['users', 'spu', 'sku', 'stores', 'videos', 'spu_comments', 'user_orders'].map(count)).toEqual(before)
  })

  it("gives the demo partner a wallet that agrees with his team: tags by the tree, a fixed share, real orders of the member, withdrawals of what they took", () => {
    const partner = (all<{ id: number }>("SELECT id FROM users WHERE mobile = '13800000003'")[0]).id
    // parent_id is that of the member who paid, which is what decides the type of the income
    // below.
    const incomes = all<{ id: number; type: number; amount_cents: number; from_user_id: number; order_createtime: number; order_amount_cents: number; spu_name: string; withdrawal_id: number | null; parent_id: number }>(
      'SELECT i.*, u.parent_id FROM incomes i JOIN users u ON u.id = i.from_user_id WHERE i.agent_id = ?', partner)
    // The agent seed makes six incomes inside withdrawals, six confirmed ones in a loop and two
    // frozen ones. Adding an income for the partner there changes this number.
    expect(incomes.length).toBe(14)
    for (const i of incomes) {
      // The id stands on both sides so that a failed comparison shows which income is wrong.
      expect([i.id, i.type]).toEqual([i.id, i.parent_id === partner ? 1 : 2])
      // A direct member's order brings 10%, one from deeper in the tree 5%: an order of 20000
      // cents gives 2000 or 1000.
      expect([i.id, i.amount_cents]).toEqual([i.id, Math.round(i.order_amount_cents * (i.type === 1 ? 0.1 : 0.05))])
      // Orders store the amount in yuan and incomes in cents, hence the ROUND. Exactly one match
      // is required, so a member must not have two equal orders for the same goods at the same
      // moment.
      const placed = all('SELECT 1 FROM user_orders WHERE user_id = ? AND createtime = ? AND ROUND(amount * 100) = ? AND spu_name = ?', i.from_user_id, i.order_createtime, i.order_amount_cents, i.spu_name)
      expect([i.id, placed.length]).toEqual([i.id, 1])
    }
    for (const w of all<{ id: number; amount_cents: number }>('SELECT id, amount_cents FROM withdrawals WHERE agent_id = ?', partner)) {
      expect(w.amount_cents).toBe(incomes.filter((i) => i.withdrawal_id === w.id).reduce((t, i) => t + i.amount_cents, 0))
    }
  })

  it('on an older database moves "关于我们" off the agreement id and puts the agent agreement there, once', () => {
    const titles = () => all<{ id: number; title: string }>('SELECT id, title FROM articles WHERE id IN (4, 5) ORDER BY id')
    // These two statements rebuild the older layout: no article 5, and the "关于我们" title on id 4.
    app.ctx.db.prepare('DELETE FROM articles WHERE id = 5').run()
    app.ctx.db.prepare("UPDATE articles SET title = '关于我们' WHERE id = 4").run()
    // Calls the module directly, because seed would skip it as already run. The cast covers for
    // rand and pics, which are not supplied, so this module must manage without them.
    const run = () => agentAgreement.run({ ...app.ctx, now: 0 } as SeedContext)
    run()
    expect(titles()).toEqual([{ id: 4, title: '代理商合作协议' }, { id: 5, title: '关于我们' }])
    run()
    expect(titles()).toEqual([{ id: 4, title: '代理商合作协议' }, { id: 5, title: '关于我们' }])
  })

  // the ids the screens link to, with the titles they show for them
  it.each([
    [1, '用户协议'],
    [2, '隐私政策'],
    [4, '代理商合作协议'],
    [5, '关于我们'],
    [6, '下单须知'],
    [7, '支付协议'],
  ])('has article %i, the %s, with a text to read', (id, title) => {
    // A missing article leaves this undefined, and the ?. below turns that into a failed title
    // check instead of a TypeError.
    const article = all<{ title: string; content: string }>('SELECT title, content FROM articles WHERE id = ?', id)[0]
    expect(article?.title).toBe(title)
    expect(article.content).toMatch(/<p>[^<]{20,}<\/p>/)
  })

  it('has 30 goods in at least 4 categories, each with pictures, an illustrated description and 2+ options', () => {
    const goods = all<{ id: number; type: number; images: string; content: string; price: number }>('SELECT * FROM spu')
    expect(goods).toHaveLength(30)
    expect(count('spu_categories')).toBeGreaterThanOrEqual(4)
    // Both values must occur, so the goods need at least one of type 3 and one of another type.
    expect(new Set(goods.map((g) => g.type === 3))).toEqual(new Set([true, false]))
    for (const g of goods) {
      expect(JSON.parse(g.images).length).toBeGreaterThan(0)
      expect(g.content).toMatch(/<img src="\/uploads\/seed\/[^"]+\.svg"/)
      const skus = all<{ price: number; agent_price: number }>('SELECT price, agent_price FROM sku WHERE spu_id = ?', g.id)
      expect(skus.length).toBeGreaterThanOrEqual(2)
      for (const s of skus) expect(s.agent_price).toBeLessThanOrEqual(s.price)
      // The goods carry the price of their cheapest option: options at 199 and 299 need a price of
      // 199 here.
      expect(g.price).toBe(Math.min(...skus.map((s) => s.price)))
    }
  })

  it('has 15 stores within 15 km of the default position', () => {
    const stores = all<{ lat: number; lon: number; name: string; mobile: string; business_hours: string }>('SELECT * FROM stores')
    expect(stores).toHaveLength(15)
    for (const s of stores) {
      expect(km(CENTER.lat, CENTER.lon, s.lat, s.lon)).toBeLessThan(15)
      // Either a landline with its area code and a hyphen, or an 11-digit mobile number starting
      // with 1.
      expect(s.mobile).toMatch(/^(0\d{2,3}-\d{7,8}|1\d{10})$/)
      const [open, close] = s.business_hours.split('-')
      expect([open, close]).toEqual([expect.stringMatching(/^\d{2}:\d{2}$/), expect.stringMatching(/^\d{2}:\d{2}$/)])
      // Comparing as text works because both times are zero-padded, as in '09:00' < '21:00'. Hours
      // that run past midnight would fail.
      expect(open < close).toBe(true)
    }
    expect(new Set(stores.map((s) => s.name)).size).toBe(15)
  })

  it('has 12 videos, exactly one without a file, and every file is a real clip', () => {
    const videos = all<{ video: string }>('SELECT video FROM videos')
    expect(videos).toHaveLength(12)
    expect(videos.filter((v) => v.video === '')).toHaveLength(1)
    for (const v of videos.filter((x) => x.video)) {
      // Stored paths start with /uploads/, which stands for uploadsDir on disk, so the prefix is
      // cut before joining.
      const head = readFileSync(join(app.ctx.uploadsDir, v.video.slice('/uploads/'.length))).subarray(0, 12)
      // MP4 files carry 'ftyp' in bytes 4 to 7; WebM files open with the EBML marker 0x1a45dfa3.
      expect(head.subarray(4, 8).toString('latin1') === 'ftyp' || head.readUInt32BE(0) === 0x1a45dfa3).toBe(true)
    }
  })

  it('draws video covers without a caption or a play mark of their own, which the cards add', () => {
    for (const { image } of all<{ image: string }>('SELECT image FROM videos')) {
      const svg = readFileSync(join(app.ctx.uploadsDir, image.slice('/uploads/'.length)), 'utf8')
      // The second alternative matches a closed path of three whole-number points, which is a play
      // triangle.
      expect(svg).not.toMatch(/<text|<path d="M\d+,\d+ L\d+,\d+ L\d+,\d+ Z"/)
    }
  })

  it('points every picture path at a served SVG file without a host', () => {
    const paths = new Set<string>()
    const add = (v: string) => {
      // Scanning the raw text finds the paths in plain columns, JSON lists and HTML alike, without
      // parsing each kind.
      for (const m of v.matchAll(/\/uploads\/seed\/[\w.-]+/g)) paths.add(m[0])
    }
    for (const sql of [
      'SELECT image, images, content FROM spu', 'SELECT image FROM sku', 'SELECT image, images FROM stores',
      'SELECT image, content FROM banners', 'SELECT image, video FROM videos', 'SELECT avatar, images FROM spu_comments',
      'SELECT avatar FROM users', 'SELECT spu_image, factory_files FROM user_orders', 'SELECT content FROM articles',
    ]) {
      for (const row of all<Record<string, string>>(sql)) {
        for (const v of Object.values(row)) {
          expect(v).not.toMatch(/http/)
          add(v)
        }
      }
    }
    // Keeps the existence loop from passing on an empty or nearly empty set.
    expect(paths.size).toBeGreaterThan(100)
    for (const p of paths) expect(existsSync(join(app.ctx.uploadsDir, p.slice('/uploads/'.length))), p).toBe(true)
  })

  it('has comments with pictures on several goods, one with more than a page of 12', () => {
    // In SQLite a comparison yields 0 or 1, so the sum counts the comments whose image list is not
    // empty.
    const perGoods = all<{ spu_id: number; n: number; pics: number }>(
      "SELECT spu_id, count(*) AS n, sum(images <> '[]') AS pics FROM spu_comments GROUP BY spu_id",
    )
    expect(perGoods.filter((g) => g.pics > 0).length).toBeGreaterThanOrEqual(3)
    expect(Math.max(...perGoods.map((g) => g.n))).toBeGreaterThan(12)
  })

  it('has review texts that fit the goods they are under', () => {
    const rows = all<{ name: string; type: number; cate_id: number; message: string }>(
      'SELECT s.name, s.type, s.cate_id, c.message FROM spu_comments c JOIN spu s ON s.id = c.spu_id',
    )
    // words that give away a review written for other goods
    const foreign: [string, (r: (typeof rows)[number]) => boolean, RegExp][] = [
      ['services', (r) => r.type !== 3, /刷头|牙膏|物流|包装|续航|贴片/],
      ['veneers', (r) => r.cate_id === 1, /牙套|矫正/],
      ['aligners', (r) => r.cate_id === 2, /贴面/],
      ['posted products', (r) => r.type === 3, /门店|医生|面诊|复诊|贴面|牙套/],
    ]
    for (const [kind, of, words] of foreign) {
      const subject = rows.filter(of)
      // Without matching reviews the word check below would pass without testing anything.
      expect(subject.length, kind).toBeGreaterThan(0)
      // Listing name and message makes a failure print the misplaced reviews themselves.
      expect(subject.filter((r) => words.test(r.message)).map((r) => `${r.name}: ${r.message}`), kind).toEqual([])
    }
  })

  it('gives the demo user shipped orders whose tracking runs newest first from the pick-up', () => {
    const shipped = all<{ track_no: string; express_id: number; send_time: number }>(
      `SELECT o.track_no, o.express_id, o.send_time FROM user_orders o JOIN users u ON u.id = o.user_id
       WHERE u.mobile = '13800000000' AND o.send_time > 0 AND o.track_no <> ''`,
    )
    expect(shipped.length).toBeGreaterThanOrEqual(2)
    for (const o of shipped) {
      // A parcel is identified by carrier and tracking number together. Lower sort values come
      // first, and the checks below need those to be the newest.
      const events = all<{ status: string; time: string; context: string }>(
        'SELECT status, time, context FROM express_tracks WHERE express_id = ? AND track_no = ? ORDER BY sort', o.express_id, o.track_no,
      )
      expect(events.length, o.track_no).toBeGreaterThan(2)
      const times = events.map((e) => e.time)
      for (const t of times) expect(t).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      // The fixed-width format makes text order the same as time order, so a reversed sort is
      // newest first.
      expect(times, o.track_no).toEqual([...times].sort().reverse())
      // The order check alone would accept two steps with the same time.
      expect(new Set(times).size, o.track_no).toBe(times.length)
      // the oldest step is the pick-up, at the moment the order was sent
      expect(events.at(-1)).toMatchObject({ status: '揽收', time: dateTimeText(o.send_time) })
      for (const e of events) expect(e.context).toMatch(/^【.+】.{6,}/)
    }
  })

  it('gives the demo user orders at every stage of the order model, consumables at every code, and bookings in every state', () => {
    // The query must have one placeholder, for the mobile. The numeric comparator is needed
    // because the default sort compares as text and would put 10 before 2.
    const codes = (sql: string) => [...new Set(all<{ status: number }>(sql, '13800000000').map((r) => r.status))].sort((a, b) => a - b)
    // Expects the table before it to be aliased o, and ends inside the WHERE clause so that
    // callers can append AND conditions.
    const mine = 'JOIN users u ON u.id = o.user_id WHERE u.mobile = ?'
    for (const kind of [1, 2]) {
      const statuses = codes(`SELECT o.status FROM user_orders o ${mine} AND o.order_type = ${kind}`)
      // arrayContaining asks for these codes but allows others, which the check for codes above 9
      // relies on.
      expect(statuses, `kind ${kind}`).toEqual(expect.arrayContaining([-1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9]))
      // and one past after-sales, shown as completed
      expect(statuses.some((c) => c > 9), `kind ${kind}`).toBe(true)
    }
    expect(codes(`SELECT o.status FROM consumables_orders o ${mine}`)).toEqual(expect.arrayContaining([-1, 0, 1, 4, 5, 99]))
    expect(codes(`SELECT o.status FROM reserve_records o ${mine}`)).toEqual(expect.arrayContaining([0, 1, 2]))
    // an unpaid order can still be paid
    const unpaid = all<{ pay_expire_time: number }>(`SELECT o.pay_expire_time FROM user_orders o ${mine} AND o.status = 0`, '13800000000')
    // Compared with the app's clock, since the seed took its now from that same clock.
    expect(unpaid.some((o) => o.pay_expire_time > app.ctx.clock.seconds())).toBe(true)
  })

  it('files an approved application for every seeded agent, so the demo partner is shown its own, not a blank form', async () => {
    const agents = all<{ id: number; mobile: string }>('SELECT id, mobile FROM users WHERE agent != 0')
    expect(agents.map((a) => a.mobile)).toContain('13800000003')
    const approved = new Set(all<{ user_id: number }>('SELECT user_id FROM agent_applications WHERE status = 1').map((r) => r.user_id))
    // Leaves the agents without an approved application, so a failure names them.
    expect(agents.filter((a) => !approved.has(a.id))).toEqual([])
    const { token } = await signIn(app, '13800000003')
    const info = await call<{ status: number; id_card: string; sign_image: { path: string } }>(app, 'api/agent/applyInfo', {}, token)
    expect(info.data).toMatchObject({ status: 1, id_card: expect.stringMatching(/^\d{17}[\dX]$/) })
    expect(info.data.sign_image.path).toMatch(/\/uploads\//)
  })

  it('gives the demo partner a team the journeys open, followed clinics and a wallet with confirmed and frozen income', () => {
    const partner = all<{ id: number; agent: number }>("SELECT id, agent FROM users WHERE mobile = '13800000003'")[0]
    expect(partner.agent).toBe(1)
    const members = all<{ nickname: string; agent: number }>('SELECT nickname, agent FROM users WHERE parent_id = ?', partner.id)
    expect(members).toEqual(expect.arrayContaining([{ nickname: '赵小雨', agent: 0 }, { nickname: '李小白', agent: 0 }]))
    const unpaid = all<{ n: number }>(
      "SELECT count(*) AS n FROM user_orders o JOIN users u ON u.id = o.user_id WHERE u.nickname = '赵小雨' AND o.status = 0 AND o.agent_id = ?", partner.id,
    )[0]
    expect(unpaid.n).toBeGreaterThan(0)
    // clinics of its own with visit records, and some in the public pool to claim
    expect(all('SELECT 1 FROM agent_customers c JOIN visit_records v ON v.customer_id = c.id WHERE c.agent_id = ?', partner.id).length).toBeGreaterThan(0)
    expect(all('SELECT 1 FROM agent_customers WHERE agent_id IS NULL').length).toBeGreaterThan(0)
    const income = all<{ status: number; cents: number }>('SELECT status, sum(amount_cents) AS cents FROM incomes WHERE agent_id = ? GROUP BY status ORDER BY status', partner.id)
    // Sorted by status, so this demands both frozen (0) and confirmed (1) income and no other
    // status.
    expect(income.map((r) => r.status)).toEqual([0, 1])
    for (const r of income) expect(r.cents).toBeGreaterThan(0)
  })
})
