import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { usePage } from '@/platform/navigation'
import { showToast } from '@/common/request'
import { useSessionStore } from '@/store'
import { useLatest } from '@/composables/useLatest'
import { useChoice } from '@/composables/useChoice'
import { storedReferrer } from '@/composables/recordReferrer'
import { spuCollect, spuComment, spuInfo } from '@/api/spu'
import { appShare } from '@/api/user'
import type { Sku, Spu, SpuComment } from '@/api/types'
import { LOGIN_ROUTE } from '@/routes'
import { posterLayout } from '@/components/poster/layout'
import { isRecord } from '@/common/values'

export const MIN_NUM = 1
export const MAX_NUM = 99
export const NO_SPEC_MESSAGE = '该商品暂无可选规格，暂时无法购买'
export const POSTER_FAILED_MESSAGE = '海报生成失败，请稍后重试'
/** Shown under "项目详情" until the record arrives. */
export const DETAIL_PLACEHOLDER = '详情详情'


/** A goods record as the screen can use it; a broken reply gives null. */
export function goodsOf(data: unknown): Spu | null {
  if (!isRecord(data)) return null
  const g = data as Partial<Spu>
  const images = Array.isArray(g.images) ? g.images.filter((p): p is string => typeof p === 'string' && p !== '') : []
  const sku = Array.isArray(g.sku) ? g.sku.filter((s): s is Sku => isRecord(s) && s.id !== undefined && s.id !== null) : []
  return {
    ...(g as Spu),
    name: g.name === undefined || g.name === null ? '' : String(g.name),
    image: typeof g.image === 'string' ? g.image : '',
    images,
    content: typeof g.content === 'string' ? g.content : '',
    sku,
    is_collect: Number(g.is_collect) === 1 ? 1 : 0,
  }
}

/** Quantity as the stepper may hold it: a whole number from 1 to 99. */
export function clampNum(v: unknown): number {
  const n = Math.floor(Number(v))
  if (!Number.isFinite(n)) return MIN_NUM
  return Math.min(MAX_NUM, Math.max(MIN_NUM, n))
}

/** Price text after "￥": 0 when the goods have none. */
export function priceText(v: unknown): string {
  return v === undefined || v === null || v === '' ? '0' : String(v)
}

export interface PosterDrawerHandle {
  /** Resolves with the picture's address, or null when it could not be drawn. */
  draw(): Promise<string | null>
}

export interface PosterAssets {
  /** Drawn as the goods picture until the record arrives. */
  placeholder: string
  logo: string
  appName: string
}

/**
 * `afterDrawn` holds work the first screen does not show (the poster's QR code) until the screen
 * has drawn its first picture; by default it runs at once.
 */
export function useShopdetail(assets: PosterAssets, afterDrawn: (work: () => void) => void = (work) => work()) {
  const store = useSessionStore()
  const state = reactive({
    id: '',
    detail: null as Spu | null,
    images: [] as string[],
    sku: [] as Sku[],
    // the option and quantity chosen come back with a rebuilt screen
    current: useChoice('sku', 0, (k) => Number.isInteger(k) && (k as number) >= 0),
    num: useChoice('num', MIN_NUM, (k) => clampNum(k) === k),
    Pinglist: [] as SpuComment[],
    detailText: DETAIL_PLACEHOLDER,
    showBuy: false,
    isReady: false,
    qrcode: '',
    goodsImage: assets.placeholder,
    goodsName: '',
  })
  const page = usePage()
  // two taps on the heart: only the latest reply may set the state
  const collecting = useLatest()

  const chosen = computed<Sku | null>(() => state.sku[state.current] ?? null)
  const basicData = computed(() =>
    posterLayout({ goodsImage: state.goodsImage, goodsName: state.goodsName, qrcode: state.qrcode, logo: assets.logo, appName: assets.appName }),
  )

  const signedIn = () => !!store.token

  function loginQuery(): string {
    return `${LOGIN_ROUTE}?pid=${encodeURIComponent(storedReferrer())}`
  }

  function openLogin(): void {
    page.navigateTo(loginQuery())
  }

  function loadShare(): void {
    appShare().then(
      (res) => {
        const q = isRecord(res.data) ? res.data.qrcode : undefined
        if (typeof q === 'string') state.qrcode = q
      },
      () => {},
    )
  }

  function load(query: Record<string, string | undefined>): void {
    state.id = query.id ?? ''
    platform.device.lockPortrait()
    spuInfo(state.id).then(
      (res) => {
        // a guest's 401 carries the goods too and is read the same way
        const g = goodsOf(res.data)
        if (g) {
          state.detail = g
          state.images = g.images
          state.detailText = g.content
          state.sku = g.sku
          if (state.current >= g.sku.length) state.current = 0
          state.goodsImage = g.image || assets.placeholder
          state.goodsName = g.name
        }
        // the QR code is the signed-in user's; asking with a dead session would throw the screen away
        if (Number(res.code) === 1 && signedIn()) afterDrawn(loadShare)
      },
      () => {},
    )
    spuComment({ id: state.id, page: 1, size: 2 }).then(
      (res) => {
        const code = Number(res.code)
        if (code === 1) {
          const list = isRecord(res.data) && Array.isArray(res.data.list) ? (res.data.list as SpuComment[]) : []
          state.Pinglist = list.filter(isRecord).slice(0, 2)
        } else if (code === 401) {
          showToast(res.msg === undefined || res.msg === null ? '' : String(res.msg))
          // dropped if the guest has moved on (comments, back) within the second
          page.after(1000, openLogin)
        }
      },
      () => {},
    )
  }

  function back(): void {
    page.switchTab('pages/tabbar/shop')
  }

  function toggleCollect(): void {
    if (!state.detail) return
    collecting.take(spuCollect(state.id)).then(
      (res) => {
        if (!state.detail) return
        const v = isRecord(res.data) ? Number(res.data.is_collect) : NaN
        if (v === 0 || v === 1) state.detail.is_collect = v
      },
      () => {},
    )
  }

  function moreComments(): void {
    page.navigateTo(`pages/shop/evaluate?id=${encodeURIComponent(state.id)}`)
  }

  function openBuy(): void {
    state.showBuy = true
  }

  function closeBuy(): void {
    state.showBuy = false
  }

  function choose(index: number): void {
    if (index >= 0 && index < state.sku.length) state.current = index
  }

  function setNum(v: unknown): void {
    state.num = clampNum(v)
  }

  function buy(): void {
    const goods = state.detail
    const sku = chosen.value
    if (!goods) return
    if (!sku) return showToast(NO_SPEC_MESSAGE)
    // an order needs a session: sign in first instead of failing on the confirmation
    if (!signedIn()) return openLogin()
    store.setgoodsPayDetail({ Detail: goods, sku, num: clampNum(state.num) })
    state.showBuy = false
    page.navigateTo('pages/shop/creatOrder')
  }

  function drawerReady(): void {
    state.isReady = true
  }

  async function share(drawer: PosterDrawerHandle | null | undefined): Promise<void> {
    if (!state.isReady || !drawer) return showToast('组件尚未初始化完成！')
    if (!signedIn()) return openLogin()
    const close = page.loading('正在生成...')
    let url: string | null = null
    try {
      url = await drawer.draw()
    } catch {
      url = null
    }
    close()
    if (!url) return showToast(POSTER_FAILED_MESSAGE)
    platform.device.previewImages([url], 0)
  }

  return { state, chosen, basicData, load, back, toggleCollect, moreComments, openBuy, closeBuy, choose, setNum, buy, drawerReady, share }
}
