import type { SeedModule, SeedContext } from './index'
import { DEMO_AGENT_MOBILE, DEMO_MOBILE } from './users'
import { PALETTES, planSvg } from './pictures'
import { dateTimeText } from '../../timezone'

const HOUR = 3600
const DAY = 86400

const fmt = (ts: number): string => dateTimeText(ts)

// Tracking events newest first, as the logistics timeline shows them.
function track(sc: SeedContext, expressId: number, trackNo: string, sentAt: number, delivered: boolean): void {
  const steps: [string, number, string][] = [
    ['揽收', 0, '【郑州市】快件已由工厂发货仓揽收'],
    ['运输中', 5 * HOUR, '【郑州市】快件已到达郑州转运中心'],
    ['运输中', 14 * HOUR, '【郑州市】快件已从郑州转运中心发出，正在发往金水营业部'],
    ['派件', 22 * HOUR, '【郑州市】快递员正在派件，请保持电话畅通'],
  ]
  if (delivered) steps.push(['签收', 26 * HOUR, '【郑州市】您的快件已签收，签收人：本人。感谢使用，期待再次为您服务'])
  const ins = sc.db.prepare('INSERT INTO express_tracks (express_id, track_no, status, time, context, sort) VALUES (?, ?, ?, ?, ?, ?)')
  steps.reverse().forEach(([status, at, context], i) => ins.run(expressId, trackNo, status, fmt(sentAt + at), context, i))
}

