import { ref, type Ref } from 'vue'
import { usePage } from '@/platform/navigation'

function sameKind(kept: unknown, initial: unknown): boolean {
  if (initial === null || initial === undefined) return kept !== undefined
  if (Array.isArray(initial)) return Array.isArray(kept)
  return typeof kept === typeof initial && kept !== null
}

/**
 * A value the user chooses on a screen: the tab, a filter, what is typed into
 * a field. It survives the screen being rebuilt (taken down deep in the stack,
 * or the app reloaded) without the screen doing more; what a load brings
 * belongs in a plain `ref`, since the rebuilt screen loads it again. The value
 * must be JSON; a kept value of another kind (an older build's) is not taken
 * unless `accept` says so.
 */
export function useChoice<T>(key: string, initial: T, accept: (kept: unknown) => boolean = (k) => sameKind(k, initial)): Ref<T> {
  const value = ref(initial) as Ref<T>
  usePage().keep(key, value, accept)
  return value
}
