// Every route entered cold (`npm run bench --all`): one Lighthouse target per route of the app's
// table, signed in as the role the screen is for (the agent screens as the demo partner, the login
// screen as a guest, the rest as the demo user), with the ids and records the sandbox's seed holds.
// Prints one line per route, worst last, after the stock app (median of at least three runs): a route's
// largest paint is held to the stock app's. Runs per route: --runs (default 1 for the sweep).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { post, signIn } from './common.mjs'
import { routeMeets } from './floor.mjs'
import { GOALS, run as lighthouse } from './lighthouse.mjs'

const USER = '13800000000'
const AGENT = '13800000003'

const AGENT_ROUTES = new Set([
  'pages/user/agentCenter',
  'pages/user/purse',
  'pages/user/purseDetail',
  'pages/user/withdraw',
  'pages/user/shopAdmin',
  'pages/user/shopInfo',
  'pages/user/addShop',
  'pages/user/addRecord',
  'pages/user/kehuchi',
  'pages/user/myTeam/myTeam',
  'pages/user/myTeam/teamNums',
  'pages/user/myTeam/mingxi',
  'pages/user/zixundan/list',
  'pages/user/zixundan/detail',
  'pages/user/zixundan/fabu',
  // the installation orders of the clinics the agent looks after
  'pages/user/orderStatus/anzhuangOrder',
])
const GUEST_ROUTES = new Set(['pages/login/login'])

/** The app's route table, read from its source, so a route added there is swept too. */
export function routePaths(root) {
  const src = readFileSync(join(root, 'src/routes.ts'), 'utf8')
  const table = src.slice(src.indexOf('const table'), src.indexOf('export const TAB_ROUTES'))
  return [...table.matchAll(/\[\s*'([^']+)'/g)].map((m) => m[1])
}

const q = (o) => new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v ?? '')])).toString()

async function firstOf(base, path, body, token) {
  try {
    const r = await post(base, path, body, token)
    const d = r.data
    return (Array.isArray(d) ? d[0] : Array.isArray(d?.list) ? d.list[0] : Array.isArray(d?.data) ? d.data[0] : undefined) ?? {}
  } catch {
    return {}
  }
}

