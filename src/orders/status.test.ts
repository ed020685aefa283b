/*
 * Checks the pure status functions against tables of codes and the exact labels, section names and
 * button lists they must give. Codes go in both as numbers and as decimal text, so a row such as
 * '7' covers the normalising step as well as the lookup. Footer rows run one record through both
 * views and compare whole arrays, which also fixes the left-to-right order of the buttons. The
 * cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  consumablesFooter,
  consumablesText,
  detailSections,
  orderTypeText,
  planDecisionOpen,
  mayBookInstallation,
  reserveLook,
  userOrderFooter,
  userOrderText,
  userOrderTitle,
} from './status'

describe('user-order texts and titles', () => {
  // Codes outside the table fall back to the completed pair: 10, '99' and -2 have no entry, while
  // '', null and 'abc' become NaN, whose key is missing too. Text and title differ only at 7 and
  // -1.
  it.each([
    [0, '待付款', '待付款'],
    ['1', '待设计', '待设计'],
    [2, '待工厂出方案', '待工厂出方案'],
    ['3', '待确认方案', '待确认方案'],
    [4, '待发货', '待发货'],
    [5, '待收货', '待收货'],
    [6, '待预约', '待预约'],
    ['7', '预约待确认', '门店确认中'],
    [8, '待上门安装', '待上门安装'],
    [9, '售后服务中', '售后服务中'],
    [-1, '已取消', '订单已取消'],
    ['-1', '已取消', '订单已取消'],
    [10, '已完成', '已完成'],
    ['99', '已完成', '已完成'],
    [-2, '已完成', '已完成'],
    ['', '已完成', '已完成'],
    [null, '已完成', '已完成'],
    ['abc', '已完成', '已完成'],
  ])('%j shows %s and the title %s', (code, text, title) => {
    expect([userOrderText(code), userOrderTitle(code)]).toEqual([text, title])
  })

  // Number('') is 0, which would make an order without a status look unpaid. The code pattern
  // needs a digit, so '' becomes NaN and matches no section and no button.
  it('an empty code is not read as 0', () => {
    expect(detailSections({ status: '' }).countdown).toBe(false)
    expect(userOrderFooter({ status: '' }, 'customer')).toEqual([])
  })

  it.each([[1, '全瓷贴面'], ['1', '全瓷贴面'], [2, '隐形矫正'], [5, '隐形矫正']])('kind %j is %s', (t, text) => {
    expect(orderTypeText(t)).toBe(text)
  })
})

describe('consumables and booking codes', () => {
  // An unlisted consumables code gives '', not the completed text as for user orders; both -1 and
  // 1 read as cancelled.
  it.each([[-1, '已取消'], ['1', '已取消'], [0, '待付款'], ['4', '待发货'], [5, '待收货'], ['99', '已完成'], [2, ''], [3, ''], ['x', '']])(
    'consumables %j shows %j',
    (code, text) => expect(consumablesText(code)).toBe(text),
  )

  it.each([
    [0, '预约申请中', '#F15E1D'],
    ['1', '预约成功', '#26BFA2'],
    [2, '预约失败', '#F12121'],
    [3, '', ''],
    [undefined, '', ''],
  ])('booking %j shows %j with dot %j', (code, text, color) => expect(reserveLook(code)).toEqual({ text, color }))
})

describe('detail sections by status', () => {
  // Turns the section record into a flat list: false and null drop out, true leaves the key, and
  // text is appended, as in 'installTime:pick'. The expected lists must follow the key order of
  // the object detailSections returns.
  const rows = (o: Record<string, unknown>) => {
    const s = detailSections(o)
    return Object.entries(s).filter(([, v]) => v).map(([k, v]) => (v === true ? k : `${k}:${v}`))
  }
  // At status 4 with kind 2, being above 3 brings planDecided and confirmTime, but sendTime needs
  // more than 6. Status 12 has no afterSaleDeadline, because that wants exactly 9.
  it.each([
    [{ status: 0, order_type: 2 }, ['countdown']],
    [{ status: '3', order_type: 2 }, ['planPending', 'payTime']],
    [{ status: 3, order_type: 1 }, ['payTime']],
    [{ status: 4, order_type: 2 }, ['planDecided', 'payTime', 'confirmTime']],
    [{ status: '6', order_type: 1 }, ['installTime:pick', 'payTime']],
    [{ status: 7, order_type: 2 }, ['installTime:show', 'planDecided', 'payTime', 'confirmTime', 'sendTime']],
    [{ status: 9, order_type: 1 }, ['afterSaleDeadline', 'installTime:show', 'payTime', 'sendTime', 'transactionTime']],
    [{ status: 12, order_type: 2 }, ['installTime:show', 'planDecided', 'payTime', 'confirmTime', 'sendTime', 'transactionTime']],
    [{ status: '-1', order_type: 2 }, ['cancelTime']],
  ])('%j', (order, shown) => expect(rows(order)).toEqual(shown))
})

describe('user-order actions in both views', () => {
  it.each([
    [{ status: 0, order_type: 1 }, ['cancel', 'pay'], ['changePrice']],
    [{ status: '0', order_type: 2 }, ['cancel', 'pay'], ['changePrice']],
    // the server's word on who may change the price wins over the status alone
    [{ status: 0, order_type: 2, can_change_price: 0 }, ['cancel', 'pay'], []],
    [{ status: 0, order_type: 2, can_change_price: '1' }, ['cancel', 'pay'], ['changePrice']],
    [{ status: 1, order_type: 2, can_change_price: 1 }, [], []],
    [{ status: 3, order_type: 2, user_confirm_status: 0 }, [], []],
    [{ status: 6, order_type: 1 }, ['logistics'], []],
    [{ status: 7, order_type: 2 }, ['logistics'], []],
    [{ status: 8, order_type: 2 }, ['logistics', 'complete'], []],
    [{ status: 8, order_type: 1 }, ['logistics'], []],
    [{ status: 9, order_type: 2, comment_status: 0 }, ['afterSales', 'logistics', 'evaluate'], []],
    [{ status: '9', order_type: 1, comment_status: '1' }, ['afterSales', 'logistics'], []],
    [{ status: 10, order_type: 2, comment_status: 0 }, [], []],
    [{ status: -1, order_type: 2 }, [], []],
  ])('%j: customer %j, agent %j', (order, customer, agent) => {
    expect(userOrderFooter(order, 'customer')).toEqual(customer)
    expect(userOrderFooter(order, 'agent')).toEqual(agent)
  })

  // The literal types from `as const` let the view column pass as an OrderView. Each false row
  // breaks one condition of the first: undecided, kind 2, customer view.
  it.each([
    [{ status: 3, order_type: 2, user_confirm_status: 0 }, 'customer', true],
    [{ status: '3', order_type: '2', user_confirm_status: '0' }, 'customer', true],
    [{ status: 3, order_type: 2, user_confirm_status: 1 }, 'customer', false],
    [{ status: 3, order_type: 1, user_confirm_status: 0 }, 'customer', false],
    [{ status: 3, order_type: 2, user_confirm_status: 0 }, 'agent', false],
  ] as const)('plan decision for %j in the %s view: %s', (order, view, open) => {
    expect(planDecisionOpen(order, view)).toBe(open)
  })

  // The neighbours 5 and 7 catch a comparison that turns into a range.
  it('installation booking is offered at 6 only', () => {
    expect([5, 6, '6', 7].map((status) => mayBookInstallation({ status }))).toEqual([false, true, true, false])
  })
})

describe('consumables actions in both views', () => {
  it.each([
    [{ status: 0 }, ['cancel', 'pay'], ['changePrice']],
    [{ status: 0, can_change_price: 0 }, ['cancel', 'pay'], []],
    [{ status: '1' }, [], []],
    [{ status: 2 }, [], []],
    [{ status: 4 }, [], []],
    [{ status: '5' }, ['logistics', 'confirm'], []],
    [{ status: 99, comment_status: 0 }, ['logistics', 'evaluate'], []],
    [{ status: '99', comment_status: 1 }, ['logistics'], []],
    [{ status: -1 }, [], []],
  ])('%j: customer %j, agent %j', (order, customer, agent) => {
    expect(consumablesFooter(order, 'customer')).toEqual(customer)
    expect(consumablesFooter(order, 'agent')).toEqual(agent)
  })
})
