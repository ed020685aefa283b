// The agent application: what the user filed and how it stands, and filing one.
import type { FastifyInstance } from 'fastify'
import type { AgentApplication, ApplyInfo } from '../../src/api/types/agent'
import type { ServerContext } from '../context'
import { requireUser } from '../auth'
import { fail, origin, route, text } from '../http'
import { makePrivate, ownPicture, uploadPath } from '../agent'
import { signedUpload } from '../uploads'

export default function agentApplicationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  route(app, 'api/agent/applyInfo', (req): ApplyInfo.Reply => {
    const user = requireUser(req)
    // Applications are kept as separate rows, and the one with the highest id is the current one.
    // The three pictures are retyped as strings because the table stores paths, not the objects of
    // the reply.
    const row = db.prepare('SELECT * FROM agent_applications WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(user.id) as
      | (Omit<AgentApplication, 'id_card_portrait_image' | 'id_card_national_image' | 'sign_image'> & Record<'id_card_portrait_image' | 'id_card_national_image' | 'sign_image', string>)
      | undefined
    const base = origin(req)
    // an agent made without an application (by the back office) is shown as approved, never offered a blank form
    if (!row && user.agent) {
      // With no application to read from, the account's creation time serves for both dates, and
      // the card number and pictures stay blank.
      return {
        status: 1, audit: '', createtime: user.createtime, audittime: user.createtime, nickname: user.nickname, mobile: user.mobile, id_card: '', message: '',
        id_card_portrait_image: { url: '' }, id_card_national_image: { url: '' }, sign_image: { path: '' },
      }
    }
    // The user has never filed and is not an agent, so the client gets null instead of a status.
    if (!row) return null
    return {
      status: row.status,
      audit: row.audit,
      createtime: row.createtime,
      audittime: row.audittime,
      nickname: row.nickname,
      mobile: row.mobile,
      id_card: row.id_card,
      message: row.message,
      // private pictures: addresses that open them for a short while
      id_card_portrait_image: { url: base + signedUpload(ctx, row.id_card_portrait_image) },
      id_card_national_image: { url: base + signedUpload(ctx, row.id_card_national_image) },
      sign_image: { path: signedUpload(ctx, row.sign_image) },
    }
  })

  // The checks run from account to card number to pictures to open application, and the first that
  // fails decides the message. fail does not return, so the insert is reached only when all have
  // passed.
  route(app, 'api/agent/apply', (req, f) => {
    const user = requireUser(req)
    if (user.agent) fail('您已是代理商，无需重复申请')
    const idCard = text(f.id_card, 40).trim()
    const message = text(f.message, 500)
    if (!idCard) fail('请输入身份证号')
    // only pictures this server stored for the applicant
    const sign = uploadPath(f.sign_image)
    // The signature is tested before the photos are looked at, so its message comes first when
    // both are missing.
    if (!ownPicture(db, user.id, sign)) fail('请先签名')
    const front = uploadPath(f.id_card_portrait_image)
    const back = uploadPath(f.id_card_national_image)
    if (!ownPicture(db, user.id, front) || !ownPicture(db, user.id, back)) fail('请上传身份证照片！')
    // Only status 0 blocks a new filing. A row with any other status leaves the way open, and the
    // next filing gets a higher id, which applyInfo then picks.
    const open = db.prepare('SELECT 1 FROM agent_applications WHERE user_id = ? AND status = 0').get(user.id)
    if (open) fail('您的申请正在审核中，请耐心等待')
    // Status starts at 0, the value the check above looks for, so a second filing is refused until
    // it changes. Nickname and mobile are copied from the account as they stand now.
    db.prepare(
      `INSERT INTO agent_applications (user_id, status, nickname, mobile, id_card, message, id_card_portrait_image, id_card_national_image, sign_image, createtime)
       VALUES (?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(user.id, user.nickname, user.mobile, idCard, message, front, back, sign, ctx.clock.seconds())
    // Runs only once the row is stored; an insert that throws leaves the pictures untouched.
    makePrivate(db, [front, back, sign])
    return null
  })
}
