import { reactive, ref, toRaw, type Ref } from 'vue'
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

// a field typed into a number input holds a number once it parses, text before
const sameField = (kept: unknown, initial: unknown): boolean => sameKind(kept, initial) || (typeof initial === 'string' && typeof kept === 'number' && Number.isFinite(kept))

/**
 * A form's fields as one reactive record, kept like `useChoice` field by field
 * (a field of another kind than its initial value is not taken). `restored`
 * says the user's entries came back with a rebuilt screen: whatever fills the
 * form on load (a record to edit) must then leave them as they are.
 */
export function useChoiceRecord<T extends object>(key: string, initial: T): { record: T; restored: boolean } {
  const record = reactive({ ...initial }) as T
  let restored = false
  const holder = {
    get value(): unknown {
      return { ...toRaw(record) }
    },
    set value(kept: unknown) {
      if (!kept || typeof kept !== 'object' || Array.isArray(kept)) return
      for (const [k, v] of Object.entries(kept)) {
        if (k in initial && sameField(v, (initial as Record<string, unknown>)[k])) (record as Record<string, unknown>)[k] = v
      }
      restored = true
    },
  }
  usePage().keep(key, holder as Ref<unknown>, (kept) => !!kept && typeof kept === 'object' && !Array.isArray(kept))
  return { record, restored }
}
