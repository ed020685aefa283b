import { ref } from 'vue'
import { usePage } from '@/platform/navigation'
import { useLatestBy } from '@/composables/useLatest'
import { usePagedList } from '@/composables/usePagedList'
import { useChoice } from '@/composables/useChoice'
import { performanceList, teamInfo, teamList } from '@/api/agent'
import { userOrderListEnvelope } from '@/api/order_user'
import { consumablesList } from '@/api/order_consumables'
import type { MemberProfile, TeamCounts, TeamPerformance } from '@/api/types'
import { refusalOf } from '@/common/envelope'

export type MemberTab = 0 | 1 | 2

/**
 * typeof also reports arrays and null as objects, so both are ruled out: {} passes, [] and null
 * give null.
 */
const record = <T>(v: unknown): T | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : null)

export function useTeamNums() {
  const page = usePage()
  // one slot per kind of reply: a newer request of the same kind supersedes the older
  const latest = useLatestBy<'team' | 'info' | 'perf'>()
  const tab = useChoice<MemberTab>('tab', 0, (v) => v === 0 || v === 1 || v === 2)
  const memberId = ref('')
  const counts = ref<Partial<TeamCounts>>({})
  const profile = ref<Partial<MemberProfile> | null>(null)
  const performance = ref<Partial<TeamPerformance> | null>(null)
  // the server's reason when it will not show this member (ranked above the viewer, not in the team):
  // asking again cannot change it, so the screen says it instead of a header and a retry
  const refused = ref<string | null>(null)

  function fetch(p: number, size: number): Promise<unknown[] | undefined> {
    const member = memberId.value
    const asked = tab.value
    if (asked === 0) {
      latest.take('info', teamInfo({ user_id: member })).then(
        (r) => {
          refused.value = null
          profile.value = record<MemberProfile>(r.data) ?? profile.value
        },
        (err: unknown) => {
          if (memberId.value === member) refused.value = refusalOf(err) ?? refused.value
        },
      )
      latest.take('perf', performanceList({ user_id: member, page: 1, size: 10, is_agent: 1 })).then(
        (r) => (performance.value = record<TeamPerformance>(r.data?.info) ?? performance.value),
        () => {},
      )
      return latest.take('team', teamList({ user_id: member, page: p, size })).then((r) => {
        // counters only for the member and tab they were asked for
        if (memberId.value === member && tab.value === 0) {
          const team = record<TeamCounts>(r.data?.team)
          if (team) counts.value = team
        }
        return r.data?.list
      })
    }
    // the member's orders in the agent's view
    const q = { platform: 1, user_id: member, page: p, size, order_status: '', is_agent: 1 }
    return (asked === 1 ? userOrderListEnvelope(q) : consumablesList(q)).then((r) => r.data?.list)
  }

  // the list's own generation drops replies of a tab (or member) left behind
  const list = usePagedList<Record<string, unknown>>({ fetch: (p, size) => fetch(p, size) as Promise<Record<string, unknown>[] | undefined> })

  function load(query: { id?: string }): void {
    memberId.value = query.id ?? ''
  }

  function show(): void {
    void list.reload({ clear: true })
  }

  function select(t: MemberTab): void {
    tab.value = t
    void list.reload({ clear: true })
  }

  function open(entry: Record<string, unknown>): void {
    if (tab.value === 1) page.navigateTo(`pages/user/myOrder/orderDetail?id=${entry.id}&typeTeam=1`)
    else if (tab.value === 2) page.navigateTo(`pages/user/haocaiOrder/haodetail?id=${entry.id}&type=1`)
  }

  return { tab, memberId, counts, profile, performance, refused, list, load, show, select, open, next: () => list.next() }
}