/** Each route's query, from the records a user reaches it with. */
async function queries(base, user, agent) {
  const page = { page: 1, size: 10 }
  const [goods, video, notice, order, store, reserve, haocai, member, income, customer, inquiry] = await Promise.all([
    firstOf(base, 'api/spu/spuList', { ...page, platform: 1 }, user),
    firstOf(base, 'api/video/getList', { ...page, type: 1 }, user),
    firstOf(base, 'api/notice/noticeList', { ...page, platform: 1 }, user),
    firstOf(base, 'api/order_user/userOrderList', { ...page, platform: 1, order_status: '' }, user),
    firstOf(base, 'api/store/storeList', page, user),
    firstOf(base, 'api/user_reserve_records/userReserveList', { ...page, platform: 1, is_agent: 0 }, user),
    firstOf(base, 'api/order_consumables/orderList', { ...page, order_status: '' }, user),
    firstOf(base, 'api/agent/teamList', page, agent),
    firstOf(base, 'api/agent/walletWaitDrawList', page, agent),
    firstOf(base, 'api/agent_customer/customerList', page, agent),
    firstOf(base, 'api/customer_inquiry/inquiryList', { ...page, platform: 1 }, agent),
  ])
  const info = (o) => JSON.stringify(o)
  return {
    'pages/home/videodetail': q({ id: video.id ?? 1 }),
    'pages/home/storedetail': q({ type: info(store) }),
    'pages/shop/selectshops': q({ keyword: String(goods.name ?? '').slice(0, 2) }),
    'pages/shop/shopdetail': q({ id: goods.id ?? 1 }),
    'pages/shop/evaluate': q({ id: goods.id ?? 1 }),
    'pages/shop/signature': q({ type: 1 }),
    'pages/shop/PaymentOrder': q({ order_id: order.id ?? 1, order_type: order.order_type ?? 1, amount: order.amount ?? 0 }),
    'pages/chat/newsDetail': q({ notice_id: notice.notice_id ?? notice.id ?? 1 }),
    'pages/user/myOrder/orderDetail': q({ id: order.id ?? 1 }),
    'pages/user/myOrder/orderSh': q({ id: order.id ?? 1, info: info(order) }),
    'pages/shop/wuliu': q({ express_id: order.express_id ?? 1, orderNo: order.track_no ?? '' }),
    'pages/user/myOrder/evaluate': q({ id: order.id ?? 1, name: order.spu_name ?? '', img: order.spu_image ?? '' }),
    'pages/user/makeAnAppointmentDetail': q({ info: info(reserve) }),
    'pages/user/purseDetail': q({ id: income.id ?? 1 }),
    'pages/user/shopInfo': q({ id: customer.id ?? 1 }),
    'pages/user/addRecord': q({ id: customer.id ?? 1 }),
    'pages/user/myTeam/teamNums': q({ id: member.id ?? 1 }),
    'pages/user/myTeam/mingxi': q({ id: member.id ?? 1 }),
    'pages/user/zixundan/detail': q({ info: info(inquiry) }),
    'pages/user/xieyi': q({ id: 1 }),
    // the plan video an order's detail opens
    'pages/user/myOrder/play': q({ url: `${base}/uploads/plan/step-preview.mp4` }),
    'pages/user/haocaiOrder/haodetail': q({ id: haocai.id ?? 1 }),
    'im/video': q({ url: `${base}/uploads/plan/step-preview.mp4`, poster: video.image ?? '' }),
    'im/web': q({ url: `${base}/`, title: 'Tovanyx' }),
  }
}

const STOCK = 'stock app'

/** One target per route: { name, url, storage? }. */
export async function targets(ctx) {
  const base = ctx.app
  const [user, agent] = await Promise.all([signIn(base, USER), signIn(base, AGENT)])
  const query = await queries(base, user.token, agent.token)
  return routePaths(ctx.root).map((path) => {
    const search = query[path] ? `?${query[path]}` : ''
    const storage = GUEST_ROUTES.has(path) ? undefined : AGENT_ROUTES.has(path) ? agent.storage : user.storage
    return { name: path, url: `${base}/#/${path}${search}`, storage, goal: true }
  })
}

export async function run(ctx) {
  const list = await targets(ctx)
  const only = ctx.options.only?.split(',')
  const chosen = only ? list.filter((t) => only.some((o) => t.name === o || t.name.endsWith('/' + o))) : list
  const runs = ctx.options.runsGiven ? ctx.options.runs : 1
  // the yardstick of every line: the stock app's median of at least three runs, not one run's figure
  const stock = ctx.baseline ? await lighthouse({ ...ctx, options: { ...ctx.options, runs: Math.max(3, runs) } }, [{ name: STOCK, url: `${ctx.baseline}/` }]) : {}
  const meets = (s) => routeMeets(s, stock[STOCK], GOALS)
  const summary = { ...(await lighthouse({ ...ctx, options: { ...ctx.options, runs } }, chosen, { worstLast: true, meets })), ...stock }
  const met = chosen.filter((t) => meets(summary[t.name])).length
  const lcps = chosen.map((t) => summary[t.name].lcp).sort((a, b) => a - b)
  const mid = lcps.length ? lcps[Math.floor((lcps.length - 1) / 2)] : NaN
  const stockLcp = summary[STOCK] ? `${(summary[STOCK].lcp / 1000).toFixed(2)} s` : 'not measured'
  ctx.print(`${met} of ${chosen.length} routes at score >= ${GOALS.score}, CLS <= ${GOALS.cls} and LCP no later than the stock app's (${stockLcp}); median route LCP ${(mid / 1000).toFixed(2)} s`)
  return summary
}
