/*
 * Registers the delivery address endpoints, each of which resolves the signed-in user first and
 * ties its SQL to that user's id. Form input passes through one shared set of checks, and a record
 * named by the client is loaded by id and owner before it is changed. Adding, editing, marking and
 * deleting then settle which address is the default.
 */
import type { FastifyInstance } from 'fastify'
import type { Address, AddressList, GetDefaultAddress } from '../../src/api/types/address'
import type { ServerContext } from '../context'
import { requireUser } from '../auth'
import { fail, id, int, route, text, type Fields } from '../http'

const COLUMNS = 'id, name, mobile, address, address_info, is_default'

/** The same rules and messages as the form, so a client that skips them still gets a clear answer. */
function addressFields(f: Fields) {
  const name = text(f.name, 50)
  const mobile = text(f.mobile, 20)
  const address = text(f.address, 200)
  const address_info = text(f.address_info, 200)
  if (!name) fail('请输入收货人姓名')
  // Eleven digits, the second from 3 to 9: 13912345678 passes, while 12912345678 and the 12-digit
  // 139123456789 do not.
  if (!/^1[3-9]\d{9}$/.test(mobile)) fail('请输入正确的手机号')
  if (!address) fail('请选择所在地址')
  if (!address_info) fail('请填写详细地址')
  return { name, mobile, address, address_info, is_default: int(f.is_default, 0) === 1 }
}

export default function addressRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  const own = (userId: number, addressId: number): Address => {
    const row = db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`).get(addressId, userId) as Address | undefined
    // A missing id and another user's id get the same answer. fail does not return, so the result
    // can be typed as a plain Address.
    return row ?? fail('地址不存在')
  }

  // One default per user while any address exists: the partial unique index
  // refuses a second, so the old one is cleared first.
  const makeDefault = db.transaction((userId: number, addressId: number) => {
    db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId)
    // With an id that is not this user's, nothing would match here and the user would be left
    // without a default, so callers pass one just inserted or already checked by own().
    db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ?').run(addressId, userId)
  })

  const ensureDefault = (userId: number) => {
    const has = db.prepare('SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1').get(userId)
    if (has) return
    // The id settles ties between addresses saved in the same second.
    const newest = db.prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY createtime DESC, id DESC LIMIT 1').get(userId) as { id: number } | undefined
    if (newest) makeDefault(userId, newest.id)
  }

  route(app, 'api/address/addressList', (req): AddressList.Reply => {
    const user = requireUser(req)
    return db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, createtime DESC, id DESC`).all(user.id) as Address[]
  })

  route(app, 'api/address/getDefaultAddress', (req): GetDefaultAddress.Reply => {
    const user = requireUser(req)
    return (db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? AND is_default = 1`).get(user.id) as Address | undefined) ?? null
  })

  route(app, 'api/address/addAddress', (req, f) => {
    const user = requireUser(req)
    const a = addressFields(f)
    const count = (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(user.id) as { n: number }).n
    // The 50th address is accepted at a count of 49; the next one is refused.
    if (count >= 50) fail('最多保存50个收货地址')
    // The row goes in unmarked even when a default is asked for, as the unique index would refuse
    // it beside the old one.
    const res = db
      .prepare('INSERT INTO addresses (user_id, name, mobile, address, address_info, is_default, createtime) VALUES (?, ?, ?, ?, ?, 0, ?)')
      .run(user.id, a.name, a.mobile, a.address, a.address_info, ctx.clock.seconds())
    // The first address becomes the default, so an order always has one to go to.
    if (a.is_default) makeDefault(user.id, Number(res.lastInsertRowid))
    else ensureDefault(user.id)
    return null
  })

  route(app, 'api/address/editAddress', (req, f) => {
    const user = requireUser(req)
    const current = own(user.id, id(f.id, '地址不存在'))
    const a = addressFields(f)
    // is_default is left out of this update, so a 0 sent for the current default has no effect.
    db.prepare('UPDATE addresses SET name = ?, mobile = ?, address = ?, address_info = ? WHERE id = ? AND user_id = ?')
      .run(a.name, a.mobile, a.address, a.address_info, current.id, user.id)
    // Turning the default off here would leave none; another address is marked in the list instead.
    if (a.is_default && current.is_default !== 1) makeDefault(user.id, current.id)
    return null
  })

  route(app, 'api/address/setDefaultAddress', (req, f) => {
    const user = requireUser(req)
    const a = own(user.id, id(f.id, '地址不存在'))
    makeDefault(user.id, a.id)
    return null
  })

  route(app, 'api/address/delAddress', (req, f) => {
    const user = requireUser(req)
    const a = own(user.id, id(f.id, '地址不存在'))
    db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(a.id, user.id)
    // Finds the mark still in place unless the default itself was deleted; with no address left it
    // does nothing.
    ensureDefault(user.id)
    return null
  })
}
