import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { usePage } from '@/platform/navigation'
import { useSessionStore } from '@/store'
import { showToast } from '@/common/request'
import { LOCATION_REFUSED, premissionCheck } from '@/common/device'
import { checkVersion, useReducedMode } from '@/app/serverConfig'
import { keepBanner } from '@/app/bannerDetail'
import { recordReferrer } from '@/composables/recordReferrer'
import { usePagedList } from '@/composables/usePagedList'
import { isRecord } from '@/common/values'
import { conversationUrl, storeConversationId } from '@/im/session'
import { bannerList as fetchBanners } from '@/api/banner'
import { videoList } from '@/api/video'
import { storeList } from '@/api/store'
import { spuList } from '@/api/spu'
import type { Banner, SpuListItem, Store, VideoListItem } from '@/api/types'

const ignore = (): void => {}

/** The records of a list reply; anything else in it (null, texts) is left out instead of breaking the screen. */
function recordsOf<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : []
}

export function useHome() {
  const store = useSessionStore()
  const page = usePage()
  const { reduced: configShow, refresh } = useReducedMode()
  // false until the configuration first answers (either way)
  const configKnown = ref(false)
  const bannerList = shallowRef<Banner[]>([])
  const video = shallowRef<VideoListItem[]>([])
  // false until the video list first answers (either way): its room is kept till then
  const videosKnown = ref(false)
  let version = ''
  const goods = usePagedList<SpuListItem>({
    size: 10,
    fetch: (page, size) => spuList({ page, size, platform: 1 }).then((r) => r.data?.list),
  })

  /** Once per app start; the requests run side by side, each fills its own section. */
  function load(): void {
    recordReferrer()
    version = platform.device.appVersionName()
    checkVersion(version, 'home').catch(ignore)
    // every start makes the nearest store current, replacing an earlier pick
    storeList({ page: 1, lon: store.longitude, lat: store.latitude })
      .then((r) => {
        const first = recordsOf<Store>(r.data?.list)[0]
        if (first) store.setShop(first)
      })
      .catch(ignore)
    fetchBanners()
      .then((r) => (bannerList.value = recordsOf<Banner>(r.data)))
      .catch(ignore)
    videoList({ page: 1, size: 4, type: 1 })
      .then((r) => (video.value = recordsOf<VideoListItem>(r.data?.list).slice(0, 4)))
      .catch(ignore)
      .finally(() => (videosKnown.value = true))
    goods.reload().catch(ignore)
  }

  function show(): void {
    refresh()
      .catch(ignore)
      .finally(() => (configKnown.value = true))
  }

  function refreshLocation(): void {
    // refused or unavailable, the label keeps its text and the user is told why nothing changed
    premissionCheck('LOCATION').then((granted) => {
      if (granted) store.getLocation().catch(() => showToast(LOCATION_REFUSED))
    })
  }

  function openStore(): void {
    if (store.shop.id === undefined) return
    page.navigateTo(`pages/home/storedetail?type=${encodeURIComponent(JSON.stringify(store.shop))}`)
  }

  function switchStore(): void {
    page.navigateTo('pages/home/sleletstore')
  }

  /** Without a current store there is nobody to ask: the user picks one first. */
  function consult(): void {
    const id = store.shop.id
    if (id === undefined || id === null || String(id) === '') {
      showToast('请先选择门店')
      page.navigateTo('pages/home/sleletstore')
      return
    }
    page.navigateTo(conversationUrl(storeConversationId(id)))
  }

  function openBanner(b: Banner): void {
    keepBanner(b)
    page.navigateTo('pages/home/banner')
  }

  return {
    store, configShow, configKnown, bannerList, video, videosKnown, goods,
    version: () => version,
    load, show, reachBottom: () => goods.next().catch(ignore),
    refreshLocation, openStore, switchStore, consult, openBanner,
    openVideos: () => page.navigateTo('pages/home/search'),
  }
}
