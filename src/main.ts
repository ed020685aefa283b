import { createApp } from 'vue'
// the layer order first, then the one palette, before any component's styles
import '@/styles/layers.css'
import '@/styles/palette.css'
import '@/styles/tap.css'
import '@/styles/bars.css'
import '@/styles/buttons.css'
import '@/styles/form.css'
import '@/styles/badge.css'
// Vant's styles depend on their order (a toast is also a popup, a search bar holds a field): the
// shared ones go first, in the entry, so no screen's styles can land before them.
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/search/style/index'
import { installPlatform } from '@/platform'
import { createWebStorage } from '@/platform/storage'
import { createWebHttp } from '@/platform/http'
import { createWebFeedback } from '@/platform/feedback'
import { createWebDevice } from '@/platform/device'
import { createWebPayment } from '@/platform/payment'
import { createWebWeChat } from '@/platform/wechat'
import { createWebAttribution } from '@/platform/attribution'
import { createWebLocation } from '@/platform/location'
import { createLazyIm } from '@/im/lazy'
import { bindHistory, startWith } from '@/platform/navigation/stack'
import { bindRoutes } from '@/platform/navigation/routeTable'
import { browserHistory, initialUrls } from '@/platform/navigation/history'
import { appConfig, getimgsrc } from '@/config'
import { pinia, useSessionStore } from '@/store'
import { initIm } from '@/im/session'
import App from '@/App.vue'
import HomeScreen from '@/pages/tabbar/home.vue'
import { ENTRY_ROUTE, bundleScreen, provideScreens, routeTable } from '@/routes'
import { SCREENS } from '@/screens'
import ShareItem from '@/components/ShareItem.vue'
import { LazyOrderItem } from '@/orders/lazyOrderItem'
import { afterStart, startSettling } from '@/platform/afterStart'
import { prefetchScreenTable } from '@/platform/navigation/screenFiles'

installPlatform({
  storage: createWebStorage(),
  http: createWebHttp(),
  feedback: createWebFeedback(),
  device: createWebDevice(),
  payment: createWebPayment(),
  wechat: createWebWeChat(),
  attribution: createWebAttribution(),
  location: createWebLocation(),
  im: createLazyIm(),
})
// the page stack knows the screens' paths and the home tab before anything navigates
bindRoutes(routeTable)

// 1. the session store (which reads storage as it is created)
const store = useSessionStore(pinia)

const app = createApp(App)
app.use(pinia)
// 2. app-wide values
Object.assign(app.config.globalProperties, { store, baseUrl: appConfig, $uploadUrl: appConfig.upload_url, $getimgsrc: getimgsrc })
// the utility object joins them once the first screen has drawn: no template reads it and screens
// import its tools by name, so the first screen does not wait for tools it does not use
afterStart(() =>
  import('@/common/util').then(
    (m) => (app.config.globalProperties.util = m.util),
    () => undefined,
  ),
)
// 3. the composition API the chat kit needs is part of Vue itself
// 4. app-wide components
app.component('orderItem', LazyOrderItem)
app.component('shareItem', ShareItem)
// 5. the app object: chat kit initialised before launch, then the entry screen
initIm()
provideScreens(SCREENS)
bundleScreen(ENTRY_ROUTE, HomeScreen)
bindHistory(browserHistory())
startWith(initialUrls())
// in a task of its own: evaluating the code and drawing the first screen would make one long task
setTimeout(() => {
  app.mount('#app')
  startSettling()
  // the kit's controls get their names from a chunk of their own, after the first screen
  afterStart(() =>
    import('@/components/kitNames').then(
      (m) => m.watchKitControls(),
      () => undefined,
    ),
  )
  afterStart(prefetchScreenTable)
  // the app's manifest (and the icon it names) only matters for installing, and the tab's icon for
  // nothing on a phone: the browser fetches each once it is named, so they are named after the first
  // screen instead of beside its files
  afterStart(() => {
    document.querySelector('link[rel="icon"]')?.setAttribute('href', '/static/logo.svg')
    const link = document.createElement('link')
    link.rel = 'manifest'
    link.href = '/manifest.webmanifest'
    document.head.appendChild(link)
  })
  // offline use and new builds: only in a build, which writes the worker, and after the first screen
  if (import.meta.env.PROD)
    afterStart(() =>
      Promise.all([import('@/platform/serviceWorker'), import('@/components/UpdateBar.vue')]).then(
        ([m, bar]) => m.startWorker(bar.default),
        () => undefined,
      ),
    )
})
