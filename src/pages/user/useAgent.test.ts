/*
 * Checks the application form in two parts: applicationError alone, with a complete form spoiled
 * row by row, and then useAgent mounted on a page over a fake platform. In the second part the
 * shared info variable is what applyInfo answers, so changing it between steps moves the
 * application from never applied to submitted or refused. Uploads, request bodies and toasts are
 * read back from the fake, after flush has let pending replies settle.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flush, useFakePlatform, type FakePlatform } from '@/platform/testing'
import { resetNavigation, startWith, topPage } from '@/platform/navigation/stack'
import { runOnPage } from '@/platform/navigation/testing'
import { emit } from '@/platform/events'
import { applicationError, FORM, useAgent, type ApplicationForm } from './useAgent'

/**
 * Passes the checks as it stands; message may be empty because applicationError does not look at
 * it.
 */
const filled: ApplicationForm = { id_card: '4101', message: '', card01: '/uploads/a/1.png', card02: '/uploads/a/2.png', src: { url: '/uploads/a/s.png', fullurl: 'http://x/uploads/a/s.png' }, check: true }

describe('application checks', () => {
  // The order of the checks matters as much as the checks: the first row fails all of them and
  // must still name the agreement, and the second, now ticked, moves on to the ID number.
  it.each<[string, Partial<ApplicationForm>, string | null]>([
    ['everything empty and unticked: the agreement first', { check: false, id_card: '', src: null, card01: '', card02: '' }, '请先阅读并同意协议'],
    ['ticked, no ID number, nothing else', { id_card: '', src: null, card01: '', card02: '' }, '请输入身份证号'],
    ['an ID number of any form passes; then the signature', { id_card: 'ab1', src: null, card01: '', card02: '' }, '请先签名'],
    ['a signature without its path counts as none', { src: { fullurl: 'http://x/s.png' } }, '请先签名'],
    ['signed, the back photo missing', { card02: '' }, '请上传身份证照片！'],
    ['signed, the front photo missing', { card01: '' }, '请上传身份证照片！'],
    ['all present', {}, null],
  ])('%s', (_n, over, msg) => {
    expect(applicationError({ ...filled, ...over })).toBe(msg)
  })
})

describe('application screen', () => {
  let fake: FakePlatform
  let info: unknown
  beforeEach(() => {
    fake = useFakePlatform({ token: 't', user: { id: 5, nickname: '小林', mobile: '13700000001', agent: 0 } })
    setActivePinia(createPinia())
    resetNavigation()
    startWith(['pages/tabbar/user', 'pages/user/agent'])
    // With null, fetch returns early and the screen stays on the form.
    info = null
    // Counted afresh for each case, so the first photo uploaded is up1 and the second up2, which
    // shows in the sent body which slot each went to.
    let uploads = 0
    fake.respond = (c) => {
      if (c.kind === 'upload') return { code: 1, msg: '', data: { url: `/uploads/d/up${++uploads}.png`, fullurl: 'http://x/y.png' } }
      if (c.url.endsWith('applyInfo')) return { code: 1, msg: '', data: info }
      return { code: 1, msg: '', data: null }
    }
    fake.pickedImages = [{ path: 'blob:1', file: new Blob(['x']), name: 'a.jpg', size: 1 }]
  })
  const sent = (end: string) => fake.calls.filter((c) => c.url.endsWith(end))

  it('sends the typed values with the uploads and the signature, then shows the review state; the phone field is not sent', async () => {
    const s = runOnPage(topPage()!, () => useAgent())
    s.load()
    await flush()
    expect(s.detail.value.status).toBe(FORM)
    s.form.id_card = 'X123'
    await s.pickCard(1)
    await s.pickCard(2)
    s.sign()
    expect(topPage()?.path).toBe('pages/shop/signature')
    expect(topPage()?.query).toEqual({ type: '2' })
    // Plays the signature page handing back its result; sign subscribed with once, so the second
    // emit finds no listener and the first value stays.
    emit('getName1', { url: '/uploads/d/sign.png', fullurl: 'http://x/sign.png' })
    // one signature pass delivers one value
    emit('getName1', { url: '/uploads/d/other.png', fullurl: 'http://x/o.png' })
    expect(s.form.src?.url).toBe('/uploads/d/sign.png')
    // Set before submit, because submit fetches the state again after applying, and that reply
    // moves the screen from the form to status 0.
    info = { status: 0, nickname: '小林' }
    await s.submit()
    await flush()
    // An exact match: a phone number added to the body would fail it, though the user has one.
    expect(sent('agent/apply').map((c) => c.body)).toEqual([{ id_card: 'X123', message: '', sign_image: '/uploads/d/sign.png', id_card_portrait_image: '/uploads/d/up1.png', id_card_national_image: '/uploads/d/up2.png' }])
    expect(fake.toasts.map((t) => t.text)).toEqual(['提交成功'])
    expect(s.detail.value.status).toBe(0)
  })

  it('re-applying shows the form with the values of this visit and fetches nothing while it shows', async () => {
    info = { status: 2, audit: '照片不清晰' }
    const s = runOnPage(topPage()!, () => useAgent())
    s.load()
    await flush()
    expect(s.detail.value.status).toBe(2)
    s.form.id_card = 'keep'
    s.reapply()
    // Compared as before and after, as load has already fetched once; show fetches only when the
    // status is not FORM, and reapply has just set it to FORM.
    const before = sent('applyInfo').length
    s.show()
    await flush()
    expect(sent('applyInfo').length).toBe(before)
    expect(s.detail.value.status).toBe(FORM)
    expect(s.form.id_card).toBe('keep')
  })

  it('a refused permission opens no picker and uploads nothing', async () => {
    // The permission check then gives something other than 1, and pickCard returns before it asks
    // for an image.
    fake.grant = false
    const s = runOnPage(topPage()!, () => useAgent())
    await s.pickCard(1)
    expect(fake.calls.filter((c) => c.kind === 'upload')).toHaveLength(0)
    expect(s.form.card01).toBe('')
  })

  it('an ID photo answered by an error page says so, holds the application, and a tap on its slot sends the same photo again', async () => {
    const s = runOnPage(topPage()!, () => useAgent())
    // An HTML page in place of the usual reply yields no address, so pickCard puts the file back
    // into failedCard instead of filling the slot.
    fake.respond = () => '<html>502 Bad Gateway</html>'
    await s.pickCard(1)
    expect(fake.toasts.map((t) => t.text)).toEqual(['上传失败，请重试'])
    expect(s.form.card01).toBe('')
    expect(s.failedCard[1]?.name).toBe('a.jpg')
    // Nothing is left to pick, so the second upload can only come from the file kept in
    // failedCard.
    fake.pickedImages = []
    fake.respond = () => ({ code: 1, msg: '', data: { url: '/uploads/d/again.png', fullurl: '' } })
    await s.pickCard(1)
    expect(s.form.card01).toBe('/uploads/d/again.png')
    expect(s.failedCard[1]).toBeNull()
    // The same name twice shows that the retry sent the kept photo.
    expect(fake.calls.filter((c) => c.kind === 'upload').map((c) => (c.body as { file: string }).file)).toEqual(['a.jpg', 'a.jpg'])
  })
})
