// A fake platform for tests: records what the app asked of the device.
import { installPlatform, type Platform } from './index'
import { createMemoryStorage } from './storage'
import type { Http, HttpReply, ModalOptions, PickedFile, PickedPlace, ReverseGeocodeResult } from './types'
import { reachable } from './network'

/**
 * One recorded request. For an upload, `body` is the form fields plus the file's name under its
 * field name, and `headers` is empty.
 */
export interface HttpCall {
  kind: 'json' | 'form' | 'upload'
  url: string
  body: unknown
  headers: Record<string, string>
}

/**
 * May answer plainly or with a promise; what comes out becomes the reply's `body` as it is, with
 * no JSON parsing between.
 */
export type Responder = (call: HttpCall) => unknown | Promise<unknown>

/**
 * Holds both the answers a test sets and the records it reads. The methods look at the answers
 * when they are called, so a test can change one halfway, for instance `grant` between two
 * permission requests.
 */
export interface FakePlatform extends Platform {
  storage: ReturnType<typeof createMemoryStorage>
  toasts: { text: string; duration?: number; icon?: string }[]
  loadingShown: boolean
  modals: ModalOptions[]
  /** What the next modal answers; null keeps it open until `answerModal` or its signal aborts. */
  modalAnswer: boolean | null
  /** Answers the open modal (one held by `modalAnswer` null). */
  answerModal(yes: boolean): void
  /** Whether a held modal is open. */
  modalOpen: boolean
  /** What the place picker answers next; null keeps it open until `answerPlace` or its signal aborts. */
  placeAnswer: PickedPlace | null
  answerPlace(place: PickedPlace): void
  placeOpen: boolean
  calls: HttpCall[]
  /** Replies to each HTTP call; throw (or reject) to simulate a network failure. */
  respond: Responder
  opened: string[]
  clipboard: string
  previews: { urls: string[]; start: number }[]
  pickedImages: PickedFile[]
  grant: boolean
  payments: { provider: string; orderInfo: unknown }[]
  payResult: 'success' | 'fail'
  installResult: { bindData?: string } | null
  imLogins: { appId: string; userID: string; userSig: string }[]
  location: Platform['location'] & { result: ReverseGeocodeResult[] | Error }
}

export class NetworkError extends Error {}

