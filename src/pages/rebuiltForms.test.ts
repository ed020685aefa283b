// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useFakePlatform, flush, type FakePlatform, type HttpCall } from '@/platform/testing'
import { emit } from '@/platform/events'
import { PAGE_ENTRY } from '@/platform/navigation/lifecycle'
import { nav, navigateBack, pageReady, resetNavigation, startWith, topPage } from '@/platform/navigation/stack'
import type { PageEntry } from '@/platform/navigation/entry'
import { REBUILDS, runOnPage } from '@/platform/navigation/testing'
import { useSessionStore } from '@/store'
import { getimgsrc } from '@/config'
import Inquiry from './user/zixundan/fabu.vue'
import VisitRecord from './user/addRecord.vue'
import AgentApplication from './user/agent.vue'
import ClinicForm from './user/addShop.vue'
import ConfirmOrder from './shop/creatOrder.vue'
import GoodsResults from './shop/selectshops.vue'
import Login from './login/login.vue'
import NameForm from './user/setName.vue'
import SuperiorForm from './user/setshang.vue'
import Withdrawal from './user/withdraw.vue'
import ChatSearch from '@/im/pages/search.vue'
import { useShopdetail } from './shop/useShopdetail'
import { useMakegohome } from './home/useMakegohome'
import { STORE_PICKED } from './home/storePick'

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const path = (c: HttpCall) => c.url.replace(/^https?:\/\/[^/]+\/+/, '')
/**
 * Replaced at the start of each test; the helpers and form entries read it when they run, so they
 * see the current one.
 */
let fake: FakePlatform

// Screens are mounted into document.body, so whatever a failed test left there has to go before
// the next one queries it.
afterEach(() => {
  resetNavigation()
  document.body.innerHTML = ''
})

/** One instance of a screen: what the user does on it, and what it shows of that. */
interface Instance {
  fill(): Promise<void>
  /**
   * Reading may act on the screen as well: the clinic form presses save and reports the request
   * body.
   */
  read(): Promise<unknown>
  close(): void
}

/**
 * Returns an opener instead of a mounted screen, because each test needs two instances of the same
 * form on possibly different page entries.
 */
