// What the app needs of the phone platform, one interface per kind. The web
// build implements each in this folder; tests swap in ./testing.ts.

export interface KeyValueStorage {
  /** The stored value, or undefined when absent or unreadable. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

export interface HttpReply {
  /** The parsed JSON body, or the raw text when it is not JSON. */
  body: unknown
}

export interface Http {
  /** POST a JSON body. Rejects on network failure or time-out. */
  postJson(url: string, body: unknown, headers: Record<string, string>, timeoutMs: number): Promise<HttpReply>
  /** POST a form-encoded body. Rejects on network failure or time-out. */
  postForm(url: string, fields: Record<string, string>, headers: Record<string, string>, timeoutMs: number): Promise<HttpReply>
  /** Multipart upload of one file part plus form fields. Rejects on network failure or time-out. */
  upload(url: string, fileField: string, file: Blob, fileName: string, fields: Record<string, string>, timeoutMs: number): Promise<HttpReply>
}

export interface ToastOptions {
  /** ms; default 2000 */
  duration?: number
  icon?: 'none' | 'success' | 'fail'
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  /** Accessible name of a dialog without a title (its text otherwise). */
  label?: string
}

export interface Feedback {
  toast(text: string, opts?: ToastOptions): void
  loading(text?: string, opts?: { mask?: boolean }): void
  hideLoading(): void
  /**
   * Resolves true on confirm, false on cancel, on the device back and when
   * `signal` aborts (the dialog is taken down). One dialog shows at a time,
   * the others wait their turn: a screen's (with `signal`, see `page.modal`)
   * and the app's (without) never cancel each other. A screen's second ask
   * while its first is up or waiting is refused at once (false).
   */
  modal(opts: ModalOptions, signal?: AbortSignal): Promise<boolean>
}

export interface Position {
  latitude: number
  longitude: number
}

export interface ChosenPlace extends Position {
  name: string
  address: string
}

/** A place from the chooser: a found place has its position, a typed address has none. */
export interface PickedPlace {
  name: string
  address: string
  latitude: number | null
  longitude: number | null
}

export type PermissionKind = 'LOCATION' | 'CALL_PHONE' | 'CAMERA_EXTERNAL_STORAGE' | 'EXTERNAL_STORAGE'

export interface PickedFile {
  /** An address the app can show at once (object URL or data URL). */
  path: string
  file: Blob
  name: string
  size: number
}

export interface Device {
  /** "android", "ios" or "web". */
  platformName(): string
  /** Version name of the installed app. */
  appVersionName(): string
  windowInfo(): { width: number; height: number; statusBarHeight: number }
  requestPermission(kind: PermissionKind): Promise<boolean>
  getPosition(): Promise<Position>
  /**
   * Lets the user search and pick a place, or type an address; starts around `near` (else the device
   * position); rejects when cancelled, and at once when `signal` aborts (the picker is taken down).
   */
  chooseLocation(near?: Position, signal?: AbortSignal): Promise<PickedPlace>
  openLocation(place: ChosenPlace): void
  dial(phone: string): void
  setClipboard(text: string): Promise<void>
  /** Rejects when cancelled. sourceType: album, camera or both. */
  chooseImages(count: number, source: 'album' | 'camera' | 'both'): Promise<PickedFile[]>
  chooseVideo(): Promise<PickedFile>
  previewImages(urls: string[], start: number): void
  saveImageToAlbum(url: string): Promise<void>
  saveFile(url: string, name?: string): Promise<void>
  openUrl(url: string): void
  lockPortrait(): void
}

export type PayProvider = 'wxpay' | 'alipay'

export interface WxPayParams {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export interface Payment {
  /** Resolves on a paid order; rejects on failure or cancel. */
  pay(provider: PayProvider, orderInfo: string | WxPayParams): Promise<void>
}

export interface WeChatShareContent {
  title: string
  desc?: string
  link: string
  imgUrl: string
}

export interface WeChatJs {
  /** True only inside WeChat's browser with its JS interface present. */
  available(): boolean
  config(cfg: { debug: boolean; appId: string; timestamp: string; nonceStr: string; signature: string; jsApiList: string[] }): void
  ready(cb: () => void): void
  setShare(content: WeChatShareContent): void
}

export interface InstallResult {
  bindData?: string
}

export interface InstallAttribution {
  init(): void
  getInstall(waitSeconds: number, cb: (result: InstallResult) => void): void
}

export interface ReverseGeocodeResult {
  latitude: number
  longitude: number
  addressComponent: { district: string; city?: string; province?: string }
}

/** Stands in for the map vendor's location + reverse-geocoding SDK. */
export interface LocationService {
  locate(key: string): Promise<ReverseGeocodeResult[]>
}

export interface ImCredentials {
  appId: string
  userID: string
  userSig: string
  /** Yields a fresh signature when the relay finds this one expired; '' when there is none to have. */
  renew?: () => Promise<string>
}

export interface Im {
  init(): void
  login(cred: ImCredentials): Promise<void>
  logout(): Promise<void>
}
