import { ref } from 'vue'
import { usePage } from '@/platform/navigation'
import { showToast } from '@/common/request'
import { useSubmitGuard } from '@/composables/useSubmitGuard'
import { addVisitRecord } from '@/api/agent_customer'
import { usePictureList } from './agentKit/pictures'

export function useAddRecord() {
  const page = usePage()
  const guard = useSubmitGuard()
  const pictures = usePictureList(9)
  const content = ref('')
  let customerId = ''

  function load(query: { id?: string }): void {
    customerId = query.id ?? ''
  }

  function submit(): Promise<unknown> {
    return guard.run(async () => {
      // running uploads are waited for; with a failed one left nothing is sent
      const images = await pictures.ready()
      if (!images) return
      await addVisitRecord({ customer_id: customerId, content: content.value, images })
      showToast('提交成功')
      // the button stays shut until the screen has gone back
      await page.backAfter(600)
    }).catch(() => {})
  }

  return { content, pictures, busy: guard.busy, load, submit }
}
