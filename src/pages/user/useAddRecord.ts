import { usePage } from '@/platform/navigation'
import { showToast } from '@/common/request'
import { useSubmitGuard } from '@/composables/useSubmitGuard'
import { useChoice } from '@/composables/useChoice'
import { addVisitRecord, customerInfo } from '@/api/agent_customer'
import { usePictureList } from '@/agent/pictures'

export function useAddRecord() {
  const page = usePage()
  const guard = useSubmitGuard()
  // what is typed and the uploaded photos come back with a rebuilt screen
  const pictures = usePictureList(9)
  const content = useChoice('content', '')
  let customerId = ''

  function load(query: { id?: string }): void {
    customerId = query.id ?? ''
  }

  function submit(): Promise<unknown> {
    return guard.run(async () => {
      // running uploads are waited for; with a failed one left nothing is sent
      const images = await pictures.ready()
      if (!images) return
      try {
        await addVisitRecord({ customer_id: customerId, content: content.value, images })
      } catch (err) {
        void backIfClosed()
        throw err
      }
      showToast('提交成功')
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
