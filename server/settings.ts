import { networkInterfaces } from 'node:os'
import type { SysConfig, VersionInfo } from '../src/api/types/app_index'
import { DEFAULT_TIME_ZONE } from './timezone'

// Every built-in key is a setting with a sandbox default, overridable by env.
export interface Settings {
  /** Signs IM user signatures (IM_SECRET); '' = generated and kept in DATA_DIR. */
  imSecret: string
  /** Signs payment order-info texts (PAY_SECRET); '' = generated and kept in DATA_DIR. */
  paySecret: string
  /** Server configuration handed to the app; changed at run time by /sandbox/config. */
  sysConfig: SysConfig
  /** Newest Android release; '' downloadurl means "<this server>/download" (a page on where to install from). */
  version: VersionInfo
  /** /sandbox/* controls (SANDBOX_CONTROLS=0 turns them off). */
  sandboxControls: boolean
  /** Print the sandbox sign-in code line on the console (SMS_PRINT=0 turns it off). */
  printSmsCodes: boolean
  /** Keep the controls and the code line on when listening beyond loopback (SANDBOX_ALLOW_REMOTE=1). */
  sandboxAllowRemote: boolean
  /** Files one user may upload in a minute (UPLOAD_MINUTE_LIMIT) and in a day (UPLOAD_DAILY_LIMIT). */
  uploadMinuteLimit: number
  uploadDailyLimit: number
  /** Bookings one user may hold waiting for the store at once (MAX_OPEN_BOOKINGS). */
  maxOpenBookings: number
  /** Wrong codes one client address may enter, across numbers, in an hour (SMS_ADDRESS_FAIL_LIMIT). */
  smsAddressFailLimit: number
  /** Lifetime of a signed address of a private upload (PRIVATE_UPLOAD_TTL_SECONDS). */
  privateUploadTtlSeconds: number
  /** Base of the full addresses handed out, e.g. http://10.0.0.2:8080 (PUBLIC_URL); '' = the listen address. */
  publicUrl: string
  /** The address the server listens on, as a base address; updated once it listens. Never taken from a request. */
  listenUrl: string
  /** Official-account app id and JS-API ticket for the share signature. */
  wxAppId: string
  wxJsapiTicket: string
  /** Landing page of shared links; '' = "<this server>/?from=share". */
  shareUrl: string
  tokenTtlSeconds: number
  smsTtlSeconds: number
  smsIntervalSeconds: number
  /** Codes one number may get in 24 h (SMS_DAILY_LIMIT). */
  smsDailyLimit: number
  /** Codes one client address may get for one number in 24 h and not sign in with (SMS_NUMBER_ADDRESS_LIMIT); the rest of the day stays the owner's. */
  smsNumberAddressLimit: number
  /** Codes one client address may ask for in an hour (SMS_ADDRESS_LIMIT). */
  smsAddressLimit: number
  /** Codes the whole server sends in a minute (SMS_GLOBAL_LIMIT). */
  smsGlobalLimit: number
  /** Wrong guesses one client address may make for one number in 24 h before it is locked out of that number (SMS_FAIL_LIMIT). */
  smsFailLimit: number
  /** Extra picture and video hosts the page may load (CSP_MEDIA_HOSTS, comma or space separated). */
  cspMediaHosts: string
  /** Extra API or chat hosts the page may call (CSP_CONNECT_HOSTS), when the app is built to reach another server. */
  cspConnectHosts: string
  /** Orders a user may hold unpaid (and still payable) at once (MAX_UNPAID_ORDERS). */
  maxUnpaidOrders: number
  /** Upload size limit in bytes. */
  uploadLimit: number
  /** Lifetime of a chat signature (IM_SIG_TTL_SECONDS); never beyond its session's. */
  imSigTtlSeconds: number
  /** Chat messages one user may send per 10 s, over all their connections (IM_SEND_LIMIT). */
  imSendLimit: number
  /** Chat connections one user may hold at once; a newer one closes the oldest (IM_USER_SOCKETS). */
  imUserSockets: number
  /** Chat connections not yet logged in that one client address may hold (IM_ANON_SOCKETS). */
  imAnonSockets: number
  /** Zone of the times the server writes as text (TIME_ZONE), whatever the host's TZ. */
  timeZone: string
}

function intEnv(v: string | undefined, fallback: number): number {
  const n = Number(v)
  return v !== undefined && v !== '' && Number.isFinite(n) ? n : fallback
}

