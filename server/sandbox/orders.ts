/*
 * Plays the maker's side of the order life cycle, so that tests and a developer can push an order
 * through stages the customer cannot trigger. A stage request looks up its step by name, loads the
 * order and runs the step, which goes through changeStatus with the one status it may start from;
 * an order elsewhere is refused with the stale message. Shipping and delivery also write courier
 * events through addTrack. The remaining routes create test data directly in the database: single
 * orders, teams and large batches. Times are in whole seconds taken from the context's clock.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import type { Db } from '../db/index'
import { fail, id, int, route, text, type Fields } from '../http'
import { changeStatus } from '../orders'
import { userByMobile } from '../users'
import { samplePlanFiles } from '../planFiles'
import { dateTimeText } from '../timezone'
import { AFTER_SALE_DAYS, userOrderRow } from '../userOrders'
import { PAY_WINDOW_SECONDS } from '../routes/order_user'

const HOUR = 3600
const DAY = 86400

/** Adds tracking events; the newest is shown first. */
export function addTrack(db: Db, expressId: number, trackNo: string, events: [string, number, string][]): void {
  const low = db.prepare('SELECT MIN(sort) AS s FROM express_tracks WHERE express_id = ? AND track_no = ?').get(expressId, trackNo) as { s: number | null }
  // Sort numbers run downwards, so newer events get smaller ones. With no rows yet the start is 0:
  // shipping writes 0 and -1, then delivery finds -1 as the lowest and writes -2 and -3.
  let sort = (low.s ?? 1) - 1
  const ins = db.prepare('INSERT INTO express_tracks (express_id, track_no, status, time, context, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // Events must be passed oldest first, because the last one inserted gets the lowest number and
  // counts as the newest.
  for (const [status, at, context] of events) ins.run(expressId, trackNo, status, dateTimeText(at), context, sort--)
}

/**
 * Both events are dated before the moment of shipping, three hours and one hour back, so the
 * parcel already has some history when it is first looked at.
 */
const SHIPPED = (t: number): [string, number, string][] => [
  ['揽收', t - 3 * HOUR, '【郑州市】快件已由工厂发货仓揽收'],
  ['运输中', t - HOUR, '【郑州市】快件已到达郑州转运中心'],
]
const DELIVERED = (t: number): [string, number, string][] => [
  ['派件', t - HOUR, '【郑州市】快递员正在派件，请保持电话畅通'],
  ['签收', t, '【郑州市】您的快件已签收，签收人：本人。感谢使用，期待再次为您服务'],
]

/**
 * Joins the last six digits of the time to the order id padded to six: order 42 at 1700000123 with
 * prefix SF gives SF000123000042. A longer id is not cut, it only makes the number longer.
 */
function trackNo(prefix: string, orderId: number, now: number): string {
  return `${prefix}${String(now).slice(-6)}${String(orderId).padStart(6, '0')}`
}

/**
 * The maker's back office: moves orders through the stages only the maker
 * and the clinics decide (design, plan, shipment, installation, after-sales),
 * confirms bookings, and sets up orders and teams for tests.
 */
export default function sandboxOrders(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  const now = () => ctx.clock.seconds()
  // Looks the user up without creating one, so a mobile number that has never signed in ends the
  // request here.
  const userOf = (mobile: unknown) => userByMobile(ctx, text(mobile, 20).trim()) ?? fail('用户不存在，请先登录一次')
  // The single way a stage changes an order. The action name also goes into the refusal text, and
  // extra writes are handed over as a callback, so that they run as part of the status change and
  // not for an order it refuses.
  const move = (o: { id: number }, action: string, from: number, to: number, set: Record<string, unknown> = {}, also?: () => void) =>
    changeStatus(db, { table: 'user_orders', id: o.id, action, from: [from], to, actorId: null, set, now: now(), also, staleMsg: `订单不在可${action}的阶段` })

  // The keys are the stage names accepted in requests and are also listed in the unknown-stage
  // error, so adding an entry here is enough to offer a new stage.
  const STAGES: Record<string, (f: Fields, o: ReturnType<typeof userOrderRow>) => void> = {
    // 1 → 2: the design is done, the factory works on the plan
    design: (_f, o) => move(o, 'design', 1, 2),
    // 2 → 3: the factory publishes its plan (an aligner plan with its files, which the customer decides on in the app)
    plan: (f, o) => {
      // Type 2 is the aligner order. Only this branch stores files, as JSON text; both branches
      // reset user_confirm_status to 0, so a newly published plan starts undecided.
      if (Number(o.order_type) === 2) {
        const message = text(f.message, 1000) || '上颌轻度拥挤，建议 18 步矫治，第 3 步起粘接附件。'
        move(o, 'plan', 2, 3, { factory_message: message, factory_files: JSON.stringify(samplePlanFiles(ctx.uploadsDir)), user_confirm_status: 0 })
      } else {
        const message = text(f.message, 1000) || '上前牙 6 颗全瓷贴面，色号 BL2，厚度 0.5 mm。'
        move(o, 'plan', 2, 3, { factory_message: message, user_confirm_status: 0 })
      }
    },
    // 3 → 4 for veneers: the customer agrees to the plan at the clinic, the app has no decision for them
    confirmPlan: (_f, o) => {
      // Refused before any write, so an aligner order stays at 3 until the customer decides.
      if (Number(o.order_type) === 2) fail('隐形矫正订单的方案由客户在 App 中确认')
      const t = now()
      move(o, 'confirmPlan', 3, 4, { user_confirm_status: 1, confirm_time: t })
    },
    // 4 → 5: shipped with a tracking number and its first events
    ship: (_f, o) => {
      // Read once, so the send time, the tracking number and the event times all derive from the
      // same second.
      const t = now()
      const no = trackNo('SF', o.id, t)
      // The carrier id 1 is written to the order and used again for the events. The two must
      // match, because delivery later finds the parcel by the carrier and number stored on the
      // order.
      move(o, 'ship', 4, 5, { send_time: t, track_no: no, express_id: 1 }, () => addTrack(db, 1, no, SHIPPED(t)))
    },
    // 5 → 6: delivered; the customer books the installation
    deliver: (_f, o) => move(o, 'deliver', 5, 6, {}, () => {
      // Uses the values loaded before the move, which were set at shipping. An order without a
      // parcel, such as one the bulk route put straight at status 5, still moves on but gets no
      // events.
      if (o.express_id && o.track_no) addTrack(db, Number(o.express_id), String(o.track_no), DELIVERED(now()))
    }),
    confirmAppointment: (_f, o) => move(o, 'confirmAppointment', 7, 8),
    // Goes back to 6, where the customer books, and clears the refused time.
    refuseAppointment: (_f, o) => move(o, 'refuseAppointment', 7, 6, { appointment_time: 0 }),
    // veneers are done once installed; aligner customers confirm it themselves
    installed: (_f, o) => {
      const t = now()
      // An aligner order goes from 8 to 8: the status check still applies, but only the
      // installation time is recorded. A veneer order completes at once, and its after-sales
      // period is counted from the same moment.
      if (Number(o.order_type) === 2) move(o, 'installed', 8, 8, { install_time: t })
      else move(o, 'installed', 8, 9, { install_time: t, transaction_time: t, after_sale_time: t + AFTER_SALE_DAYS * DAY })
    },
    afterSalesOpen: (f, o) => {
      // Remarks come as one text separated by "|"; blank pieces are dropped, so "a | | b" gives
      // two remarks. If nothing is left, the two sample remarks are used.
      const remarks = text(f.remarks, 2000).split('|').map((s) => s.trim()).filter(Boolean)
      const list = remarks.length ? remarks : ['客户反馈附件脱落，已预约门店重新粘接', '门店已完成复诊，咬合正常']
      // From 9 to 9 changes no status, but it makes changeStatus refuse orders at any other stage
      // before remarks are added.
      move(o, 'afterSalesOpen', 9, 9, {}, () => {
        const ins = db.prepare('INSERT INTO order_after (order_id, remark, createtime) VALUES (?, ?, ?)')
        // Spaces the remarks a minute apart in list order, all in the past: two remarks are dated
        // 120 and 60 seconds ago. With equal times their order could not be told from createtime.
        list.forEach((r, i) => ins.run(o.id, r, now() - (list.length - i) * 60))
      })
    },
    afterSalesClose: (_f, o) => move(o, 'afterSalesClose', 9, 10),
  }

  route(app, 'sandbox/orders/stage', (_req, f) => {
    const stage = text(f.stage, 40)
    const step = STAGES[stage]
    if (!step) fail(`未知阶段，可用：${Object.keys(STAGES).join(', ')}`)
    const o = userOrderRow(db, id(f.order_id, '订单不存在'))
    step(f, o)
    // Read again after the step, because the row loaded earlier still holds the old status.
    return db.prepare('SELECT id, status, user_confirm_status, install_time, track_no FROM user_orders WHERE id = ?').get(o.id)
  })

  route(app, 'sandbox/consumables/stage', (_req, f) => {
    const orderId = id(f.order_id, '订单不存在')
    const row = db.prepare('SELECT id, status, express_id, track_no FROM consumables_orders WHERE id = ?').get(orderId) as
      | { id: number; status: number; express_id: number | null; track_no: string }
      | undefined
    if (!row) fail('订单不存在')
    const t = now()
    const stage = text(f.stage, 20)
    if (stage === 'ship') {
      const no = trackNo('JD', row.id, t)
      // Consumables use their own carrier, id 3 with prefix JD. They are shipped from 4, the
      // status they take once paid, with no design or plan stages before it.
      changeStatus(db, { table: 'consumables_orders', id: row.id, action: 'ship', from: [4], to: 5, actorId: null, set: { send_time: t, track_no: no, express_id: 3 }, now: t, also: () => addTrack(db, 3, no, SHIPPED(t)), staleMsg: '订单不在待发货阶段' })
    } else if (stage === 'deliver') {
      // the parcel arrives; the customer confirms the receipt
      changeStatus(db, { table: 'consumables_orders', id: row.id, action: 'deliver', from: [5], to: 5, actorId: null, now: t, also: () => {
        if (row.express_id && row.track_no) addTrack(db, Number(row.express_id), row.track_no, DELIVERED(t))
      }, staleMsg: '订单不在待收货阶段' })
    } else fail('未知阶段，可用：ship, deliver')
    return db.prepare('SELECT id, status, track_no FROM consumables_orders WHERE id = ?').get(row.id)
  })

  route(app, 'sandbox/reserve/decide', (_req, f) => {
    const rid = id(f.id, '预约不存在')
    const decision = text(f.decision, 10)
    // Any other word ends the request before the booking is touched. Only a booking at 0 can be
    // decided, so a second decision gets the stale message.
    const to = decision === 'confirm' ? 1 : decision === 'refuse' ? 2 : fail('decision 须为 confirm 或 refuse')
    changeStatus(db, { table: 'reserve_records', id: rid, action: decision, from: [0], to, actorId: null, now: now(), staleMsg: '该预约已处理' })
    return db.prepare('SELECT id, status FROM reserve_records WHERE id = ?').get(rid)
  })

  // An unpaid order for a signed-in user: kind 1 veneers, 2 aligners, 3 consumables.
  route(app, 'sandbox/orders/create', (_req, f) => {
    const user = userOf(f.mobile)
    const kind = int(f.kind, 2)
    const spuType = kind === 3 ? 3 : null
    // Takes the first listed product of the kind by id, and its SKU with the highest weigh. The
    // SQL has a placeholder only when the kind is not 3, so the arguments passed to get must vary
    // in the same way.
    const sku = db
      .prepare(
        `SELECT s.id, s.spu_id, s.name, s.agent_price, p.name AS spu_name, p.image AS spu_image FROM sku s JOIN spu p ON p.id = s.spu_id
         WHERE p.status = 1 AND ${spuType ? 'p.type = 3' : 'p.type <> 3 AND p.order_type = ?'} ORDER BY p.id, s.weigh DESC LIMIT 1`,
      )
      .get(...(spuType ? [] : [kind])) as { id: number; spu_id: number; name: string; agent_price: number; spu_name: string; spu_image: string } | undefined
    if (!sku) fail('没有可用的商品')
    const t = now()
    // Clamped rather than refused: 0 becomes 1 and 50 becomes 9.
    const quantity = Math.min(9, Math.max(1, int(f.quantity, 1)))
    // Multiplies in whole cents to keep floating-point error out of the amount: 19.99 times 3 is
    // 1999 * 3 / 100 = 59.97.
    const amount = (Math.round(sku.agent_price * 100) * quantity) / 100
    const orderNo = `TV${t}${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`
    // The order must follow cols below, except for status, which both INSERT statements write as a
    // literal 0. That is why there are 13 values for 14 columns; a new column has to be added in
    // both places and in the placeholders.
    const common = [orderNo, user.id, user.parent_id, sku.spu_id, sku.spu_name, sku.spu_image, sku.id, sku.name, sku.agent_price, quantity, amount, t, t + PAY_WINDOW_SECONDS]
    const cols = 'order_no, user_id, agent_id, status, spu_id, spu_name, spu_image, sku_id, sku_name, sku_price, quantity, amount, createtime, pay_expire_time'
    let res
    if (kind === 3) {
      res = db.prepare(`INSERT INTO consumables_orders (${cols}, address_name, address_mobile, address_info) VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(...common, '张晓', '13800000000', '河南省郑州市金水区花园路 1 号')
    } else {
      res = db.prepare(`INSERT INTO user_orders (${cols}, order_type, store_id) VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(...common, kind === 1 ? 1 : 2, int(f.store_id, 1))
    }
    return { order_id: Number(res.lastInsertRowid), order_type: kind === 3 ? 3 : kind === 1 ? 1 : 2, amount, sku_id: sku.id }
  })

  // Makes one user an agent of a level over another (and, optionally, of clinics).
  route(app, 'sandbox/orders/team', (_req, f) => {
    const agent = userOf(f.agent_mobile)
    const level = int(f.level, 1)
    if (level < 1) fail('代理等级须大于0')
    // One transaction, so a failure further down, such as joining one's own team or a bad store
    // id, also undoes the agent level set first.
    db.transaction(() => {
      db.prepare('UPDATE users SET agent = ? WHERE id = ?').run(level, agent.id)
      if (f.member_mobile) {
        const member = userOf(f.member_mobile)
        if (member.id === agent.id) fail('不能加入自己的团队')
        db.prepare('UPDATE users SET parent_id = ? WHERE id = ?').run(agent.id, member.id)
        // Only orders at status 0 follow the member to the new agent; orders further along keep
        // the agent they were placed under.
        db.prepare('UPDATE user_orders SET agent_id = ? WHERE user_id = ? AND status = 0').run(agent.id, member.id)
        db.prepare('UPDATE consumables_orders SET agent_id = ? WHERE user_id = ? AND status = 0').run(agent.id, member.id)
      }
      for (const s of text(f.store_ids, 200).split(',').filter(Boolean)) {
        // Repeating a request is harmless here, since an existing pair is ignored.
        db.prepare('INSERT OR IGNORE INTO store_agents (store_id, agent_id) VALUES (?, ?)').run(id(s, '门店不存在'), agent.id)
      }
    })()
    return { agent_id: agent.id }
  })

  // Many orders for one user at once (the order-list bench); the user is created when new.
  route(app, 'sandbox/orders/bulk', (_req, f) => {
    const mobile = text(f.mobile, 20).trim()
    if (!/^1\d{10}$/.test(mobile)) fail('手机号不正确')
    const count = int(f.count, 100)
    if (count < 1 || count > 2000) fail('数量须在1到2000之间')
    const t = now()
    // An existing user is left untouched by the ignored insert, so the row is read back to get the
    // real id and parent.
    db.prepare('INSERT OR IGNORE INTO users (mobile, nickname, createtime, updatetime) VALUES (?, ?, ?, ?)').run(mobile, '压测用户', t, t)
    const user = userOf(mobile)
    const skus = db
      .prepare('SELECT s.id, s.spu_id, s.name, s.agent_price, p.name AS spu_name, p.image AS spu_image, p.order_type FROM sku s JOIN spu p ON p.id = s.spu_id WHERE p.type <> 3 ORDER BY s.id')
      .all() as { id: number; spu_id: number; name: string; agent_price: number; spu_name: string; spu_image: string; order_type: number }[]
    const ins = db.prepare(
      `INSERT INTO user_orders (order_no, user_id, agent_id, status, order_type, spu_id, spu_name, spu_image, sku_id, sku_name, sku_price, quantity, amount, createtime, pay_expire_time, store_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, 1)`,
    )
    // Cycled by index so that every status turns up: order 0 gets 0, order 11 gets -1 and order 12
    // starts again at 0. A batch under 12 misses the later codes.
    const codes = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, -1]
    // One commit for the whole batch, which is much faster than up to 2000 separate ones and
    // leaves no partial batch after an error.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const k = skus[i % skus.length]
        // Each order is an hour older than the one before it, giving the list distinct times to
        // sort by; the payment deadline moves back with it.
        const at = t - i * 3600
        // The index separates orders within a batch, and the time separates batches of the same
        // user.
        ins.run(`TB${user.id}${String(i).padStart(6, '0')}${t}`, user.id, user.parent_id, codes[i % codes.length], Number(k.order_type) === 2 ? 2 : 1, k.spu_id, k.spu_name, k.spu_image, k.id, k.name, k.agent_price, k.agent_price, at, at + PAY_WINDOW_SECONDS)
      }
    })()
    return { user_id: user.id, count }
  })

  route(app, 'sandbox/orders/get', (_req, f) => {
    // A table name cannot be bound as a parameter, so it is chosen from two fixed names and never
    // taken from the request.
    const table = int(f.kind, 1) === 3 ? 'consumables_orders' : 'user_orders'
    const row = db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id(f.order_id, '订单不存在'))
    if (!row) fail('订单不存在')
    return row
  })
}
