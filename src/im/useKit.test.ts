/*
 * Walks useCutOff through sequences of connection states and compares the flag after each one with
 * the expected list. The first value comes from the watcher's immediate run, the others from
 * replacing the snapshot.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import type { KitSnapshot, NetState } from './kit'
import { useCutOff } from './useKit'

describe('cut off from the chat', () => {
  it.each<[string, NetState[], boolean[]]>([
    ['from the drop until back online, through every attempt to reconnect', ['online', 'offline', 'connecting', 'offline', 'connecting', 'online'], [false, true, true, true, true, false]],
    ['not while first connecting', ['idle', 'connecting', 'online'], [false, false, false]],
    ['not once logged out', ['online', 'offline', 'idle'], [false, true, false]],
  ])('%s', async (_name, states, shown) => {
    const state = shallowRef<KitSnapshot>({ userID: '5', net: states[0], conversations: [] })
    const cut = useCutOff(state)
    const seen = [cut.value]
    for (const net of states.slice(1)) {
      state.value = { ...state.value, net }
      // The watcher runs from Vue's queue, not at the assignment: without this wait the previous
      // value would be recorded.
      await nextTick()
      seen.push(cut.value)
    }
    expect(seen).toEqual(shown)
  })
})
