import { usePage } from '@/platform/navigation'
import { showToast } from '@/common/request'
import { useSubmitGuard } from '@/composables/useSubmitGuard'
import { useChoice } from '@/composables/useChoice'
import { customerInfo } from '@/api/agent_customer'
import { usePictureList } from '@/agent/pictures'
import { useOutboxSend } from '@/agent/outbox/submit'
import { openedEntry } from '@/agent/outbox/opened'

export function useAddRecord() {
  const page = usePage()
  const guard = useSubmitGuard()
  // what is typed and the uploaded photos come back with a rebuilt screen
  const pictures = usePictureList(9)
  const content = useChoice('content', '')
  const { deliver } = useOutboxSend()
  let customerId = ''
  // the 未发送 entry this form was opened from, replaced by what it sends
  let replaces: string | undefined

  function load(query: { id?: string; outbox?: string }): void {
    customerId = query.id ?? ''
    void openedEntry(query.outbox, 'visit').then((e) => {
      if (!e) return
      replaces = e.id
      // a rebuilt form keeps what was typed since
      if (content.value || pictures.tiles.value.length) return
      content.value = String(e.fields.content ?? '')
      pictures.put(e.pictures ?? [])
    })
  }

  function submit(): Promise<unknown> {
    return guard.run(async () => {
      // running uploads are waited for; with a failed one left (and a network) nothing is sent;
      // without a network, or once the form has gone, the outbox takes the files as they are
      const done = await deliver('visit', { customer_id: customerId, content: content.value }, pictures, replaces)
      if (done.status === 'refused') return void backIfClosed()
      if (done.status !== 'sent' && done.status !== 'queued') return
      if (done.status === 'sent') showToast('提交成功')
      // the button stays shut until the screen has gone back
      await page.backAfter(600)
    }).catch(() => {})
  }

  /**
   * After a refusal: when the clinic no longer takes a record from this agent
   * (another agent claimed it first), go back to its detail, which shows it as
   * it now is; otherwise the form stays to be sent again.
   */
  async function backIfClosed(): Promise<void> {
    const r = await customerInfo({ id: customerId }).catch(() => null)
    const status = Number(r?.data?.visit_get_status)
    if (r && status !== 0 && status !== 1) await page.backAfter(1500)
  }

  return { content, pictures, busy: guard.busy, load, submit }
}
