// What the bench scripts share: calls to a sandbox, a signed-in session, the Chromium to drive.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

export async function post(base, path, body = {}, token = '') {
  const res = await fetch(`${base}/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return res.json()
}

const sessions = new Map()

/**
 * A signed-in session of a sandbox user (the demo user by default), as the login screen stores it.
 * One per user and sandbox for the whole run: the sandbox limits how often a code is sent.
 */
export function signIn(base, mobile = '13800000000') {
  const key = `${base} ${mobile}`
  if (!sessions.has(key)) sessions.set(key, newSession(base, mobile).catch((e) => (sessions.delete(key), Promise.reject(e))))
  return sessions.get(key)
}

async function newSession(base, mobile) {
  const sent = await post(base, 'api/sms/send', { mobile, event: 'mobilelogin' })
  if (sent.code !== 1) throw new Error('sms/send: ' + sent.msg)
  const last = await post(base, 'sandbox/sms/last', { mobile })
  const login = await post(base, 'api/user/mobilelogin', { mobile, captcha: last.data.code, type: 1, pid: '' })
  const info = login.data?.userinfo
  if (!info?.token) throw new Error('mobilelogin: ' + login.msg)
  const sig = await post(base, 'api/user/userSig', {}, info.token)
  return { token: info.token, user: info, storage: { user: info, token: info.token, userID: info.id, usersign: String(sig.data?.userSig ?? '') } }
}

/** CHROME_PATH when it names a file, else the first Chromium on the PATH. */
export function chromiumPath() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* next */
    }
  }
  throw new Error('Chromium not found: set CHROME_PATH')
}