/** A base address for a listen host and port; a wildcard host becomes this machine's first outside IPv4 address. */
export function listenUrl(host: string, port: number): string {
  let h = host
  if (h === '0.0.0.0' || h === '::' || h === '') {
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((i) => i && i.family === 'IPv4' && !i.internal)
    h = outside?.address ?? '127.0.0.1'
  }
  if (h.includes(':')) h = `[${h}]`
  return `http://${h}:${port}`
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    imSecret: env.IM_SECRET ?? '',
    paySecret: env.PAY_SECRET ?? '',
    sysConfig: {
      customer_id: env.SYS_CUSTOMER_ID ?? 'service_1,service_2',
      push_mode: intEnv(env.SYS_PUSH_MODE, 0),
      frozen_remark: env.SYS_FROZEN_REMARK ?? '冻结金额为订单尚在售后期内的佣金，订单完成售后期后自动解冻，可申请提现。',
    },
    version: {
      newversion: env.APP_NEWVERSION ?? '1.0.0',
      downloadurl: env.APP_DOWNLOAD_URL ?? '',
    },
    sandboxControls: env.SANDBOX_CONTROLS !== '0',
    printSmsCodes: env.SMS_PRINT !== '0',
    sandboxAllowRemote: env.SANDBOX_ALLOW_REMOTE === '1',
    uploadMinuteLimit: intEnv(env.UPLOAD_MINUTE_LIMIT, 20),
    uploadDailyLimit: intEnv(env.UPLOAD_DAILY_LIMIT, 300),
    maxOpenBookings: intEnv(env.MAX_OPEN_BOOKINGS, 10),
    smsAddressFailLimit: intEnv(env.SMS_ADDRESS_FAIL_LIMIT, 30),
    privateUploadTtlSeconds: intEnv(env.PRIVATE_UPLOAD_TTL_SECONDS, 600),
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    listenUrl: listenUrl(env.HOST || '127.0.0.1', intEnv(env.PORT, 8080)),
    wxAppId: env.WX_APP_ID ?? 'wx00sandbox0000000',
    wxJsapiTicket: env.WX_JSAPI_TICKET ?? 'tovanyx-sandbox-jsapi-ticket',
    shareUrl: env.SHARE_URL ?? '',
    tokenTtlSeconds: intEnv(env.TOKEN_TTL_SECONDS, 30 * 24 * 3600),
    smsTtlSeconds: 300,
    smsIntervalSeconds: 60,
    smsDailyLimit: intEnv(env.SMS_DAILY_LIMIT, 10),
    smsNumberAddressLimit: intEnv(env.SMS_NUMBER_ADDRESS_LIMIT, 3),
    smsAddressLimit: intEnv(env.SMS_ADDRESS_LIMIT, 20),
    smsGlobalLimit: intEnv(env.SMS_GLOBAL_LIMIT, 30),
    smsFailLimit: intEnv(env.SMS_FAIL_LIMIT, 10),
    cspMediaHosts: env.CSP_MEDIA_HOSTS ?? '',
    cspConnectHosts: env.CSP_CONNECT_HOSTS ?? '',
    maxUnpaidOrders: intEnv(env.MAX_UNPAID_ORDERS, 10),
    uploadLimit: 10 * 1024 * 1024,
    imSigTtlSeconds: intEnv(env.IM_SIG_TTL_SECONDS, 24 * 3600),
    imSendLimit: intEnv(env.IM_SEND_LIMIT, 30),
    imUserSockets: intEnv(env.IM_USER_SOCKETS, 5),
    imAnonSockets: intEnv(env.IM_ANON_SOCKETS, 10),
    timeZone: env.TIME_ZONE || DEFAULT_TIME_ZONE,
  }
}

/** A listen address only this machine reaches. */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(h)
}

/**
 * Turns the test controls and the code line off when the server listens beyond loopback, where
 * they would hand any number's sign-in code to whoever reaches the port, unless SANDBOX_ALLOW_REMOTE=1
 * says so. Returns the console lines saying what happened.
 */
export function limitExposure(settings: Settings, host: string): string[] {
  if (isLoopback(host) || !(settings.sandboxControls || settings.printSmsCodes)) return []
  const what = [settings.sandboxControls ? 'the /sandbox/* test controls' : '', settings.printSmsCodes ? 'the SMS code console line' : ''].filter(Boolean).join(' and ')
  if (settings.sandboxAllowRemote) return [`!!! WARNING: listening on ${host} with ${what} ON (SANDBOX_ALLOW_REMOTE=1): anyone who reaches this port can read sign-in codes !!!`]
  settings.sandboxControls = false
  settings.printSmsCodes = false
  return [`!!! Listening on ${host}, beyond this machine: ${what} turned OFF. Set SANDBOX_ALLOW_REMOTE=1 to keep them on (anyone who reaches the port could sign in as any number). !!!`]
}