const orders: SeedModule = {
  name: 'orders',
  run(sc) {
    const { db, now, pics } = sc
    const ins = (table: string, row: Record<string, unknown>) => {
      const keys = Object.keys(row)
      // Column names come from this file only; values are bound.
      const res = db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...keys.map((k) => row[k]))
      return Number(res.lastInsertRowid)
    }

    const [SF, ZTO, JD] = [1, 2, 3]
    for (const [id, name, code] of [[1, '顺丰速运', 'SF'], [2, '中通快递', 'ZTO'], [3, '京东快递', 'JD'], [4, '圆通速递', 'YTO']] as const) {
      ins('expresses', { id, name, code })
    }

    const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }
    const agent = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_AGENT_MOBILE) as { id: number }

    const homeId = ins('addresses', { user_id: user.id, name: '张晓', mobile: DEMO_MOBILE, address: '河南省郑州市金水区花园路与农业路交叉口', address_info: '国贸中心 A 座 1203', is_default: 1, createtime: now - 30 * DAY })
    ins('addresses', { user_id: user.id, name: '张晓', mobile: '13800000002', address: '河南省郑州市郑东新区商务内环路', address_info: '绿地中心北塔 18 层', is_default: 0, createtime: now - 20 * DAY })
    const home = db.prepare('SELECT * FROM addresses WHERE id = ?').get(homeId) as { name: string; mobile: string; address: string; address_info: string }

    const sku = (spuId: number, n = 0) =>
      db.prepare('SELECT s.*, p.name AS spu_name, p.image AS spu_image FROM sku s JOIN spu p ON p.id = s.spu_id WHERE s.spu_id = ? ORDER BY s.weigh DESC LIMIT 1 OFFSET ?').get(spuId, n) as
        { id: number; spu_id: number; name: string; agent_price: number; spu_name: string; spu_image: string }

    let serial = 0
    const orderNo = (at: number) => `TV${fmt(at).replace(/\D/g, '')}${String(++serial).padStart(4, '0')}`

    const userOrder = (spuId: number, skuIndex: number, orderType: number, status: number, created: number, extra: Record<string, unknown>) => {
      const s = sku(spuId, skuIndex)
      const row: Record<string, unknown> = {
        order_no: orderNo(created), user_id: user.id, agent_id: agent.id, status, order_type: orderType,
        spu_id: s.spu_id, spu_name: s.spu_name, spu_image: s.spu_image, sku_id: s.id, sku_name: s.name,
        sku_price: s.agent_price, quantity: 1, amount: s.agent_price, message: '', store_id: 1,
        createtime: created, pay_expire_time: created + 30 * 60,
        ...extra,
      }
      const id = ins('user_orders', row)
      if (Number(row.pay_time ?? 0) > 0) {
        ins('pay_records', { user_id: user.id, order_id: id, order_type: orderType, pay_type: 1, amount: row.amount,
          out_trade_no: `PAY${row.order_no}`, status: 1, createtime: Number(row.pay_time) - 60, pay_time: row.pay_time })
      }
      return id
    }

    // Shipped veneers, on the way (logistics without delivery).
    const sent1 = now - 1 * DAY
    userOrder(1, 1, 1, 5, now - 6 * DAY, { pay_time: now - 6 * DAY + 600, send_time: sent1, track_no: 'SF1302488123456', express_id: SF, message: '希望尽快安排' })
    track(sc, SF, 'SF1302488123456', sent1, false)

    // Delivered aligners awaiting an installation appointment.
    const sent2 = now - 4 * DAY
    const planFiles = [
      pics.svg('plan-1-page-1', planSvg('3D 排牙方案 · 第一阶段', PALETTES[1])),
      pics.svg('plan-1-page-2', planSvg('附件位置与咬合分析', PALETTES[6])),
      '/uploads/seed/science-1.mp4',
    ]
    userOrder(7, 0, 2, 6, now - 20 * DAY, {
      pay_time: now - 20 * DAY + 300, confirm_time: now - 12 * DAY, send_time: sent2, user_confirm_status: 1,
      factory_message: '上颌轻度拥挤，建议 18 步矫治，第 3 步起粘接附件。', factory_files: JSON.stringify(planFiles),
      track_no: '75312345678901', express_id: ZTO,
    })
    track(sc, ZTO, '75312345678901', sent2, true)

    // A plan awaiting the customer's decision.
    userOrder(9, 0, 2, 3, now - 9 * DAY, {
      pay_time: now - 9 * DAY + 120, factory_message: '前牙区轻度间隙，预计 10 步完成，疗程约 4 个月。',
      factory_files: JSON.stringify([pics.svg('plan-2-page-1', planSvg('快速微调方案', PALETTES[3]))]),
    })
    // Unpaid, inside its payment window.
    userOrder(2, 0, 1, 0, now - 10 * 60, { pay_expire_time: now + 20 * 60, message: '周末可到店' })
    // Completed and evaluated; and one cancelled.
    userOrder(3, 0, 1, 10, now - 60 * DAY, {
      pay_time: now - 60 * DAY + 200, send_time: now - 50 * DAY, appointment_time: now - 45 * DAY,
      transaction_time: now - 44 * DAY, after_sale_time: now - 44 * DAY + 180 * DAY, comment_status: 1,
      track_no: 'SF1302400000001', express_id: SF,
    })
    track(sc, SF, 'SF1302400000001', now - 50 * DAY, true)
    userOrder(4, 0, 1, -1, now - 15 * DAY, { cancel_time: now - 15 * DAY + 1200 })

    // Consumables: one on the way, one delivered and completed, one unpaid.
    const consumables = (spuId: number, status: number, created: number, extra: Record<string, unknown>) => {
      const s = sku(spuId)
      return ins('consumables_orders', {
        order_no: orderNo(created), user_id: user.id, agent_id: agent.id, status, spu_id: s.spu_id,
        spu_name: s.spu_name, spu_image: s.spu_image, sku_id: s.id, sku_name: s.name, sku_price: s.agent_price,
        quantity: 2, amount: Math.round(s.agent_price * 2 * 100) / 100, address_id: homeId, address_name: home.name,
        address_mobile: home.mobile, address_info: `${home.address} ${home.address_info}`, createtime: created,
        pay_expire_time: created + 30 * 60, ...extra,
      })
    }
    const sent3 = now - 2 * DAY
    consumables(13, 5, now - 3 * DAY, { pay_time: now - 3 * DAY + 60, send_time: sent3, track_no: 'JD0088776655443', express_id: JD })
    track(sc, JD, 'JD0088776655443', sent3, false)
    const sent4 = now - 12 * DAY
    consumables(16, 99, now - 14 * DAY, { pay_time: now - 14 * DAY + 60, send_time: sent4, confirm_time: now - 10 * DAY, track_no: 'JD0088776600001', express_id: JD })
    track(sc, JD, 'JD0088776600001', sent4, true)
    consumables(17, 0, now - 5 * 60, { pay_expire_time: now + 25 * 60 })

    // Bookings and favourites.
    ins('reserve_records', { user_id: user.id, store_id: 1, time: fmtDay(now + 2 * DAY, '10:00'), status: 0, createtime: now - DAY })
    ins('reserve_records', { user_id: user.id, store_id: 3, time: fmtDay(now - 7 * DAY, '15:30'), status: 1, createtime: now - 9 * DAY })
    for (const spuId of [1, 7, 13]) ins('spu_collect', { user_id: user.id, spu_id: spuId, createtime: now - spuId * HOUR })
  },
}

function fmtDay(ts: number, hm: string): string {
  return `${fmt(ts).slice(0, 10)} ${hm}`
}

export default orders
