// Who a connection is: the login frame's signature, and whether it still holds.
import type { ServerContext } from '../context'
import { checkUserSig, imSessionOpen, type ImSigCheck } from '../auth'
import { isImUserId } from '../../src/im/protocol'
import { CLOSE_EXPIRED, type Client } from './frames'

export type Verify = (userID: string, userSig: string) => ImSigCheck

export class SignIn {
  private readonly verify: Verify

  constructor(
    private readonly ctx: ServerContext,
    private readonly appId: string,
    verify?: Verify,
  ) {
    this.verify = verify ?? ((id, sig) => checkUserSig(ctx, id, sig))
  }

  /** The login frame's user when its app id and signature hold; an expired signature is told apart. */
  check(f: Record<string, unknown>): ({ userID: string } & ImSigCheck) | { ok: false; expired: boolean } {
    const { appId, userID, userSig } = f
    if (String(appId ?? '') !== this.appId || !isImUserId(userID) || typeof userSig !== 'string' || userSig === '') return { ok: false, expired: false }
    try {
      return { userID, ...this.verify(userID, userSig) }
    } catch {
      return { ok: false, expired: false }
    }
  }

  /** The login's signature has not run out and its session is still open; checked at each request. */
  stillSignedIn(client: Client): boolean {
    if (!client.sid) return true
    return client.expires > this.ctx.clock.seconds() && imSessionOpen(this.ctx, client.userID!, client.sid)
  }

  /**
   * An idle connection hears of new messages only while its signature lasts
   * (never past its session); one that ran out is closed, to come back renewed.
   */
  unexpired(client: Client): boolean {
    if (!client.sid || client.expires > this.ctx.clock.seconds()) return true
    client.socket.close(CLOSE_EXPIRED, 'signature expired')
    return false
  }
}
