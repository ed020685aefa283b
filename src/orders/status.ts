// The order status model: what each code shows and which sections and actions
// it brings, for both views. Plain functions over tables, no screen code.
// Codes arrive as numbers or as decimal text ("7", "-1").

/** The numeric value of a status code; NaN for anything that is not a number. */
function statusCode(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v)
  return NaN
}

const is = (v: unknown, c: number) => statusCode(v) === c
const above = (v: unknown, c: number) => statusCode(v) > c

// [list text, detail title]
const USER_ORDER: Record<string, [string, string]> = {
  '0': ['待付款', '待付款'],
  '1': ['待设计', '待设计'],
  '2': ['待工厂出方案', '待工厂出方案'],
  '3': ['待确认方案', '待确认方案'],
  '4': ['待发货', '待发货'],
  '5': ['待收货', '待收货'],
  '6': ['待预约', '待预约'],
  '7': ['预约待确认', '门店确认中'],
  '8': ['待上门安装', '待上门安装'],
  '9': ['售后服务中', '售后服务中'],
  '-1': ['已取消', '订单已取消'],
}
const COMPLETED: [string, string] = ['已完成', '已完成']

const userEntry = (status: unknown) => USER_ORDER[String(statusCode(status))] ?? COMPLETED

/** Text of a user-order code in lists and cards. */
export function userOrderText(status: unknown): string {
  return userEntry(status)[0]
}

/** Window title of the user-order detail for a code. */
export function userOrderTitle(status: unknown): string {
  return userEntry(status)[1]
}

const CONSUMABLES: Record<string, string> = { '-1': '已取消', '0': '待付款', '1': '已取消', '4': '待发货', '5': '待收货', '99': '已完成' }

export function consumablesText(status: unknown): string {
  return CONSUMABLES[String(statusCode(status))] ?? ''
}

export interface ReserveLook {
  text: string
  /** Colour of the dot before the text; '' draws no dot. */
  color: string
}

const RESERVE: Record<string, ReserveLook> = {
  '0': { text: '预约申请中', color: '#F15E1D' },
  '1': { text: '预约成功', color: '#26BFA2' },
  '2': { text: '预约失败', color: '#F12121' },
}

export function reserveLook(status: unknown): ReserveLook {
  return RESERVE[String(statusCode(status))] ?? { text: '', color: '' }
}

/** Veneers are kind 1; every other kind is clear aligners. */
export function orderTypeText(orderType: unknown): string {
  return statusCode(orderType) === 1 ? '全瓷贴面' : '隐形矫正'
}

const aligners = (o: OrderLike) => statusCode(o.order_type) === 2

export interface OrderLike {
  status?: unknown
  order_type?: unknown
  user_confirm_status?: unknown
  comment_status?: unknown
  can_change_price?: unknown
}

/**
 * The agent's price change of an unpaid order. Only the order's own agent may make it: a server that
 * says so in `can_change_price` is followed; one that says nothing leaves it to the status.
 */
export function mayChangePrice(o: OrderLike): boolean {
  if (!is(o.status, 0)) return false
  const said = o.can_change_price
  return said === undefined || said === null || said === '' ? true : statusCode(said) === 1
}

export interface DetailSections {
  countdown: boolean
  afterSaleDeadline: boolean
  /** 'pick' the installation time, 'show' the booked one, or none. */
  installTime: 'pick' | 'show' | null
  /** The plan with the customer's decision pending (above the store). */
  planPending: boolean
  /** The plan marked confirmed (below the goods). */
  planDecided: boolean
  payTime: boolean
  confirmTime: boolean
  sendTime: boolean
  transactionTime: boolean
  cancelTime: boolean
}

/** Which blocks and time rows of the user-order detail a record shows. */
export function detailSections(o: OrderLike): DetailSections {
  const s = o.status
  return {
    countdown: is(s, 0),
    afterSaleDeadline: is(s, 9),
    installTime: is(s, 6) ? 'pick' : above(s, 6) ? 'show' : null,
    planPending: is(s, 3) && aligners(o),
    planDecided: above(s, 3) && aligners(o),
    payTime: above(s, 0),
    confirmTime: above(s, 3) && aligners(o),
    sendTime: above(s, 6),
    transactionTime: above(s, 8),
    cancelTime: is(s, -1),
  }
}

export type OrderView = 'customer' | 'agent'

export type UserOrderAction =
  | 'cancel'
  | 'pay'
  | 'afterSales'
  | 'logistics'
  | 'complete'
  | 'evaluate'
  | 'changePrice'

/** The footer buttons of a user order, left to right; an unpaid order past its deadline can only be cancelled. */
export function userOrderFooter(o: OrderLike, view: OrderView): UserOrderAction[] {
  const s = o.status
  if (view === 'agent') return mayChangePrice(o) ? ['changePrice'] : []
  const out: UserOrderAction[] = []
  if (is(s, 0)) out.push('cancel')
  // offered past the deadline too: the payment screen hears the server's refusal and says so
  if (is(s, 0)) out.push('pay')
  if (is(s, 9)) out.push('afterSales')
  if ([6, 7, 8, 9].includes(statusCode(s))) out.push('logistics')
  if (is(s, 8) && aligners(o)) out.push('complete')
  if (is(s, 9) && statusCode(o.comment_status) === 0) out.push('evaluate')
  return out
}

/** The customer's decision on the factory plan: only in the customer view while undecided. */
export function planDecisionOpen(o: OrderLike, view: OrderView): boolean {
  return view === 'customer' && is(o.status, 3) && aligners(o) && statusCode(o.user_confirm_status) === 0
}

/** Booking the installation time, offered in both views. */
export function mayBookInstallation(o: OrderLike): boolean {
  return is(o.status, 6)
}

export type ConsumablesAction = 'cancel' | 'logistics' | 'pay' | 'confirm' | 'evaluate' | 'changePrice'

/** The footer of a consumables order, left to right. */
export function consumablesFooter(o: OrderLike, view: OrderView): ConsumablesAction[] {
  const s = o.status
  if (view === 'agent') return mayChangePrice(o) ? ['changePrice'] : []
  const out: ConsumablesAction[] = []
  if (is(s, 0)) out.push('cancel')
  if (is(s, 5) || is(s, 99)) out.push('logistics')
  if (is(s, 0)) out.push('pay')
  if (is(s, 5)) out.push('confirm')
  if (is(s, 99) && statusCode(o.comment_status) === 0) out.push('evaluate')
  return out
}

export const USER_ACTION_TEXT: Record<UserOrderAction, string> = {
  cancel: '取消订单',
  pay: '去支付',
  afterSales: '售后列表',
  logistics: '查看物流',
  complete: '交易完成',
  evaluate: '去评价',
  changePrice: '修改金额',
}

export const CONSUMABLES_ACTION_TEXT: Record<ConsumablesAction, string> = {
  cancel: '取消订单',
  logistics: '查看物流',
  pay: '去支付',
  confirm: '确定收货',
  evaluate: '去评价',
  changePrice: '修改金额',
}