function screen(component: Component, fill: (w: VueWrapper) => Promise<void>, read: (w: VueWrapper) => unknown): (entry: PageEntry) => Promise<Instance> {
  return async (entry) => {
    const w = mount(component, { global: { provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body })
    pageReady(entry)
    await flush()
    return { fill: () => fill(w), read: async () => read(w), close: () => w.unmount() }
  }
}

/** A screen driven through its composable: `load` is what its onLoad does. */
function composable<T>(use: () => T, load: (s: T, query: Record<string, string>) => void, fill: (s: T) => unknown, read: (s: T) => unknown): (entry: PageEntry) => Promise<Instance> {
  // Nothing is mounted here, so `load` is called by hand with the entry's query, and closing has
  // nothing to unmount.
  return async (entry) => {
    const s = runOnPage(entry, use)
    load(s, entry.query as Record<string, string>)
    await flush()
    return { fill: async () => void (await fill(s)), read: async () => read(s), close: () => {} }
  }
}

/**
 * Reads the live property; the value attribute does not follow what is typed.
 */
const value = (w: VueWrapper, selector: string) => (w.get(selector).element as HTMLInputElement).value
/**
 * State and address are joined, so an expected "done ..." entry proves that the upload finished
 * and that the picture shows the server's address, not the local blob.
 */
const photos = (w: VueWrapper) => w.findAll('[data-test="picture"]').map((c) => `${c.attributes('data-state')} ${c.get('img').attributes('src')}`)
async function addPhoto(w: VueWrapper): Promise<void> {
  // The picked file must be in place before the click, since the click is what asks the platform
  // for it.
  fake.pickedImages = [{ path: 'blob:local', file: new Blob(['x']), name: 'a.jpg', size: 1 }]
  await w.get('[data-test="add-picture"]').trigger('click')
  await flush()
}
/**
 * Has to match the upload reply in `respond`, as the screens show the address made from that one.
 */
const UPLOADED = `done ${getimgsrc('/uploads/x/a.png')}`
const SIGNED = { url: '/uploads/x/sign.png', fullurl: 'http://files.test/uploads/x/sign.png' }
/** Signs on the signature screen: it raises the event with the upload and goes back. */
async function signWith(w: VueWrapper, selector: string, event: string): Promise<void> {
  await w.get(selector).trigger('click')
  await flush()
  // The signature screen itself is not mounted, so its event is raised by hand. Going back
  // afterwards makes the form the top page again, which the later topPage() call relies on.
  emit(event, SIGNED)
  navigateBack()
  await flush()
}
const src = (w: VueWrapper, selector: string) => w.find(selector).attributes('src') ?? null

// the record of the clinic being edited: its note changed on the server between the two loads
const CLINIC = { id: 4, store_name: '德美口腔', name: '张', mobile: '139', gender: 1, age: 46, address: '花园路', address_info: '1号', remark: '', lon: '113.6', lat: '34.7' }
/**
 * Counts the customerInfo replies and is reset for each test; otherwise the next rebuild mode
 * would start with the changed note already in its first load.
 */
let clinicLoads = 0
/**
 * Worked out from the current time because confirmTime refuses a past moment and load drops one
 * that has passed; a fixed date would break the test one day. Month and day carry no leading
 * zeros.
 */
const TOMORROW = (() => {
  const d = new Date(Date.now() + 86_400_000)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} 10:00`
})()

interface Form {
  url: string
  guest?: boolean
  /** the purchase being ordered, when not the posted goods */
  goods?: { type: number }
  /** replies of this screen's own, by path */
  replies?: Record<string, unknown>
  /**
   * Called once for the screen that is filled and once for the rebuilt one, so nothing may be
   * carried over between calls outside the page entry and the stores.
   */
  open: (entry: PageEntry) => Promise<Instance>
  /** what the rebuilt screen shows of what was entered (no secrets among it) */
  kept: unknown
}

/**
 * The keys serve as test names, and each entry runs once per rebuild mode.
 */
const FORMS: Record<string, Form> = {
  发布咨询单: {
    url: 'pages/user/zixundan/fabu',
    open: screen(
      Inquiry,
      async (w) => {
        await w.get('textarea').setValue('牙龈出血')
        await w.get('input[type="tel"]').setValue('13912345678')
        await addPhoto(w)
      },
      (w) => [value(w, 'textarea'), value(w, 'input[type="tel"]'), photos(w)],
    ),
    kept: ['牙龈出血', '13912345678', [UPLOADED]],
  },
  拜访记录: {
    url: 'pages/user/addRecord?id=7',
    open: screen(
      VisitRecord,
      async (w) => {
        await w.get('[data-test="record-text"]').setValue('跟进认领')
        await addPhoto(w)
      },
      (w) => [value(w, '[data-test="record-text"]'), photos(w)],
    ),
    kept: ['跟进认领', [UPLOADED]],
  },
  // the id-card number is not kept; the addresses of the uploaded card photos and signature are
  申请代理: {
    url: 'pages/user/agent',
    open: screen(
      AgentApplication,
      async (w) => {
        await w.get('input[type="tel"]').setValue('13800000000')
        await w.get('[data-test="id-card"]').setValue('410101199001011234')
        await w.get('textarea').setValue('熟悉本地门店')
        // Both sides get the same canned upload address, which is why `kept` lists it twice.
        for (const side of ['card-front', 'card-back']) {
          fake.pickedImages = [{ path: 'blob:local', file: new Blob(['x']), name: 'a.jpg', size: 1 }]
          await w.get(`[data-test="${side}"]`).trigger('click')
          await flush()
        }
        await signWith(w, '[data-test="sign"]', 'getName1')
      },
      (w) => [value(w, 'input[type="tel"]'), value(w, '[data-test="id-card"]'), value(w, 'textarea'), src(w, '[data-test="card-front"] img'), src(w, '[data-test="card-back"] img'), src(w, '[data-test="sign"] img')],
    ),
    kept: ['13800000000', '', '熟悉本地门店', getimgsrc('/uploads/x/a.png'), getimgsrc('/uploads/x/a.png'), SIGNED.fullurl],
  },
  // still refused: the rebuilt screen shows the form being filled in again, not the refusal
  重新申请代理: {
    url: 'pages/user/agent',
    replies: { 'api/agent/applyInfo': { status: 2, audit: '照片不清晰', message: '旧理由' } },
    open: screen(
      AgentApplication,
      async (w) => {
        // The button belongs to the refusal view that the canned applyInfo reply brings up. After
        // the rebuild the same reply arrives again, so `false` for the status block shows that the
        // resumed form won over it.
        await w.findAll('button').find((b) => b.text() === '重新提交申请')!.trigger('click')
        await w.get('textarea').setValue('补充了照片')
      },
      (w) => [w.find('[data-test="agent-status"]').exists(), value(w, 'textarea')],
    ),
    kept: [false, '补充了照片'],
  },
  添加门店: {
    url: 'pages/user/addShop',
    open: screen(
      ClinicForm,
      async (w) => {
        await w.get('input[placeholder="输入门店名称"]').setValue('德美口腔')
        await w.get('input[placeholder="输入年龄"]').setValue('46')
        await w.get('[data-test="remark"]').setValue('周二休息')
      },
      (w) => [value(w, 'input[placeholder="输入门店名称"]'), value(w, 'input[placeholder="输入年龄"]'), value(w, '[data-test="remark"]')],
    ),
    kept: ['德美口腔', '46', '周二休息'],
  },
  // the reloaded record fills in what the user did not set, and only that
  编辑门店: {
    url: 'pages/user/addShop?id=4',
    open: screen(
      ClinicForm,
      async (w) => {
        // Choosing an address replaces the street and the position together: 花园路 at 113.6 becomes
        // 测试路1号 at 113.7. The detail line is typed afterwards, so the choice cannot overwrite it.
        await w.get('[data-test="choose-address"]').trigger('click')
        await flush()
        await w.get('input[placeholder="输入详细地址"]').setValue('3号楼')
      },
      async (w) => {
        // The saved body shows the merge best: address and detail come from the user, the note 已回访
        // from the second load, and the rest from the record. Only the rebuilt instance saves, so
        // exactly one body is expected.
        await w.get('[data-test="save-shop"]').trigger('click')
        await flush()
        return fake.calls.filter((c) => path(c) === 'api/agent_customer/editCustomer').map((c) => c.body)
      },
    ),
    kept: [{ ...CLINIC, id: '4', age: '46', address: '测试路1号', address_info: '3号楼', lon: '113.7', lat: '34.7', remark: '已回访' }],
  },
  确认订单: {
    url: 'pages/shop/creatOrder',
    open: screen(
      ConfirmOrder,
      (w) => w.get('input[name="notes"]').setValue('请周末送达'),
      (w) => value(w, 'input[name="notes"]'),
    ),
    kept: '请周末送达',
  },
  // a service: the uploaded signature's address comes back too
  确认服务订单: {
    url: 'pages/shop/creatOrder',
    goods: { type: 1 },
    open: screen(
      ConfirmOrder,
      async (w) => {
        await w.get('input[name="notes"]').setValue('周六上午')
        await signWith(w, '[data-test="sign-area"]', 'getName')
      },
      (w) => [value(w, 'input[name="notes"]'), src(w, '[data-test="sign-area"] img')],
    ),
    kept: ['周六上午', SIGNED.fullurl],
  },
  // the card number is not kept
  提现: {
    url: 'pages/user/withdraw',
    open: screen(
      Withdrawal,
      async (w) => {
        // Filled in so that the empty first value in `kept` means the number was dropped, not that
        // it was never entered.
        await w.get('input[placeholder="输入银行卡号"]').setValue('6222020000000000000')
        await w.get('input[placeholder="输入开户行"]').setValue('工商银行郑州分行')
        await w.get('input[placeholder="输入姓名"]').setValue('林小')
        await w.get('input[placeholder="输入手机号"]').setValue('13700000001')
      },
      (w) => ['输入银行卡号', '输入开户行', '输入姓名', '输入手机号'].map((p) => value(w, `input[placeholder="${p}"]`)),
    ),
    kept: ['', '工商银行郑州分行', '林小', '13700000001'],
  },
  // the code is not kept
  登录: {
    url: 'pages/login/login',
    guest: true,
    open: screen(
      Login,
      async (w) => {
        await w.get('input[name="mobile"]').setValue('13912345678')
        await w.get('input[name="captcha"]').setValue('123456')
      },
      (w) => [value(w, 'input[name="mobile"]'), value(w, 'input[name="captcha"]')],
    ),
    kept: ['13912345678', ''],
  },
  修改名字: {
    url: 'pages/user/setName',
    open: screen(
      NameForm,
      (w) => w.get('input').setValue('小王'),
      (w) => value(w, 'input'),
    ),
    kept: '小王',
  },
  设置上级: {
    url: 'pages/user/setshang',
    open: screen(
      SuperiorForm,
      (w) => w.get('input').setValue('13600000002'),
      (w) => value(w, 'input'),
    ),
    kept: '13600000002',
  },
  搜索结果: {
    url: 'pages/shop/selectshops?keyword=牙刷',
    open: screen(
      GoodsResults,
      (w) => w.get('input').setValue('牙线'),
      (w) => value(w, 'input'),
    ),
    kept: '牙线',
  },
  聊天记录搜索: {
    url: 'im/search',
    open: screen(
      ChatSearch,
      (w) => w.get('input').setValue('周六'),
      (w) => value(w, 'input'),
    ),
    kept: '周六',
  },
  商品规格与数量: {
    url: 'pages/shop/shopdetail?id=3',
    open: composable(
      () => useShopdetail({ placeholder: '', logo: '', appName: '' }),
      (s, q) => s.load(q),
      (s) => {
        // The argument is an index: 1 picks the second entry of the spuInfo reply, 大号. This works
        // because the opener lets that reply arrive before filling.
        s.choose(1)
        s.setNum(3)
      },
      (s) => [s.chosen.value?.name, s.state.num],
    ),
    kept: ['大号', 3],
  },
  预约到店: {
    url: 'pages/home/makegohome?id=C2Cstore_1',
    open: composable(
      () => useMakegohome(),
      (s, q) => s.load(q),
      (s) => {
        // The listener exists only after load, so the event has to come after opening. Store 9
        // must win over the storeInfo reply 总店 for the id in the query. Nothing is submitted, so
        // the rebuilt screen gets store and time from useChoice, not from the bookings kept for
        // sign-in.
        emit(STORE_PICKED, { id: 9, name: '二七店' })
        s.confirmTime(TOMORROW)
      },
      (s) => [s.shop.value.name, s.time.value],
    ),
    kept: ['二七店', TOMORROW],
  },
}


function respond(c: HttpCall, replies: Record<string, unknown> = {}) {
  const p = path(c)
  // A form's own replies go first, and `in` lets even a null one override the defaults below.
  if (p in replies) return ok(replies[p])
  if (c.kind === 'upload') return ok({ url: '/uploads/x/a.png', fullurl: '' })
  // The post-increment yields 0 on the first load, giving an empty note, and 1 on the second,
  // giving 已回访.
  if (p === 'api/agent_customer/customerInfo') return ok({ ...CLINIC, remark: clinicLoads++ ? '已回访' : '' })
  if (p === 'api/spu/spuInfo') return ok({ id: 3, name: '牙刷', image: '', images: [], content: '', type: 1, sku: [{ id: 1, name: '小号' }, { id: 2, name: '大号' }] })
  if (p === 'api/store/storeInfo') return ok({ id: 1, name: '总店' })
  // All other requests succeed with null data, so a screen has to open without it.
  return ok(null)
}

// Crosses every rebuild mode with every form.
describe.each(Object.keys(REBUILDS))('what the user entered comes back with the screen %s', (how) => {
  it.each(Object.keys(FORMS))('%s', async (name) => {
    const form = FORMS[name]
    // A guest form gets no token, because the login screen leaves for the entry route as soon as
    // it finds one.
    fake = useFakePlatform(form.guest ? {} : { token: 't', user: { id: 5, nickname: '小林', mobile: '13700000001' } })
    setActivePinia(createPinia())
    // Set for every form, though it is there for the order screens. The type is 3 unless the form
    // asks for another, and `as never` lets the partial record past the type check.
    useSessionStore().setgoodsPayDetail({ Detail: { id: 3, name: '电动牙刷', type: form.goods?.type ?? 3 }, sku: { id: 2, name: '大号', price: '99' }, num: 1 } as never)
    fake.respond = (c) => respond(c, form.replies)
    clinicLoads = 0
    startWith(['pages/tabbar/user', form.url])
    // The form sits above a tab page, so it is the last entry of the stack and has a page to go
    // back to.
    const entry = nav.stack[nav.stack.length - 1]
    const first = await form.open(entry)
    await first.fill()
    // Lets pending updates settle before the rebuild, so the comparison does not depend on whether
    // the last entry was stored in time.
    await flush()
    REBUILDS[how](entry)
    first.close()
    // The top page is asked for again after the rebuild, since the earlier entry may no longer be
    // the one on the stack. This instance is never filled, so whatever it reads was restored or
    // loaded.
    const again = await form.open(topPage()!)
    expect(await again.read()).toEqual(form.kept)
    again.close()
  })
})