export function fakePlatform(initialStorage: Record<string, unknown> = {}): FakePlatform {
  // Starts empty so that the closures below can refer to it; they touch its members only when
  // called, after `Object.assign` has filled them in.
  const fake = {} as FakePlatform
  const record = async (call: HttpCall): Promise<HttpReply> => {
    // Recorded before the answer is awaited, so a call that `respond` makes fail is still listed.
    fake.calls.push(call)
    const body = await fake.respond(call)
    return { body }
  }
  const http: Http = {
    // The time-out argument is dropped here and in the other two: a test gets a time-out by
    // letting `respond` reject.
    postJson: (url, body, headers) => record({ kind: 'json', url, body, headers }),
    postForm: (url, body, headers) => record({ kind: 'form', url, body, headers }),
    // The file's name is spread in last, so it wins over a form field with the same key; the blob
    // itself is not kept.
    upload: (url, fileField, file, fileName, fields) => record({ kind: 'upload', url, body: { ...fields, [fileField]: fileName }, headers: {} }),
  }
  // `Object.assign` does not check this literal against `FakePlatform`, so a member added to the
  // interface but left out here shows up only when something uses it.
  Object.assign(fake, {
    storage: createMemoryStorage(initialStorage),
    toasts: [],
    loadingShown: false,
    modals: [],
    modalAnswer: true,
    modalOpen: false,
    answerModal: () => {},
    placeAnswer: { name: '测试地点', address: '测试路1号', latitude: 34.7, longitude: 113.7 },
    answerPlace: () => {},
    placeOpen: false,
    calls: [],
    respond: () => ({ code: 1, msg: '', data: null }),
    opened: [],
    clipboard: '',
    previews: [],
    pickedImages: [],
    grant: true,
    payments: [],
    payResult: 'success',
    installResult: null,
    imLogins: [],
    http,
    feedback: {
      toast: (text: string, opts: { duration?: number; icon?: string } = {}) => fake.toasts.push({ text, ...opts }),
      // A flag, not a count: two `loading` calls followed by one `hideLoading` leave it false.
      loading: () => {
        fake.loadingShown = true
      },
      hideLoading: () => {
        fake.loadingShown = false
      },
      modal: (opts: ModalOptions, signal?: AbortSignal) => {
        fake.modals.push(opts)
        // A preset answer resolves straight away without looking at `signal`; only a held modal
        // listens for the abort.
        if (fake.modalAnswer !== null) return Promise.resolve(fake.modalAnswer)
        return new Promise<boolean>((resolve) => {
          fake.modalOpen = true
          // Puts the empty `answerModal` back, so a second answer to the same modal does nothing.
          const settle = (yes: boolean) => {
            fake.modalOpen = false
            fake.answerModal = () => {}
            resolve(yes)
          }
          fake.answerModal = settle
          signal?.addEventListener('abort', () => settle(false))
        })
      },
    },
    device: {
      platformName: () => 'android',
      appVersionName: () => '1.0.0',
      windowInfo: () => ({ width: 390, height: 844, statusBarHeight: 0 }),
      requestPermission: async () => fake.grant,
      getPosition: async () => ({ latitude: 34.7, longitude: 113.7 }),
      chooseLocation: (_near?: unknown, signal?: AbortSignal): Promise<PickedPlace> => {
        if (fake.placeAnswer) return Promise.resolve(fake.placeAnswer)
        return new Promise<PickedPlace>((resolve, reject) => {
          fake.placeOpen = true
          const close = () => {
            fake.placeOpen = false
            fake.answerPlace = () => {}
          }
          // Closes before settling, so the code awaiting the place already finds `placeOpen`
          // false.
          fake.answerPlace = (place) => (close(), resolve(place))
          // An abort rejects here, whereas a held modal resolves false, as the `Device` and
          // `Feedback` interfaces ask.
          signal?.addEventListener('abort', () => (close(), reject(new Error('cancelled'))))
        })
      },
      // Maps, calls and web addresses share one list in the order they were opened; the prefix
      // tells them apart, so dialling 123 adds "tel:123", while `openUrl` adds the bare address.
      openLocation: (p: { name: string }) => fake.opened.push(`map:${p.name}`),
      dial: (phone: string) => fake.opened.push(`tel:${phone}`),
      setClipboard: async (text: string) => {
        fake.clipboard = text
      },
      // With three files set and a count of 2 the first two come back; with none set it resolves
      // to an empty list instead of rejecting.
      chooseImages: async (count: number) => fake.pickedImages.slice(0, count),
      chooseVideo: async () => fake.pickedImages[0],
      previewImages: (urls: string[], start: number) => fake.previews.push({ urls, start }),
      saveImageToAlbum: async () => {},
      saveFile: async () => {},
      openUrl: (url: string) => fake.opened.push(url),
      lockPortrait: () => {},
    },
    payment: {
      pay: async (provider: string, orderInfo: unknown) => {
        // The attempt is noted before the outcome is decided, so failed payments are listed too.
        fake.payments.push({ provider, orderInfo })
        if (fake.payResult !== 'success') throw new Error('cancelled')
      },
    },
    wechat: { available: () => false, config: () => {}, ready: () => {}, setShare: () => {} },
    attribution: {
      init: () => {},
      getInstall: (_wait: number, cb: (r: { bindData?: string }) => void) => {
        // Calls back synchronously, whatever the wait; without an install result the callback
        // never runs.
        if (fake.installResult) cb(fake.installResult)
      },
    },
    location: {
      result: [{ latitude: 34.75, longitude: 113.62, addressComponent: { district: '金水区', city: '郑州市' } }],
      locate: async () => {
        const r = fake.location.result
        // Since the method is async, an `Error` set as `result` reaches the caller as a rejection.
        if (r instanceof Error) throw r
        return r
      },
    },
    im: {
      init: () => {},
      login: async (cred: { appId: string; userID: string; userSig: string }) => {
        // Kept even when the empty `userID` makes the login reject just after.
        fake.imLogins.push(cred)
        if (!cred.userID) throw new Error('no user')
      },
      logout: async () => {},
    },
  })
  return fake
}

/** Installs a fresh fake platform and returns it. */
export function useFakePlatform(initialStorage: Record<string, unknown> = {}): FakePlatform {
  const fake = fakePlatform(initialStorage)
  installPlatform(fake)
  // each test starts with the server in reach, whatever the last one left
  reachable.value = true
  return fake
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  // Each round is a timer turn, and the promise callbacks queued by then run before it ends; work
  // that itself goes through several timers needs more rounds.
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0))
}

/**
 * `value` is the result when resolved and the reason when rejected.
 */
export type Outcome = { settled: 'resolved' | 'rejected' | 'pending'; value?: unknown }

/** How a promise stands once pending callbacks have run: a call the client answered itself stays pending. */
export async function outcome(p: Promise<unknown>): Promise<Outcome> {
  let result: Outcome = { settled: 'pending' }
  // Handling both outcomes here also keeps an expected rejection from being reported as unhandled.
  p.then(
    (value) => (result = { settled: 'resolved', value }),
    (value) => (result = { settled: 'rejected', value }),
  )
  // "pending" therefore means not settled within the five default rounds, not that it never will
  // be.
  await flush()
  return result
}
