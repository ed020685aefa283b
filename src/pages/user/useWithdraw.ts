import { reactive, ref } from 'vue'
import { usePage } from '@/platform/navigation'
import { useLatest } from '@/composables/useLatest'
import { withdraw, withdrawInfo } from '@/api/agent'
import type { WithdrawalOffer } from '@/api/types'
import { useSubmitGuard } from '@/composables/useSubmitGuard'
import { useChoice } from '@/composables/useChoice'

/** After a send the button stays shut this long, and longer while the reply is out. */
export const WITHDRAW_SPACING_MS = 6000

export function useWithdraw() {
  const page = usePage()
  const latest = useLatest()
  const guard = useSubmitGuard({ holdMs: WITHDRAW_SPACING_MS })
  // bank, holder and phone come back with a rebuilt screen; the card number does not (kept values
  // sit in the session storage)
  const card = reactive({ bank_no: '', bank: useChoice('bank', ''), name: useChoice('name', ''), mobile: useChoice('mobile', '') })
  const offer = ref<Partial<WithdrawalOffer>>({})

  function show(): void {
    latest.take(withdrawInfo()).then(
      (r) => (offer.value = r.data && typeof r.data === 'object' ? r.data : {}),
      () => {},
    )
  }

  function submit(): Promise<unknown> {
    return guard.run(async () => {
      // the amount is the server's; it withdraws the records it offered
      const ids = Array.isArray(offer.value.record_ids) ? offer.value.record_ids : []
      await withdraw({ name: card.name, bank: card.bank, bank_no: card.bank_no, mobile: card.mobile, record_ids: ids })
      page.navigateBack()
    })
  }

  return { card, offer, busy: guard.busy, show, submit }
}
